import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BackButton } from '../../ui/BackButton';
import { Header } from '../../ui/Header';
import { Fonts, Palette } from '../../ui/Palette';
import { stackNavigator, type MainRoutes } from '../routes';
import { AccentStatusBar } from '../../ui/ScreenStatusBar';
import { useModel, useServices } from '../services';
import { systemClock } from '../../lib/clock';
import { SignaturePad } from './SignaturePad';
import { SignaturesModel } from './SignaturesModel';

type Props = NativeStackScreenProps<MainRoutes, 'Signatures'>;

export const SignaturesScreen = observer(function SignaturesScreen({ navigation, route }: Props) {
  const services = useServices();
  const model = useModel(
    () =>
      new SignaturesModel({
        params: route.params,
        cloud: services.cloud,
        alerts: services.alerts,
        platform: services.platform,
        navigation: stackNavigator<MainRoutes>(navigation),
        clock: systemClock,
        deliver: services.deliver,
      }),
  );
  return (
    <View style={styles.screen}>
      <AccentStatusBar />
      <Header title="Assinaturas" left={<BackButton navigation={navigation} disabled={model.loading} />} />
      <ScrollView contentContainerStyle={styles.content}>
        <View role="group" aria-label="Técnico">
          <Text style={styles.label}>Técnico</Text>
          <SignaturePad
            title="Assinar"
            name={model.employee.name}
            onSave={(path) => model.saveEmployeeSignature(path)}
          />
        </View>
        <View role="group" aria-label="Cliente" style={styles.second}>
          <Text style={styles.label}>Cliente</Text>
          <SignaturePad title="Assinar" name={model.clientName} onSave={(path) => model.saveClientSignature(path)} />
        </View>
      </ScrollView>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Finalizar Relatório"
          accessibilityState={{ disabled: !model.canFinish, busy: model.loading }}
          disabled={!model.canFinish}
          onPress={() => model.saveRAC()}
          style={[styles.button, { backgroundColor: model.canFinish ? Palette.orange._300 : Palette.orange._100 }]}
        >
          {model.loading ? (
            <ActivityIndicator color={Palette.white._000} size={26} />
          ) : (
            <Text style={styles.buttonText}>Finalizar Relatório</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.grey._100 },
  content: { padding: 16 },
  label: { fontFamily: Fonts.semiBold, fontSize: 16, color: Palette.grey._900, marginBottom: 8 },
  second: { marginTop: 24 },
  bar: { padding: 16, backgroundColor: Palette.white._000, borderTopWidth: 1, borderTopColor: Palette.grey._200 },
  button: { height: 48, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: Palette.white._000, fontFamily: Fonts.semiBold, fontSize: 16 },
});
