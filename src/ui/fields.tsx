// Controls shared by the wizard's forms: labelled inputs, the person fields, icon buttons, switches.
import { MaterialCommunityIcons } from './icons';
import { observer } from 'mobx-react-lite';
import { forwardRef, useRef, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View, type TextInputProps } from 'react-native';
import { Fonts, colors, size, space } from './theme';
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
          placeholderTextColor={colors.placeholder}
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
      <MaterialCommunityIcons name={icon} size={22} color={filled ? colors.onPrimary : color} />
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
  const web = { activeThumbColor: colors.primary } as object;
  return (
    <Switch
      accessibilityLabel={label}
      value={value}
      onValueChange={onChange}
      trackColor={{ true: colors.primaryPale, false: colors.surfaceMuted }}
      thumbColor={value ? colors.primary : colors.borderStrong}
      {...web}
    />
  );
}

export const formStyles = StyleSheet.create({
  heading: { fontFamily: Fonts.semiBold, fontSize: size.xl, color: colors.text, marginVertical: space.md },
  buttons: { marginTop: space.sm, gap: space.sm },
});

const styles = StyleSheet.create({
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    minHeight: 48,
  },
  label: { fontFamily: Fonts.semiBold, fontSize: size.lg, color: colors.textSecondary, minWidth: 72 },
  input: { flex: 1, fontFamily: Fonts.regular, fontSize: size.lg, color: colors.textMuted, paddingVertical: space.sm },
  // Light grey, still read at a glance outdoors: grey 300 on white is barely seen.
  muted: { color: colors.locked, fontFamily: Fonts.semiBold },
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    margin: space.xxs,
  },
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
