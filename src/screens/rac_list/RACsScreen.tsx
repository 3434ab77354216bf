/*
 * Draws the technician's list screen from one RACsModel, which is built here out of the app's
 * services and holds the state shown. Data flows one way: the observer component reads the model's
 * computed values while rendering, and MobX draws it again when one of them changes. Presses go
 * back to the model's methods, which do the navigation, alerts and sign-out themselves. The same
 * model is handed on to RACList, so the notices here and the list below work from one state.
 */
import { MaterialCommunityIcons } from '../../ui/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { HeaderButton } from '../../ui/Header';
import { Fonts, colors, size, space } from '../../ui/theme';
import { stackNavigator, type MainRoutes } from '../routes';
import { Screen } from '../../ui/Screen';
import { useModel, useServices } from '../services';
import { RefusedCard } from './RACCard';
import { RACList } from './RACList';
import { RACsModel } from './RACsModel';

/**
 * The route name must stay a key of MainRoutes; it decides the type of the `navigation` prop that
 * the model's navigator is made from.
 */
type Props = NativeStackScreenProps<MainRoutes, 'RACs'>;

export const RACsScreen = observer(function RACsScreen({ navigation }: Props) {
  const services = useServices();
  // No page size or timeout is passed, so the model falls back to 25 RACs a page and 15 seconds.
  // The draft and photo services are optional to the model: without the drafts, "Novo RAC" would
  // open the form without asking about a kept draft.
  const model = useModel(
    () =>
      new RACsModel({
        cloud: services.cloud,
        alerts: services.alerts,
        platform: services.platform,
        navigation: stackNavigator<MainRoutes>(navigation),
        deliver: services.deliver,
        outbox: services.outbox,
        connection: services.connection,
        autoDelivery: services.autoDelivery,
        wizardDrafts: services.drafts,
        wizardPhotos: services.photos,
      }),
  );
  // The notices and refused cards stand outside the loading choice, so they show even beside the
  // spinner: offline with one report waiting, the banner reads "1 relatório aguardando envio"
  // while the list still loads. The empty message needs both no listed and no refused RACs; with
  // one refused and none listed, RACList is drawn instead.
  return (
    <Screen
      title="RACs"
      background={colors.surfaceMuted}
      left={<HeaderButton icon="plus-circle-outline" label="Novo RAC" onPress={() => void model.newRAC()} />}
      right={<HeaderButton icon="logout" label="Sair" onPress={() => model.signOut()} />}
    >
      {model.offlineBanner !== null && (
        <View style={styles.banner} accessibilityRole="alert" accessibilityLabel={model.offlineBanner}>
          <MaterialCommunityIcons name="alert-circle-outline" size={18} color={colors.onStrong} />
          <Text style={styles.bannerText}>{model.offlineBanner}</Text>
        </View>
      )}
      {model.unreadableNotice !== null && (
        <View style={styles.unreadable} accessibilityRole="alert" accessibilityLabel={model.unreadableNotice}>
          <View style={styles.unreadableLine}>
            <MaterialCommunityIcons name="alert-circle-outline" size={18} color={colors.text} />
            <Text style={styles.unreadableText}>{model.unreadableNotice}</Text>
          </View>
          <Button
            label="Enviar ao escritório"
            preset="grey"
            compact
            onPress={() => void model.sendUnreadable()}
            style={styles.unreadableButton}
          />
        </View>
      )}
      {model.refusedRACs.map(({ rac, reason }) => (
        <RefusedCard key={rac.key} rac={rac} reason={reason} />
      ))}
      {model.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Carregando" />
        </View>
      ) : model.noRACs && model.refusedRACs.length === 0 ? (
        <View style={styles.centre}>
          <MaterialCommunityIcons name="clipboard-outline" size={64} color={colors.iconMuted} />
          <Text style={styles.empty}>Você não possui nenhum RAC</Text>
        </View>
      ) : (
        <RACList model={model} />
      )}
    </Screen>
  );
});

/**
 * `flexShrink: 1` lets a long notice wrap beside its icon, since React Native does not shrink row
 * children by default. `flex: 1` in `centre` takes the height the notices leave.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  empty: {
    fontFamily: Fonts.regular,
    fontSize: size.xl,
    color: colors.textHint,
    marginTop: space.md,
    textAlign: 'center',
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    backgroundColor: colors.strong,
  },
  unreadable: { paddingHorizontal: space.lg, paddingVertical: space.sm, backgroundColor: colors.primaryPale },
  unreadableLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  unreadableText: { fontFamily: Fonts.semiBold, fontSize: size.md, color: colors.text, flexShrink: 1 },
  unreadableButton: { marginTop: space.sm, alignSelf: 'flex-start' },
  bannerText: { fontFamily: Fonts.semiBold, fontSize: size.md, color: colors.onStrong, flexShrink: 1 },
});
