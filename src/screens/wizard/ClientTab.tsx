/*
 * Lets the user find a client or enter one, then hands the choice to the next wizard tab. One
 * ClientTabModel holds the search text, the results and the form's fields, and its formVisible
 * flag decides which of the two views is mounted. Picking a result or asking for a new client goes
 * through the model, as do confirming and cancelling, so the views never switch each other
 * directly. Both views are observers and redraw from the model fields they read.
 */
import { MaterialCommunityIcons } from '../../ui/icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Fonts, colors, size, space } from '../../ui/theme';
import { useModel, useServices } from '../services';
import type { ClientRecord, ContactRecord } from '../../services/records';
import { ClientTabModel } from './ClientTabModel';
import { ContactPicker } from './ContactPicker';
import { Button } from '../../ui/Button';
import { formStyles, LabeledInput, PersonFields } from '../../ui/fields';
import type { DraftPart } from '../../services/drafts';
import type { ClientStep } from './wizardDraft';

interface Props {
  /**
   * Not called by the views: it is given to the model along with the services. Contacts may be
   * null, so a receiver has to handle a client without any.
   */
  nextTab: (client: ClientRecord, contacts: ContactRecord[] | null) => void;
  /**
   * Optional, and passed to the model as it is, so the model has to work without a draft too.
   */
  draft?: DraftPart<ClientStep>;
}

/** The Cliente tab: search view or client form, never both. */
export const ClientTab = observer(function ClientTab({ nextTab, draft }: Props) {
  const { cloud, alerts, outbox } = useServices();
  // The model is created here, above both views, so typed text and results are not lost when one
  // view replaces the other.
  const model = useModel(() => new ClientTabModel({ cloud, alerts, outbox, nextTab, draft }));
  // The two branches are different components, so a switch unmounts the old one along with its
  // local state, such as its scroll position and input refs.
  return model.formVisible ? <ClientForm model={model} /> : <SearchView model={model} />;
});

/**
 * The results field has three cases. Null shows neither rows nor a message, an empty array shows
 * "Cliente não encontrado", and a filled one shows its rows. The footer for adding a client is
 * there in all three.
 */
const SearchView = observer(function SearchView({ model }: { model: ClientTabModel }) {
  // An empty array is truthy, so a search without matches also offers to create the client by the
  // typed name: "Acme" gives Criar Cliente "Acme". Only null results give the general label. The
  // text is the current input, which may have changed since the search.
  const addLabel = model.results ? `Criar Cliente "${model.searchText}"` : 'Adicionar Novo Cliente';
  // With taps set to "handled", a press on a row works while the keyboard is open; otherwise the
  // first tap would merely close the keyboard. A row passes on both the document's reference and
  // its data, and a missing name becomes an empty spoken label.
  return (
    <View style={styles.page}>
      <View style={styles.searchBar}>
        <MaterialCommunityIcons name="magnify" size={22} color={colors.textMuted} />
        <TextInput
          accessibilityLabel="Encontre o cliente"
          placeholder="Encontre o cliente"
          placeholderTextColor={colors.placeholder}
          returnKeyType="search"
          value={model.searchText}
          onChangeText={(text) => model.setSearchText(text)}
          onSubmitEditing={() => model.searchForClient()}
          style={styles.searchInput}
        />
        <ActivityIndicator
          size="small"
          color={colors.primary}
          animating={model.loading}
          accessibilityLabel="Buscando clientes"
        />
      </View>
      <FlatList
        data={model.results ?? []}
        keyExtractor={(entry) => entry.key}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.name ?? ''}
            onPress={() => model.setSelectedClient(item.doc.ref, item.doc.data)}
            style={styles.row}
          >
            <Text style={styles.rowText}>{item.name}</Text>
          </Pressable>
        )}
        ListEmptyComponent={
          model.results ? (
            <View style={styles.row}>
              <Text style={styles.rowText}>Cliente não encontrado</Text>
            </View>
          ) : null
        }
        ListFooterComponent={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={addLabel}
            onPress={() => model.addNewClient()}
            style={styles.add}
          >
            <MaterialCommunityIcons name="plus" size={22} color={colors.primary} />
            <Text style={styles.addText}>{addLabel}</Text>
          </Pressable>
        }
      />
    </View>
  );
});

