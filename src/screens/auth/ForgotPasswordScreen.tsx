import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { Fonts, Palette } from '../../ui/Palette';
import type { AuthRoutes } from '../routes';
import { useModel, useServices } from '../services';
import { AuthLayout, authStyles, PrimaryButton } from './AuthLayout';
import { ForgotPasswordModel } from './ForgotPasswordModel';

type Props = NativeStackScreenProps<AuthRoutes, 'ForgotPassword'>;

export const ForgotPasswordScreen = observer(function ForgotPasswordScreen({ navigation }: Props) {
  const services = useServices();
  const emailRef = useRef<TextInput>(null);
  const model = useModel(
    () =>
      new ForgotPasswordModel({
        cloud: services.cloud,
        toasts: services.toasts,
        focus: () => emailRef.current?.focus(),
      }),
  );
  return (
    <AuthLayout title="Esqueci a Senha">
      <TextInput
        ref={emailRef}
        accessibilityLabel="Email de Recuperação"
        aria-invalid={model.email.error}
        placeholder="Email de Recuperação"
        placeholderTextColor={Palette.grey._300}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        returnKeyType="go"
        onSubmitEditing={() => model.onSubmit()}
        value={model.email.value}
        onChangeText={(text) => model.setEmail(text)}
        style={[authStyles.input, model.email.error && authStyles.inputError]}
      />
      <PrimaryButton
        label="Recuperar"
        onPress={() => model.onSubmit()}
        disabled={model.submitting || model.submitted}
        busy={model.submitting}
        pale={model.submitted}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <Text style={styles.backText}>Voltar</Text>
      </Pressable>
    </AuthLayout>
  );
});

const styles = StyleSheet.create({
  back: {
    height: 48,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    backgroundColor: Palette.grey._100,
  },
  backText: { fontFamily: Fonts.semiBold, fontSize: 16, color: Palette.grey._900 },
});
