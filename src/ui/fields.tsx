// Controls shared by the wizard's forms: labelled inputs, the person fields, icon buttons, switches.
import { MaterialCommunityIcons } from './icons';
import { observer } from 'mobx-react-lite';
import { forwardRef, useRef, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View, type TextInputProps } from 'react-native';
import { Fonts, Palette, ReadableText } from './Palette';
import { maskPhone } from '../lib/validation';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A label (used as typed, blanks included) beside its input; the input is named by the label's word. */
export const LabeledInput = forwardRef<TextInput, TextInputProps & { label: string; muted?: boolean }>(
  function LabeledInput({ label, muted = false, style, ...input }, ref) {
    return (
      <View style={styles.fieldRow}>
        <Text style={styles.label}>{label}</Text>
        <TextInput
          ref={ref}
          accessibilityLabel={label.replace(':', '').trim()}
          placeholderTextColor={ReadableText.placeholder.text}
          style={[styles.input, muted && styles.muted, style]}
          {...input}
        />
      </View>
    );
  },
);

export function IconButton(props: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color: string;
  disabled?: boolean;
  filled?: boolean;
}) {
  const { icon, label, onPress, color, disabled = false, filled = false } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.iconButton, filled && { backgroundColor: color }]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={filled ? Palette.white._000 : color} />
    </Pressable>
  );
}

/** Orange while on, grey track while off. */
export function ChoiceSwitch({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  const web = { activeThumbColor: Palette.orange._300 } as object;
  return (
    <Switch
      accessibilityLabel={label}
      value={value}
      onValueChange={onChange}
      trackColor={{ true: Palette.orange._100, false: Palette.grey._100 }}
      thumbColor={value ? Palette.orange._300 : Palette.grey._300}
      {...web}
    />
  );
}

export const formStyles = StyleSheet.create({
  heading: { fontFamily: Fonts.semiBold, fontSize: 16, color: Palette.grey._900, marginVertical: 12 },
  buttons: { marginTop: 8, gap: 8 },
});

const styles = StyleSheet.create({
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Palette.grey._200,
    minHeight: 48,
  },
  label: { fontFamily: Fonts.semiBold, fontSize: 15, color: Palette.grey._700, minWidth: 72 },
  input: { flex: 1, fontFamily: Fonts.regular, fontSize: 15, color: Palette.grey._500, paddingVertical: 8 },
  // Light grey, still read at a glance outdoors: grey 300 on white is barely seen.
  muted: { color: ReadableText.locked.text, fontFamily: Fonts.semiBold },
  iconButton: { width: 40, height: 40, borderRadius: 4, alignItems: 'center', justifyContent: 'center', margin: 2 },
});

type PersonField = 'name' | 'email' | 'phone';

/**
 * The name, e-mail and phone fields that the client and contact forms share: "next" moves on to the
 * following field, the phone is masked as typed, and every field checks the form when it loses focus.
 */
export const PersonFields = observer(function PersonFields(props: {
  values: Record<PersonField, string>;
  setField: (field: PersonField, text: string) => void;
  onBlur: () => void;
  /** An existing client's name cannot be changed. */
  nameLocked?: boolean;
}) {
  const emailRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  const { values, setField, onBlur, nameLocked = false } = props;
  return (
    <>
      <LabeledInput
        label="Nome:  "
        value={values.name}
        editable={!nameLocked}
        muted={nameLocked}
        returnKeyType="next"
        onSubmitEditing={() => emailRef.current?.focus()}
        onChangeText={(text) => setField('name', text)}
        onBlur={onBlur}
      />
      <LabeledInput
        ref={emailRef}
        label="E-mail:  "
        value={values.email}
        keyboardType="email-address"
        autoCapitalize="none"
        returnKeyType="next"
        onSubmitEditing={() => phoneRef.current?.focus()}
        onChangeText={(text) => setField('email', text)}
        onBlur={onBlur}
      />
      <LabeledInput
        ref={phoneRef}
        label="Fone:    "
        value={values.phone}
        keyboardType="phone-pad"
        onChangeText={(text) => setField('phone', maskPhone(text))}
        onBlur={onBlur}
      />
    </>
  );
});
