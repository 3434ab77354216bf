/*
 * Draws the password recovery form and ties it to its model. The field shows the model's address
 * and reports typing back; the keyboard's "go" key and the button both call onSubmit, and the
 * observer redraws when the model's state changes.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import type { AuthRoutes, Navigator } from '../routes';
import { useModel, useSignInServices } from '../services';
import { Button } from '../../ui/Button';
import { AuthField, AuthLayout, authStyles } from './AuthLayout';
import { ForgotPasswordModel } from './ForgotPasswordModel';
import { space } from '../../ui/theme';

interface Props {
  navigation: Navigator<AuthRoutes>;
}

export const ForgotPasswordScreen = observer(function ForgotPasswordScreen({ navigation }: Props) {
  const services = useSignInServices();
  const emailRef = useRef<TextInput>(null);
  const model = useModel(
    () =>
      new ForgotPasswordModel({
        cloud: services.cloud,
        toasts: services.toasts,
        // The ref is read when the model asks for focus, because it is still null while the first
        // render builds the model.
        focus: () => emailRef.current?.focus(),
      }),
  );
  // After a success the button stays pale and disabled even if the address is edited, since
  // setEmail leaves `submitted` alone.
  return (
    <AuthLayout title="Esqueci a Senha">
      <AuthField
        ref={emailRef}
        label="Email de Recuperação"
        email
        field={model.email}
        returnKeyType="go"
        onSubmitEditing={() => model.onSubmit()}
        onChangeText={(text) => model.setEmail(text)}
      />
      <Button
        label="Recuperar"
        preset={model.submitted ? 'pale' : 'primary'}
        onPress={() => model.onSubmit()}
        disabled={model.submitted}
        busy={model.submitting}
        style={authStyles.button}
      />
      <Button label="Voltar" preset="light" onPress={() => navigation.goBack()} style={styles.back} />
    </AuthLayout>
  );
});

const styles = StyleSheet.create({
  back: { marginTop: space.md },
});
