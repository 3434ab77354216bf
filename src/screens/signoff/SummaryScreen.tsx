/*
 * Shows what the wizard collected as a read-only page, then offers the report preview and the way
 * on to the signatures. The route's params go into a SummaryModel, come back as parts, and pass
 * through plain render functions, which lean on the row builders beside the model for labels,
 * order and formatting. What changes while the page is open is the preview: the footer asks the
 * model for it, and the observer redraws once the model has set the HTML and its photos.
 */
import { MaterialCommunityIcons } from '../../ui/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BackButton } from '../../ui/BackButton';
import { Button } from '../../ui/Button';
import { Fonts, colors, size, space } from '../../ui/theme';
import { stackNavigator, type MainRoutes } from '../routes';
import { Screen } from '../../ui/Screen';
import { useServices } from '../services';
import type { RACParts } from '../../services/records';
import { observer } from 'mobx-react-lite';
import { ReportPreview } from './ReportPreview';
import { clientRows, contactSections, periodRows, SummaryModel, type FieldRow } from './SummaryModel';

type Props = NativeStackScreenProps<MainRoutes, 'Summary'>;

/**
 * Used to cast a service's icon name for the icon component. The cast exists at compile time only,
 * so a name missing from the glyph map is not caught here.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export const SummaryScreen = observer(function SummaryScreen({ navigation, route }: Props) {
  const { alerts, platform, cloud, photos } = useServices();
  // The initializer runs on the first render only, so one model, with the technician record it has
  // cached, lasts as long as the screen is mounted. Later changes to route.params or the services
  // do not reach it.
  const [model] = useState(
    () =>
      new SummaryModel({
        params: route.params,
        alerts,
        platform,
        cloud,
        photos,
        navigation: stackNavigator<MainRoutes>(navigation),
      }),
  );
  // The same object the model reads when it builds the preview and fills the params of the
  // signatures screen, so the page shows the data that is passed on.
  const parts = model.params;
  // ReportPreview stays in the tree with a null html while closed. Closing clears just the html;
  // the photo map stays until the next opening replaces it.
  return (
    <Screen title="Resumo" left={<BackButton navigation={navigation} />} scroll contentStyle={styles.content}>
      <SectionTitle text="Dados do cliente" />
      {renderClientSection(parts)}
      {renderContactSection(parts)}
      <SectionTitle text="Registro de horas" />
      {renderPeriodSection(parts)}
      <SectionTitle text="Serviços prestados" />
      {renderServicesSection(parts)}
      <SectionTitle text="Resumo" />
      {renderOverviewSection(parts)}
      {renderEquipmentSection(parts)}
      {renderFooter(model)}
      <ReportPreview html={model.preview} photos={model.previewPhotos} onClose={() => model.closePreview()} />
    </Screen>
  );
});

function SectionTitle({ text }: { text: string }) {
  return <Text style={styles.sectionTitle}>{text}</Text>;
}

/**
 * Labels come with their own padding spaces from the row builders. The value style can shrink, so
 * a long value wraps inside the row instead of running past its edge.
 */
function Field({ row }: { row: FieldRow }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{row.label}</Text>
      <Text style={styles.value}>{row.value}</Text>
    </View>
  );
}

/**
 * Labels serve as keys because they are unique within the client's rows. With contacts present
 * there are three rows (name, city, state), without them five.
 */
function renderClientSection(parts: RACParts) {
  return clientRows(parts).map((row) => <Field key={row.label} row={row} />);
}

/**
 * Null or empty contacts give no section at all. Two contacts give the titles "Dados do contato "
 * and "Dados do contato (2)"; the index is the key since two contacts may share a name.
 */
function renderContactSection(parts: RACParts) {
  return contactSections(parts.contacts).map((section, index) => (
    <View key={index}>
      <SectionTitle text={section.title} />
      {section.rows.map((row) => (
        <Field key={row.label} row={row} />
      ))}
    </View>
  ));
}

