/*
 * Gives the login and password recovery screens one page frame and one text field, so that both
 * look and behave alike. AuthLayout stacks the logo, the heading and the caller's children in a
 * scrolling Screen. AuthField keeps no text of its own: the value and the error mark come in
 * through `field`, typing goes out through `onChangeText`, and the forwarded ref lets a screen
 * move the focus to the input.
 */
import { forwardRef, type ReactNode } from 'react';
import { Image, StyleSheet, Text, TextInput, type TextInputProps } from 'react-native';
import { Fonts, colors, size, space } from '../../ui/theme';
import { Screen } from '../../ui/Screen';

const logo = require('../../../assets/images/logo.png');

/** The sign-in screens' page: logo and title centred on white, kept above the keyboard. */
export function AuthLayout({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Screen statusBar="plain" scroll keyboard contentStyle={styles.content}>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Quorelant" />
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      {children}
    </Screen>
  );
}

type AuthFieldProps = Pick<
  TextInputProps,
  'returnKeyType' | 'submitBehavior' | 'onSubmitEditing' | 'secureTextEntry'
> & {
  /** The field's placeholder and accessible name. */
  label: string;
  /**
   * A model's FieldState fits here as it is; the input shows `value`, so typed text stays only if
   * `onChangeText` stores it.
   */
  field: { value: string; error: boolean };
  onChangeText: (text: string) => void;
  /** An e-mail address: its keyboard, no capitals, no correction. */
  email?: boolean;
};

/** A bordered field of the sign-in screens, with the toolkit's error look while its `error` is set. */
export const AuthField = forwardRef<TextInput, AuthFieldProps>(function AuthField(
  { label, field, email = false, ...input },
  ref,
) {
  // The remaining props are spread last and win over those set here; their type leaves out `value`
  // and `style`, so a caller cannot replace these two.
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={label}
      aria-invalid={field.error}
      placeholder={label}
      placeholderTextColor={colors.placeholder}
      {...(email ? { autoCapitalize: 'none', autoCorrect: false, keyboardType: 'email-address' } : null)}
      value={field.value}
      style={[styles.input, field.error && styles.inputError]}
      {...input}
    />
  );
});

export const authStyles = StyleSheet.create({
  button: { marginTop: space.lg },
});

/**
 * `inputError` follows `input` in the style array, so its border of 2 replaces the plain 1.
 * `flexGrow` lets short content centre in the page while longer content still scrolls.
 */
const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 4,
    paddingHorizontal: space.md,
    paddingVertical: space.control,
    fontFamily: Fonts.regular,
    fontSize: size.xl,
    color: colors.textMuted,
    marginBottom: space.md,
    backgroundColor: colors.surface,
  },
  inputError: { borderColor: colors.danger, borderWidth: 2 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: space.xxl,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  logo: { width: 222, height: 38, alignSelf: 'center', marginBottom: space.xxl },
  title: {
    fontFamily: Fonts.semiBold,
    fontSize: size.display,
    color: colors.text,
    marginBottom: space.xl,
    textAlign: 'center',
  },
});
