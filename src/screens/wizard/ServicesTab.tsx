/*
 * Renders the wizard page where a technician marks the services provided, writes the overview,
 * lists unavailable equipment and maintenances, and adds photos. State and rules live in one
 * ServicesTabModel; the components here read it and send each edit back through its methods, and
 * being observers they redraw when what they read changes. Two small add forms share one frame and
 * swap places with their "Adicionar" buttons through flags in the model. The finished report
 * leaves through nextStep, which the model calls once its summary conditions hold.
 */
import { MaterialCommunityIcons } from '../../ui/icons';
import { observer } from 'mobx-react-lite';
import { useRef, type ComponentProps, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Fonts, colors, size, space } from '../../ui/theme';
import { useModel, useServices } from '../services';
import { COLLECTIONS, type ServiceItem, type ServiceReport } from '../../services/records';
import { MAX_CAPTION_CHARS, MAX_PHOTOS } from '../../../functions/src/shared/reportPhotos';
import { SingleSelect } from '../../ui/SingleSelect';
import { Button } from '../../ui/Button';
import { ChoiceSwitch, formStyles, IconButton } from '../../ui/fields';
import { ServicesTabModel } from './ServicesTabModel';
import type { DraftPart } from '../../services/drafts';
import type { ServicesStep } from './wizardDraft';

interface Props {
  /**
   * Handed to the model as it is; the model calls it from showSummary, not this component.
   */
  nextStep: (services: ServiceReport) => void;
  /**
   * Without a draft the model starts with every field empty instead of restored values.
   */
  draft?: DraftPart<ServicesStep>;
}

/**
 * Service icons arrive from the store as plain strings, so ServiceRow casts them to this type. The
 * cast checks nothing at run time.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The Serviços tab; an empty page until both lookup lists have entries. */
export const ServicesTab = observer(function ServicesTab({ nextStep, draft }: Props) {
  // The device and store services are taken here and passed in, which lets the model run without
  // React or a real device, as its tests do.
  const { cloud, alerts, platform, photos } = useServices();
  const model = useModel(
    () =>
      new ServicesTabModel({
        cloud,
        nextStep,
        draft,
        photos: {
          take: platform.takePhoto,
          store: photos,
          // A photo is named by a new document id in the photo collection, so the same id can
          // serve for the file on the device, the thumbnail lookup and the report.
          newId: () => cloud.newDocRef(COLLECTIONS.photo).id,
          alerts,
        },
      }),
  );
  // Both hooks run above this early return, so their order stays the same when ready flips. A hook
  // added to this component must go above it too.
  if (!model.ready) return <View style={styles.page} />;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Heading>Serviços prestados</Heading>
      {model.services.map((service) => (
        <ServiceRow key={service.key} service={service} model={model} />
      ))}
      <Heading>Resumo</Heading>
      <TextInput
        accessibilityLabel="Resumo"
        placeholder="Breve descrição dos serviços prestados"
        placeholderTextColor={colors.placeholder}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        value={model.overview ?? ''}
        onChangeText={(text) => model.setOverview(text)}
        style={styles.overview}
      />
      <Heading>Equipamentos não disponíveis</Heading>
      {model.unavailableEquipments.map((entry, position) => (
        <EntryRow
          key={position}
          tag={entry.tag}
          label="Motivo: "
          value={entry.motive}
          onRemove={() => model.removeItem(position, false)}
        />
      ))}
      {model.displayUnavailableForm ? (
        <EquipmentForm model={model} />
      ) : (
        <Button label="Adicionar equipamento" preset="grey" onPress={() => model.setUnavailableFormShown(true)} />
      )}
      <Heading>Manutenções realizadas</Heading>
      {model.maintenances.map((entry, position) => (
        <EntryRow
          key={position}
          tag={entry.tag}
          label="Resumo: "
          value={entry.summary}
          onRemove={() => model.removeItem(position, true)}
        />
      ))}
      {model.displayMaintenanceForm ? (
        <MaintenanceForm model={model} />
      ) : (
        <Button label="Adicionar manutenção" preset="grey" onPress={() => model.setMaintenanceFormShown(true)} />
      )}
      <Photos model={model} />
      <View style={styles.summary}>
        <Button label="Ver Resumo" disabled={!model.summaryEnabled} onPress={() => model.showSummary()} />
      </View>
    </ScrollView>
  );
});

/**
 * Takes one string, not arbitrary nodes, and carries the heading role so that screen readers can
 * announce the page's sections.
 */
function Heading({ children }: { children: string }) {
  return (
    <Text role="heading" style={formStyles.heading}>
      {children}
    </Text>
  );
}

/**
 * An observer of its own, because it reads isProvided, which depends on the model's list of
 * provided services. The switch holds no state: its change handler ignores the new value and
 * toggles the service in the model, and the switch then shows what the model answers.
 */