/**
 * Keyed by position, because two entries can have the same date, time and name. The order is that
 * of the periods array; nothing is sorted here.
 */
function renderPeriodSection(parts: RACParts) {
  return periodRows(parts.periods).map((period, index) => (
    <View key={index} style={styles.row}>
      <MaterialCommunityIcons name={period.icon} size={20} color={colors.primary} />
      <Text style={[styles.value, styles.spaced]}>{period.date}</Text>
      <Text style={[styles.value, styles.spaced]}>{period.time}</Text>
      <Text style={[styles.value, styles.spaced]}>{period.name}</Text>
    </View>
  ));
}

/**
 * The outer services object holds the list under its own services field, next to the overview,
 * equipment and maintenances. Each service's key must be unique in that list.
 */
function renderServicesSection(parts: RACParts) {
  return parts.services.services.map((service) => (
    <View key={service.key} style={styles.row}>
      <View style={styles.serviceIcon}>
        <MaterialCommunityIcons name={service.icon as IconName} size={18} color={colors.onPrimary} />
      </View>
      <Text style={[styles.value, styles.spaced]}>{service.name}</Text>
    </View>
  ));
}

function renderOverviewSection(parts: RACParts) {
  return <Text style={[styles.value, styles.overview]}>{parts.services.overview}</Text>;
}

/**
 * Each heading depends on its own list: with no equipment and two maintenances, one heading and
 * two rows appear; with both lists empty, nothing does.
 */
function renderEquipmentSection(parts: RACParts) {
  const { equipment, maintenances } = parts.services;
  return (
    <>
      {equipment.length > 0 ? <SectionTitle text="Equipamentos não disponíveis" /> : null}
      {equipment.map((entry, index) => (
        <TwoColumns key={`e${index}`} left={entry.tag} right={entry.motive} />
      ))}
      {maintenances.length > 0 ? <SectionTitle text="Manutenções realizadas" /> : null}
      {maintenances.map((entry, index) => (
        <TwoColumns key={`m${index}`} left={entry.tag} right={entry.summary} />
      ))}
    </>
  );
}

/**
 * Both cells take flex 1, so they split the width in half and the columns line up from row to row
 * whatever the text length.
 */
function TwoColumns({ left, right }: { left: string; right: string }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.value, styles.column]}>{left}</Text>
      <Text style={[styles.value, styles.column]}>{right}</Text>
    </View>
  );
}

/**
 * Both handlers are asynchronous, and void drops their promises, so nothing here waits for them.
 * The model is passed instead of parts because the footer acts on it.
 */
function renderFooter(model: SummaryModel) {
  return (
    <View style={styles.footer}>
      <View style={styles.separator} />
      <Button
        label="Ver Relatório"
        preset="grey"
        onPress={() => void model.openPreview()}
        style={styles.previewButton}
      />
      <Button label="Assinar Relatório" onPress={() => void model.goToSignatures()} />
    </View>
  );
}

/**
 * The 28-point service tile centres an 18-point icon, which leaves 5 points on each side; change
 * the two sizes together.
 */
const styles = StyleSheet.create({
  content: { padding: space.lg, paddingBottom: space.xxl },
  sectionTitle: {
    fontFamily: Fonts.semiBold,
    fontSize: size.xl,
    color: colors.primary,
    marginTop: space.lg,
    marginBottom: space.inline,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.line },
  label: { fontFamily: Fonts.semiBold, fontSize: size.md, color: colors.text, marginRight: space.inline },
  value: { fontFamily: Fonts.regular, fontSize: size.md, color: colors.textSecondary, flexShrink: 1 },
  spaced: { marginLeft: space.sm },
  serviceIcon: {
    width: 28,
    height: 28,
    borderRadius: 4,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overview: { textAlign: 'justify' },
  column: { flex: 1 },
  footer: { marginTop: space.xl },
  previewButton: { marginBottom: space.md },
  separator: { height: 1, backgroundColor: colors.border, marginBottom: space.lg },
});
