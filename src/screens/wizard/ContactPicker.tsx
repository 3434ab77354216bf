import { MaterialCommunityIcons } from '@expo/vector-icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Header } from '../../ui/Header';
import { Fonts, Palette } from '../../ui/Palette';
import { AccentStatusBar } from '../../ui/ScreenStatusBar';
import { useServices } from '../services';
import type { ContactRecord } from '../../services/records';
import { ContactPickerModel, pickerButtonText, type ContactPickerInputs } from './ContactPickerModel';
import { ActionButton, ChoiceSwitch, formStyles, IconButton, PersonFields } from '../../ui/fields';

/** The "Contatos:" button of the client form and its full-screen page of the client's contacts. */
export const ContactPicker = observer(function ContactPicker(props: ContactPickerInputs) {
  const { cloud, alerts } = useServices();
  const inputs = useRef(props);
  inputs.current = props;
  const [model] = useState(() => new ContactPickerModel({ cloud, alerts, inputs: () => inputs.current }));
  const items = props.items ?? [];
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={pickerButtonText(props.selectedItems)}
        accessibilityState={{ disabled: !!props.disabled }}
        disabled={props.disabled}
        onPress={() => model.showModal()}
        style={styles.button}
      >
        <Text numberOfLines={1} style={styles.buttonText}>
          {pickerButtonText(props.selectedItems)}
        </Text>
      </Pressable>
      <Modal visible={model.visible} animationType="slide" onRequestClose={() => model.closeModal()}>
        <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <AccentStatusBar />
          <Header
            title={props.title}
            right={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Fechar"
                onPress={() => model.closeModal()}
                style={styles.close}
              >
                <MaterialCommunityIcons name="close" size={24} color={Palette.orange._300} />
              </Pressable>
            }
          />
          <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
            <AddArea model={model} />
            {items.map((contact) => (
              <ContactRow key={contact.key} contact={contact} model={model} />
            ))}
            {items.length > 0 ? (
              <View style={formStyles.buttons}>
                <ActionButton label="Confirmar Contatos" onPress={() => model.onDone()} />
              </View>
            ) : null}
          </ScrollView>
        </KeyboardAvoidingView>
      </Modal>
    </>
  );
});

const ContactRow = observer(function ContactRow({
  contact,
  model,
}: {
  contact: ContactRecord;
  model: ContactPickerModel;
}) {
  const chosen = model.isChosen(contact);
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.rowName}>
          {contact.name}
        </Text>
        <Text numberOfLines={1} style={styles.rowLine}>
          {contact.email}
        </Text>
        <Text numberOfLines={1} style={styles.rowLine}>
          {contact.phone}
        </Text>
      </View>
      <IconButton
        icon="account-edit"
        label={`Editar ${contact.name}`}
        color={Palette.orange._300}
        onPress={() => model.editContact(contact)}
      />
      <ChoiceSwitch label={contact.name} value={chosen} onChange={(on) => model.pressItem(contact, !on)} />
    </View>
  );
});

const AddArea = observer(function AddArea({ model }: { model: ContactPickerModel }) {
  if (!model.formOpen) {
    return <ActionButton label="Novo Contato" kind="grey" onPress={() => model.newContact()} />;
  }
  return (
    <View style={styles.form}>
      <Text role="heading" style={formStyles.heading}>
        Dados do contato
      </Text>
      <PersonFields
        values={model}
        setField={(field, text) => model.setField(field, text)}
        onBlur={() => model.canSave()}
      />
      <View style={formStyles.buttons}>
        <ActionButton label="Salvar Contato" disabled={!model.saveEnabled} onPress={() => model.saveContact()} />
        <ActionButton label="Cancelar" kind="grey" onPress={() => model.cancelForm()} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', paddingVertical: 10, paddingHorizontal: 4 },
  buttonText: { fontFamily: Fonts.regular, fontSize: 15, color: Palette.orange._300 },
  page: { flex: 1, backgroundColor: Palette.white._000 },
  close: { padding: 8 },
  list: { padding: 16, gap: 8 },
  form: { paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.grey._200,
  },
  rowText: { flex: 1 },
  rowName: { fontFamily: Fonts.semiBold, fontSize: 15, color: Palette.grey._900 },
  rowLine: { fontFamily: Fonts.regular, fontSize: 13, color: Palette.grey._500 },
});