const ServiceRow = observer(function ServiceRow({ service, model }: { service: ServiceItem; model: ServicesTabModel }) {
  return (
    <View style={styles.serviceRow}>
      <View style={styles.serviceIcon}>
        <MaterialCommunityIcons name={service.icon as IconName} size={22} color={colors.onPrimary} />
      </View>
      <Text style={styles.serviceName}>{service.name}</Text>
      <ChoiceSwitch
        label={service.name}
        value={model.isProvided(service)}
        onChange={() => model.toggleService(service)}
      />
    </View>
  );
});

/**
 * One saved line of either list, equipment or maintenance; the caller supplies the label and the
 * value that differ. The callers key rows by position because the entries carry no id, so a row
 * should hold no state of its own: after a removal, the next entry takes over its key.
 */
function EntryRow({
  tag,
  label,
  value,
  onRemove,
}: {
  tag: string;
  /**
   * Printed as given, so it brings its own colon and space, as in "Motivo: ".
   */
  label: string;
  value: string;
  /**
   * The caller's closure holds the row's position and which list it belongs to, so the row itself
   * needs to know neither.
   */
  onRemove: () => void;
}) {
  return (
    <View style={[styles.entry, styles.entryMark]}>
      <View style={styles.entryFields}>
        <Text style={styles.entryLine}>
          <Text style={styles.entryLabel}>TAG: </Text>
          {tag}
        </Text>
        <Text style={styles.entryLine}>
          <Text style={styles.entryLabel}>{label}</Text>
          {value}
        </Text>
      </View>
      <IconButton icon="delete" label="Excluir" filled color={colors.primary} onPress={onRemove} />
    </View>
  );
}

/**
 * The frame shared by both add forms: fields on the left, confirm and close buttons on the right.
 * Confirming does not close the form, since the model's add methods clear the fields and leave the
 * form flag set, so several entries can be added in a row. The summary button stays disabled until
 * the form is closed.
 */
function AddForm(props: {
  children: ReactNode;
  addLabel: string;
  /**
   * Drives both the disabled state and the paler colour of the confirm button. The model's add
   * methods test the same condition again.
   */
  addEnabled: boolean;
  onAdd: () => void;
  /**
   * Hides the form without clearing it: text already typed stays in the model and is there when
   * the form is opened again.
   */
  onClose: () => void;
}) {
  return (
    <View style={[styles.entry, styles.formMark]}>
      <View style={styles.entryFields}>{props.children}</View>
      <View>
        <IconButton
          icon="check"
          label={props.addLabel}
          filled
          color={props.addEnabled ? colors.success : colors.successPale}
          disabled={!props.addEnabled}
          onPress={props.onAdd}
        />
        <IconButton icon="delete" label="Fechar formulário" filled color={colors.primary} onPress={props.onClose} />
      </View>
    </View>
  );
}

/**
 * Ready to confirm once a TAG is typed and a motive chosen. The motive comes from the lookup list,
 * which has entries by then because the page is not drawn before the model is ready.
 */
const EquipmentForm = observer(function EquipmentForm({ model }: { model: ServicesTabModel }) {
  return (
    <AddForm
      addLabel="Confirmar equipamento"
      addEnabled={model.equipmentAddEnabled}
      onAdd={() => model.addUnavailableEquipment()}
      onClose={() => model.setUnavailableFormShown(false)}
    >
      <FormField label="TAG: ">
        <TextInput
          accessibilityLabel="TAG do equipamento"
          returnKeyType="next"
          value={model.tag}
          onChangeText={(text) => model.setTag(text)}
          style={styles.input}
        />
      </FormField>
      <FormField label="Motivo: ">
        <SingleSelect
          title="Selecione o Motivo"
          label="Motivo"
          items={model.unavailableMotives}
          selectedItem={model.motive}
          onPress={(motive) => model.setMotive(motive)}
        />
      </FormField>
    </AddForm>
  );
});

/**
 * Same frame as the equipment form, but with two free text fields, both of which must be filled
 * before the confirm button is enabled.
 */
const MaintenanceForm = observer(function MaintenanceForm({ model }: { model: ServicesTabModel }) {
  // Lets the keyboard's "next" key on the TAG field move the focus to the summary. That field uses
  // the "submit" behaviour, which sends the event without blurring, so the keyboard need not close
  // and open again between the two.
  const summaryRef = useRef<TextInput>(null);
  return (
    <AddForm
      addLabel="Confirmar manutenção"
      addEnabled={model.maintenanceAddEnabled}
      onAdd={() => model.addMaintenance()}
      onClose={() => model.setMaintenanceFormShown(false)}
    >
      <FormField label="TAG: ">
        <TextInput
          accessibilityLabel="TAG da manutenção"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => summaryRef.current?.focus()}
          value={model.maintenanceTag}
          onChangeText={(text) => model.setMaintenanceTag(text)}
          style={styles.input}
        />
      </FormField>
      <FormField label="Resumo: ">
        <TextInput
          ref={summaryRef}
          accessibilityLabel="Resumo da manutenção"
          returnKeyType="next"
          value={model.maintenanceSummary}
          onChangeText={(text) => model.setMaintenanceSummary(text)}
          style={styles.input}
        />
      </FormField>
    </AddForm>
  );
});

