import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
} from 'react-native';
import { Fonts, Palette } from '../../ui/Palette';

const logo = require('../../../assets/images/logo.png');

/** The sign-in screens' page: logo and title centred on white, kept above the keyboard. */
export function AuthLayout({ title, children }: { title: string; children: ReactNode }) {
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Quorelant" />
        <Text role="heading" style={styles.title}>
          {title}
        </Text>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export function PrimaryButton(props: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  busy: boolean;
  pale?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled, busy: props.busy }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.primary, { backgroundColor: props.pale ? Palette.orange._100 : Palette.orange._300 }]}
    >
      {props.busy ? (
        <ActivityIndicator size="small" color={Palette.white._000} />
      ) : (
        <Text style={styles.primaryText}>{props.label}</Text>
      )}
    </Pressable>
  );
}

export const authStyles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: Palette.grey._300,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: Fonts.regular,
    fontSize: 16,
    color: Palette.grey._500,
    marginBottom: 12,
    backgroundColor: Palette.white._000,
  },
  inputError: { borderColor: '#D32F2F', borderWidth: 2 },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white._000 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 32, width: '100%', maxWidth: 480, alignSelf: 'center' },
  logo: { width: 222, height: 38, alignSelf: 'center', marginBottom: 32 },
  title: { fontFamily: Fonts.semiBold, fontSize: 24, color: Palette.grey._900, marginBottom: 24, textAlign: 'center' },
  primary: { height: 48, borderRadius: 4, alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  primaryText: { fontFamily: Fonts.semiBold, fontSize: 16, color: Palette.white._000 },
});
