/*
 * Draws the technician's RAC list from a single RACsModel, which holds the state and makes the
 * decisions. The model gets the app's services and a navigator made from this screen's navigation
 * prop. Its values flow down into the notices, the refused cards and the list, while button
 * presses go back as calls to its methods. Those answer through alerts, navigation or changed
 * observable values, and a changed value that was read here draws the screen again.
 */
import { MaterialCommunityIcons } from '../../ui/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { HeaderButton } from '../../ui/Header';
import { Fonts, Palette } from '../../ui/Palette';
import { stackNavigator, type MainRoutes } from '../routes';
import { Screen } from '../../ui/Screen';
import { useModel, useServices } from '../services';
import { RefusedCard } from './RACCard';
import { RACList } from './RACList';
import { RACsModel } from './RACsModel';

type Props = NativeStackScreenProps<MainRoutes, 'RACs'>;

/**
 * The observer wrapper redraws the screen when a model value read during rendering changes. The
 * model's getters are computed, so a result that leaves `noRACs` and the notice texts equal causes
 * no redraw through them. Reading `model.RACs` here would redraw at every result.
 */
export const RACsScreen = observer(function RACsScreen({ navigation }: Props) {
  const services = useServices();
  // Page size and page timeout are not passed, so the model's defaults apply: 25 RACs and 15
  // seconds. Without `wizardDrafts`, "Novo RAC" would open the wizard without offering a kept
  // draft.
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
  // `loading` is tested before `noRACs` because the list is also empty before the first answers,
  // when the empty message would be untrue. Notices and refused cards stand outside that choice,
  // so they show during loading too. With no RAC listed and one refused, the refused card appears
  // and the empty message does not.
  return (
    <Screen
      title="RACs"
      background={Palette.grey._100}
      left={<HeaderButton icon="plus-circle-outline" label="Novo RAC" onPress={() => void model.newRAC()} />}
      right={<HeaderButton icon="logout" label="Sair" onPress={() => model.signOut()} />}
    >
      {model.offlineBanner !== null && (
        <View style={styles.banner} accessibilityRole="alert" accessibilityLabel={model.offlineBanner}>
          <MaterialCommunityIcons name="alert-circle-outline" size={18} color={Palette.white._000} />
          <Text style={styles.bannerText}>{model.offlineBanner}</Text>
        </View>
      )}
      {model.unreadableNotice !== null && (
        <View style={styles.unreadable} accessibilityRole="alert" accessibilityLabel={model.unreadableNotice}>
          <View style={styles.unreadableLine}>
            <MaterialCommunityIcons name="alert-circle-outline" size={18} color={Palette.grey._900} />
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
          <ActivityIndicator size="large" color={Palette.orange._300} accessibilityLabel="Carregando" />
        </View>
      ) : model.noRACs && model.refusedRACs.length === 0 ? (
        <View style={styles.centre}>
          <MaterialCommunityIcons name="clipboard-outline" size={64} color={Palette.grey._400} />
          <Text style={styles.empty}>Você não possui nenhum RAC</Text>
        </View>
      ) : (
        <RACList model={model} />
      )}
    </Screen>
  );
});

/**
 * `flexShrink: 1` lets a long notice wrap beside its icon instead of running past the row's edge.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontFamily: Fonts.regular, fontSize: 16, color: Palette.grey._600, marginTop: 12, textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: Palette.grey._700,
  },
  unreadable: { paddingHorizontal: 16, paddingVertical: 8, backgroundColor: Palette.orange._100 },
  unreadableLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  unreadableText: { fontFamily: Fonts.semiBold, fontSize: 14, color: Palette.grey._900, flexShrink: 1 },
  unreadableButton: { marginTop: 8, alignSelf: 'flex-start' },
  bannerText: { fontFamily: Fonts.semiBold, fontSize: 14, color: Palette.white._000, flexShrink: 1 },
});
