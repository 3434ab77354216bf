/*
 * Draws the login form and ties it to its model. Both fields show the model's state and report
 * typing back to it, while the model asks for focus by field name and the screen turns that name
 * into an input. A press on the link opens the password recovery screen; a successful sign-in
 * navigates nowhere from here.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { Fonts, colors, size, space } from '../../ui/theme';
import type { AuthRoutes, Navigator } from '../routes';
import { useModel, useSignInServices } from '../services';
import { Button } from '../../ui/Button';
import { AuthField, AuthLayout, authStyles } from './AuthLayout';
import { LoginModel } from './LoginModel';

// Drawn by the root outside the navigator (see src/app/AuthFlow.tsx): its navigation is that flow's.
interface Props {
  navigation: Navigator<AuthRoutes>;
}

export const LoginScreen = observer(function LoginScreen({ navigation }: Props) {
  const services = useSignInServices();
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const model = useModel(
    () =>
      new LoginModel({
        cloud: services.cloud,
        toasts: services.toasts,
        // Each ref is read at the moment of the request, since both are still null while the first
        // render builds the model.
        focus: (field) => (field === 'email' ? emailRef : passwordRef).current?.focus(),
      }),
  );
  // The email's "next" key moves the focus to the password, and `submitBehavior` "submit" keeps
  // the email from blurring first. The "go" key and the button share onSubmit, which ignores a
  // call while a sign-in runs.
  return (
    <AuthLayout title="Login">
      <AuthField
        ref={emailRef}
        label="Email"
        email
        field={model.email}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        onChangeText={(text) => model.setEmail(text)}
      />
      <AuthField
        ref={passwordRef}
        label="Senha"
        secureTextEntry
        field={model.password}
        returnKeyType="go"
        onSubmitEditing={() => model.onSubmit()}
        onChangeText={(text) => model.setPassword(text)}
      />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Esqueci a senha!"
        onPress={() => navigation.navigate('ForgotPassword')}
        style={styles.link}
      >
        <Text style={styles.linkText}>Esqueci a senha!</Text>
      </Pressable>
      <Button label="Entrar" onPress={() => model.onSubmit()} busy={model.submitting} style={authStyles.button} />
    </AuthLayout>
  );
});

/**
 * The vertical padding also enlarges the area of the link that takes a press.
 */
const styles = StyleSheet.create({
  link: { alignSelf: 'flex-end', paddingVertical: space.xs },
  linkText: { color: colors.primary, fontFamily: Fonts.regular, fontSize: size.md },
});
