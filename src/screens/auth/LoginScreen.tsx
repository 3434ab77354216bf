import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { Palette } from '../../ui/Palette';
import type { AuthRoutes } from '../routes';
import { useModel, useServices } from '../services';
import { AuthLayout, authStyles, PrimaryButton } from './AuthLayout';
import { LoginModel } from './LoginModel';

type Props = NativeStackScreenProps<AuthRoutes, 'Login'>;

export const LoginScreen = observer(function LoginScreen({ navigation }: Props) {
  const services = useServices();
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const model = useModel(
    () =>
      new LoginModel({
        cloud: services.cloud,
        toasts: services.toasts,
        go: (route) => navigation.navigate(route),
        focus: (field) => (field === 'email' ? emailRef : passwordRef).current?.focus(),
      }),
  );
  return (
    <AuthLayout title="Login">
      <TextInput
        ref={emailRef}
        accessibilityLabel="Email"
        aria-invalid={model.email.error}
        placeholder="Email"
        placeholderTextColor={Palette.grey._300}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        value={model.email.value}
        onChangeText={(text) => model.setEmail(text)}
        style={[authStyles.input, model.email.error && authStyles.inputError]}
      />
      <TextInput
        ref={passwordRef}
        accessibilityLabel="Senha"
        aria-invalid={model.password.error}
        placeholder="Senha"
        placeholderTextColor={Palette.grey._300}
        secureTextEntry
        returnKeyType="go"
        onSubmitEditing={() => model.onSubmit()}
        value={model.password.value}
        onChangeText={(text) => model.setPassword(text)}
        style={[authStyles.input, model.password.error && authStyles.inputError]}
      />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Esqueci a senha!"
        onPress={() => navigation.navigate('ForgotPassword')}
        style={styles.link}
      >
        <Text style={styles.linkText}>Esqueci a senha!</Text>
      </Pressable>
      <PrimaryButton
        label="Entrar"
        onPress={() => model.onSubmit()}
        disabled={model.submitting}
        busy={model.submitting}
      />
    </AuthLayout>
  );
});

const styles = StyleSheet.create({
  link: { alignSelf: 'flex-end', paddingVertical: 4 },
  linkText: { color: Palette.orange._300, fontFamily: 'OpenSans-Regular', fontSize: 14 },
});
