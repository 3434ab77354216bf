/*
 * Lays out the signing step of a RAC: a signature pad for the technician, another for the client
 * with the signer's name, a report preview and the button that finishes. The component keeps no
 * state of its own; pads, input and buttons call the model, and the observer redraws when a model
 * field it has read changes. The model's loading flag is the shared lock: while it is true, the
 * back button, the swipe back, the name input and the preview button are off.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BackButton } from '../../ui/BackButton';
import { Button } from '../../ui/Button';
import { Fonts, colors, size, space } from '../../ui/theme';
import { stackNavigator, type MainRoutes } from '../routes';
import { Screen } from '../../ui/Screen';
import { useModel, useServices } from '../services';
import { systemClock } from '../../lib/clock';
import { SignaturePad } from './SignaturePad';
import { SignaturesModel } from './SignaturesModel';
import { ReportPreview } from './ReportPreview';
import { LabeledInput } from '../../ui/fields';

type Props = NativeStackScreenProps<MainRoutes, 'Signatures'>;

export const SignaturesScreen = observer(function SignaturesScreen({ navigation, route }: Props) {
  const services = useServices();
  // The draft session is opened for the user who is signed in when this factory runs, and the
  // model is handed that session, not the user id.
  const model = useModel(
    () =>
      new SignaturesModel({
        params: route.params,
        cloud: services.cloud,
        alerts: services.alerts,
        platform: services.platform,
        navigation: stackNavigator<MainRoutes>(navigation),
        clock: systemClock,
        // The arrow looks up autoDelivery at the moment of the call and keeps it as the receiver,
        // which a bare method reference would lose.
        delivered: (racId) => services.autoDelivery.settled(racId),
        outbox: services.outbox,
        wakeDelivery: services.wakeDelivery,
        expectDelivery: (racId) => services.autoDelivery.expect(racId),
        photos: services.photos,
        draft: services.drafts.session(services.cloud.currentUserId() ?? ''),
        locate: services.platform.currentPlace,
      }),
  );
  // While the screen waits for the number, neither the back key nor a back gesture leaves it.
  useEffect(() => services.platform.onBackKey(() => model.onBackKey()), [model, services.platform]);
  // Read during render, so the observer tracks it; as a plain boolean dependency it makes the
  // effect below run again just when the value flips.
  const waiting = model.loading;
  // A loading value of true sets gestureEnabled to false, and the gesture comes back once loading
  // ends, whether or not the finish succeeded.
  useEffect(() => navigation.setOptions({ gestureEnabled: !waiting }), [navigation, waiting]);
  // The client's name stands in for an empty signer name in the placeholder and the spoken label
  // only: with signerName empty and clientName "Ana", the label reads "Nome de quem assinou: Ana"
  // while the input's value stays empty.
  return (
    <Screen
      title="Assinaturas"
      left={<BackButton navigation={navigation} disabled={model.loading} />}
      background={colors.surfaceMuted}
      scroll
      contentStyle={styles.content}
      footer={
        <Button
          label="Finalizar Relatório"
          disabled={!model.canFinish}
          busy={model.loading}
          spinnerSize={26}
          onPress={() => model.saveRAC()}
        />
      }
    >
      <View role="group" aria-label="Técnico">
        <Text style={styles.label}>Técnico</Text>
        <SignaturePad
          title="Assinar"
          name={model.employee.name}
          initialPath={model.employeeSignature}
          onSave={(path) => model.saveEmployeeSignature(path)}
        />
      </View>
      <View role="group" aria-label="Cliente" style={styles.second}>
        <Text style={styles.label}>Cliente</Text>
        <SignaturePad
          title="Assinar"
          name={model.clientName}
          initialPath={model.clientSignature}
          onSave={(path) => model.saveClientSignature(path)}
        />
        <LabeledInput
          label="Nome de quem assinou:"
          accessibilityLabel={`Nome de quem assinou: ${model.signerName || model.clientName}`}
          placeholder={model.clientName}
          value={model.signerName}
          editable={!model.loading}
          maxLength={200}
          onChangeText={(text) => model.setSignerName(text)}
        />
      </View>
      <Button
        label="Ver Relatório"
        preset="grey"
        compact
        disabled={model.loading}
        onPress={() => model.openPreview()}
        style={styles.second}
      />
      <ReportPreview html={model.preview} photos={model.previewPhotos} onClose={() => model.closePreview()} />
    </Screen>
  );
});

const styles = StyleSheet.create({
  content: { padding: space.lg },
  label: { fontFamily: Fonts.semiBold, fontSize: size.xl, color: colors.text, marginBottom: space.sm },
  second: { marginTop: space.xl },
});