/**
 * Serves new and existing clients alike; the difference is whether the model holds a clientRef.
 * Edits go straight into the model by field name, and the state's field is called "estate" there,
 * unlike "state" in the stored client record.
 */
const ClientForm = observer(function ClientForm({ model }: { model: ClientTabModel }) {
  // Lets the submit key on Estado move the focus to Cidade, the field below it.
  const cityRef = useRef<TextInput>(null);
  // A client that already has a reference gets a locked name and the contact picker, which needs
  // the reference's id; a new one gets neither.
  const existing = model.clientRef !== null;
  // Shared by the person fields and the two inputs below. It runs when a field loses focus, and
  // the wrapper keeps the model as receiver and drops the blur event.
  const updateSaveEnabled = () => model.updateSaveEnabled();
  // The second test of clientRef, next to existing, is what lets TypeScript treat it as non-null
  // where its id is read. While loading, both buttons are disabled, so the form can be neither
  // sent twice nor cancelled from here.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Text role="heading" style={formStyles.heading}>
        Dados do cliente
      </Text>
      <PersonFields
        values={model}
        setField={(field, text) => model.setField(field, text)}
        onBlur={updateSaveEnabled}
        nameLocked={existing}
      />
      <LabeledInput
        label="Estado:"
        value={model.estate}
        returnKeyType="done"
        onSubmitEditing={() => cityRef.current?.focus()}
        onChangeText={(text) => model.setField('estate', text)}
        onBlur={updateSaveEnabled}
      />
      <LabeledInput
        ref={cityRef}
        label="Cidade:"
        value={model.city}
        returnKeyType="next"
        onChangeText={(text) => model.setField('city', text)}
        onBlur={updateSaveEnabled}
      />
      {existing && model.clientRef ? (
        <View style={styles.contacts}>
          <Text style={styles.contactsLabel}>Contatos:</Text>
          <View style={styles.picker}>
            <ContactPicker
              title="Selecionar Contatos"
              items={model.contacts}
              clientId={model.clientRef.id}
              selectedItems={model.selectedContacts}
              onPress={(contacts) => model.setSelectedContacts(contacts)}
            />
          </View>
        </View>
      ) : null}
      <View style={formStyles.buttons}>
        <Button
          label="Confirmar Cliente"
          disabled={!model.saveEnabled || model.loading}
          busy={model.loading}
          onPress={() => model.saveClient()}
        />
        <Button label="Cancelar" preset="grey" disabled={model.loading} onPress={() => model.cancelForm()} />
      </View>
    </ScrollView>
  );
});

/**
 * The row style is shared by the results and the "not found" line, so both keep the same height
 * and border. In the contacts row the label keeps at least 72 points and the picker takes the
 * rest.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  searchInput: {
    flex: 1,
    fontFamily: Fonts.regular,
    fontSize: size.xl,
    color: colors.textSecondary,
    paddingVertical: space.md,
  },
  row: {
    paddingHorizontal: space.lg,
    paddingVertical: space.row,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  rowText: { fontFamily: Fonts.regular, fontSize: size.lg, color: colors.textSecondary },
  add: { flexDirection: 'row', alignItems: 'center', gap: space.sm, padding: space.lg },
  addText: { fontFamily: Fonts.semiBold, fontSize: size.lg, color: colors.primary },
  form: { padding: space.lg },
  contacts: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: colors.border },
  contactsLabel: { fontFamily: Fonts.semiBold, fontSize: size.lg, color: colors.textSecondary, minWidth: 72 },
  picker: { flex: 1 },
});
