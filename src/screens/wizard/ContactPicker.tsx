/*
 * Draws a button that sums up the chosen contacts and opens a page where they can be chosen,
 * edited or added. The contact list and the selection come in as props, while the open page and
 * the contact form live in a `ContactPickerModel` made once per mounted picker. Presses go to that
 * model, which reads the current props through a function, and the observer components redraw when
 * the model values they read change.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { ModalPage } from '../../ui/ModalPage';
import { Fonts, colors, size, space } from '../../ui/theme';
import { useServices } from '../services';
import type { ContactRecord } from '../../services/records';
import { ContactPickerModel, pickerButtonText, type ContactPickerInputs } from './ContactPickerModel';
import { ChoiceSwitch, formStyles, IconButton, PersonFields } from '../../ui/fields';

/** The "Contatos:" button of the client form and its full-screen page of the client's contacts. */
export const ContactPicker = observer(function ContactPicker(props: ContactPickerInputs) {
  const { cloud, alerts, outbox } = useServices();
  // The model outlives single renders, so it gets a function that reads this ref instead of the
  // props themselves. Without the assignment on each render it would go on seeing the contacts and
  // selection of the first one.
  const inputs = useRef(props);
  inputs.current = props;
  // The initialiser runs only on mount; creating the model directly in the body would lose the
  // open page and typed text with each render.
  const [model] = useState(() => new ContactPickerModel({ cloud, alerts, outbox, inputs: () => inputs.current }));
  // Missing items count as an empty list: the page then offers only the add area, without the
  // confirm button.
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
      <ModalPage
        visible={model.visible}
        title={props.title}
        onClose={() => model.closeModal()}
        scroll
        keyboard
        contentStyle={styles.list}
      >
        <AddArea model={model} />
        {items.map((contact) => (
          <ContactRow key={contact.key} contact={contact} model={model} />
        ))}
        {items.length > 0 ? (
          <View style={formStyles.buttons}>
            <Button label="Confirmar Contatos" onPress={() => model.onDone()} />
          </View>
        ) : null}
      </ModalPage>
    </>
  );
});

/**
 * Shows one contact with its edit button and switch. `pressItem` receives the opposite of the
 * switch's new value, so turning it on passes false and turning it off passes true.
 */
const ContactRow = observer(function ContactRow({
  contact,
  model,
}: {
  contact: ContactRecord;
  model: ContactPickerModel;
}) {
  // Read while rendering, so the row is redrawn when the model's answer changes.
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
        color={colors.primary}
        onPress={() => model.editContact(contact)}
      />
      <ChoiceSwitch label={contact.name} value={chosen} onChange={(on) => model.pressItem(contact, !on)} />
    </View>
  );
});

const AddArea = observer(function AddArea({ model }: { model: ContactPickerModel }) {
  // The button and the form replace each other, so a new contact cannot be started while the form
  // is open.
  if (!model.formOpen) {
    return <Button label="Novo Contato" preset="grey" onPress={() => model.newContact()} />;
  }
  // The fields read their values from the model and write each change back through `setField`. The
  // save button is re-evaluated when a field loses focus, not through this `setField` callback.
  return (
    <View style={styles.form}>
      <Text role="heading" style={formStyles.heading}>
        Dados do contato
      </Text>
      <PersonFields
        values={model}
        setField={(field, text) => model.setField(field, text)}
        onBlur={() => model.updateSaveEnabled()}
      />
      <View style={formStyles.buttons}>
        <Button label="Salvar Contato" disabled={!model.saveEnabled} onPress={() => model.saveContact()} />
        <Button label="Cancelar" preset="grey" onPress={() => model.cancelForm()} />
      </View>
    </View>
  );
});

/**
 * `rowText` takes the width left over in a row, which keeps the edit button and the switch at its
 * end while long one-line texts are cut short.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', paddingVertical: space.control, paddingHorizontal: space.xs },
  buttonText: { fontFamily: Fonts.regular, fontSize: size.lg, color: colors.primary },
  list: { padding: space.lg, gap: space.sm },
  form: { paddingBottom: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowText: { flex: 1 },
  rowName: { fontFamily: Fonts.semiBold, fontSize: size.lg, color: colors.text },
  rowLine: { fontFamily: Fonts.regular, fontSize: size.sm, color: colors.textMuted },
});