/** How much of a caption is used; at the limit, that nothing more is taken. */
export function captionCount(caption: string): string {
  // The length counts UTF-16 units, the same measure the model's slice uses, so an emoji can count
  // as two or more. The caption "Compressor" gives a text that starts with "10 de".
  const used = `${caption.length} de ${MAX_CAPTION_CHARS} caracteres`;
  // The extra words appear from the limit itself, not past it, because at that length the field
  // already refuses more text. The live region that shows this string can then announce why typing
  // has stopped.
  return caption.length >= MAX_CAPTION_CHARS ? `${used}: a legenda não aceita mais texto` : used;
}

/**
 * Lists the photos with thumbnail, caption and remove button, then the count and the two ways to
 * add one. Rows are keyed by photo id while edits go by index, so removing the first photo leaves
 * the caption field of the second attached to its own photo. Both add buttons follow
 * photoAddEnabled, which is off at the limit and while a photo is being added.
 */
const Photos = observer(function Photos({ model }: { model: ServicesTabModel }) {
  return (
    <>
      <Heading>Fotos</Heading>
      {model.photos.map((photo, index) => {
        // Undefined while a restored photo is still being read from the device, or if that read
        // failed. The row then shows an empty box of the same size, so its caption can be edited
        // and nothing shifts when the image arrives.
        const jpeg = model.jpegs.get(photo.id);
        return (
          <View key={photo.id} style={[styles.entry, styles.entryMark, styles.photoRow]}>
            {jpeg ? (
              <Image
                source={{ uri: `data:image/jpeg;base64,${jpeg}` }}
                accessibilityLabel={`Foto ${index + 1}`}
                style={styles.thumbnail}
              />
            ) : (
              <View style={styles.thumbnail} />
            )}
            <View style={styles.caption}>
              <TextInput
                accessibilityLabel={`Legenda da foto ${index + 1}`}
                placeholder="Legenda"
                placeholderTextColor={colors.placeholder}
                value={photo.caption}
                maxLength={MAX_CAPTION_CHARS}
                onChangeText={(text) => model.setCaption(index, text)}
                style={styles.input}
              />
              <Text style={styles.captionCount} accessibilityLiveRegion="polite">
                {captionCount(photo.caption)}
              </Text>
            </View>
            <IconButton
              icon="delete"
              label={`Remover foto ${index + 1}`}
              filled
              color={colors.primary}
              onPress={() => model.removePhoto(index)}
            />
          </View>
        );
      })}
      <Text style={styles.entryLine}>{`${model.photos.length} de ${MAX_PHOTOS} fotos`}</Text>
      <View style={styles.photoButtons}>
        <Button
          label="Tirar Foto"
          preset="grey"
          compact
          disabled={!model.photoAddEnabled}
          busy={model.addingPhoto}
          onPress={() => void model.addPhoto('camera')}
        />
        <Button
          label="Escolher da Galeria"
          preset="grey"
          compact
          disabled={!model.photoAddEnabled}
          onPress={() => void model.addPhoto('gallery')}
        />
      </View>
    </>
  );
});

/**
 * Puts a label beside its input. The label is visual only; the inputs inside carry their own
 * accessibility labels.
 */
function FormField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.formField}>
      <Text style={styles.entryLabel}>{label}</Text>
      <View style={styles.formValue}>{children}</View>
    </View>
  );
}

/**
 * The left border tells the two kinds of box apart: entryMark for saved entries and photos,
 * formMark for a form still being filled. The thumbnail style serves both the image and its
 * placeholder, so its size has to fit both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { padding: space.lg, gap: space.sm },
  serviceRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.xs },
  serviceIcon: {
    width: 36,
    height: 36,
    borderRadius: 8,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  serviceName: { flex: 1, fontFamily: Fonts.regular, fontSize: size.lg, color: colors.textSecondary },
  overview: {
    minHeight: 96,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    padding: space.sm,
    fontFamily: Fonts.regular,
    fontSize: size.lg,
    color: colors.textMuted,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surfaceMuted,
    paddingLeft: space.md,
    paddingRight: space.xs,
    paddingVertical: space.xs,
  },
  entryMark: { borderLeftWidth: 4, borderLeftColor: colors.primary },
  formMark: { borderLeftWidth: 4, borderLeftColor: colors.strong },
  entryFields: { flex: 1 },
  entryLine: { fontFamily: Fonts.regular, fontSize: size.md, color: colors.textSecondary, paddingVertical: space.xxs },
  entryLabel: { fontFamily: Fonts.semiBold, fontSize: size.md, color: colors.textSecondary },
  formField: { flexDirection: 'row', alignItems: 'center' },
  photoRow: { gap: space.sm },
  thumbnail: { width: 56, height: 56, borderRadius: 4, backgroundColor: colors.surfaceSunken },
  caption: { flex: 1 },
  captionCount: { fontFamily: Fonts.regular, fontSize: size.xs, color: colors.textSecondary },
  photoButtons: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap' },
  formValue: { flex: 1 },
  input: { fontFamily: Fonts.regular, fontSize: size.md, color: colors.textMuted, paddingVertical: space.sm },
  summary: { marginTop: space.lg },
});
