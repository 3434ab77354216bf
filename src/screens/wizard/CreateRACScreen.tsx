/*
 * Lays out the new-RAC wizard as a bar of three headings above three pages and connects both to
 * one CreateRACModel. The model decides which page is in view, and the tabs report to it through
 * callbacks: the client step moves the wizard on, the periods step hands over its list, and the
 * services step asks for the summary. Each tab also receives its own part of the same draft
 * session, so typed data can be restored, and a banner warns when the draft is not being kept.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BackButton } from '../../ui/BackButton';
import { Fonts, colors, size, space } from '../../ui/theme';
import { stackNavigator, type MainRoutes } from '../routes';
import { Screen } from '../../ui/Screen';
import { useModel, useServices } from '../services';
import { ClientTab } from './ClientTab';
import { CreateRACModel, TAB_HEADINGS } from './CreateRACModel';
import { PeriodsTab } from './PeriodsTab';
import { ServicesTab } from './ServicesTab';
import { DRAFT_PARTS } from './wizardDraft';

type Props = NativeStackScreenProps<MainRoutes, 'CreateRAC'>;

/**
 * Indexed by `drafts.trouble`, so the keys must match its non-null values; null means no banner.
 */
const DRAFT_TROUBLE = {
  full: 'Sem espaço no aparelho: o que for digitado neste RAC não está sendo guardado. Libere espaço.',
  other: 'O que for digitado neste RAC não está sendo guardado neste aparelho.',
};

/**
 * The new-RAC wizard. Its three pages are made once and stay mounted, hidden when out of view, so they
 * keep their state and live queries for the wizard's life; with no pager there is nothing to swipe.
 */
export const CreateRACScreen = observer(function CreateRACScreen({ navigation }: Props) {
  const { alerts, cloud, drafts } = useServices();
  // The draft session belongs to the current user's id. The model reads the kept step in its
  // constructor, so both the session and `refAt` must be there when it is made: restored contacts
  // get their store references back through `refAt`.
  const model = useModel(
    () =>
      new CreateRACModel({
        alerts,
        navigation: stackNavigator<MainRoutes>(navigation),
        draft: { session: drafts.session(cloud.currentUserId() ?? ''), refAt: (path) => cloud.refAt(path) },
      }),
  );
  // The page numbers 0, 1 and 2 follow the order of `TAB_HEADINGS` and are also used inside the
  // model: `nextTab` moves to 1, and a failed check sends the user to 0 or 1. Reordering the tabs
  // means changing all of these together.
  return (
    <Screen title="Novo RAC" left={<BackButton navigation={navigation} />} keyboard>
      {drafts.trouble !== null && (
        <View style={styles.banner} accessibilityRole="alert" accessibilityLabel={DRAFT_TROUBLE[drafts.trouble]}>
          <Text style={styles.bannerText}>{DRAFT_TROUBLE[drafts.trouble]}</Text>
        </View>
      )}
      <View role="tablist" style={styles.tabBar}>
        {TAB_HEADINGS.map((heading, index) => (
          <Pressable
            key={heading}
            role="tab"
            aria-selected={model.tabInView === index}
            accessibilityLabel={heading}
            onPress={() => model.selectTab(index)}
            style={styles.tab}
          >
            <Text style={styles.tabText}>{heading}</Text>
            <View style={[styles.underline, model.tabInView === index && styles.underlineShown]} />
          </Pressable>
        ))}
      </View>
      <Page shown={model.tabInView === 0} label="Cliente">
        <ClientTab
          nextTab={(client, contacts) => model.nextTab(client, contacts)}
          draft={model.draftPart(DRAFT_PARTS.client)}
        />
      </Page>
      <Page shown={model.tabInView === 1} label="Períodos">
        <PeriodsTab onSave={(periods) => model.onSave(periods)} draft={model.draftPart(DRAFT_PARTS.periods)} />
      </Page>
      <Page shown={model.tabInView === 2} label="Serviços">
        <ServicesTab nextStep={(services) => model.nextStep(services)} draft={model.draftPart(DRAFT_PARTS.services)} />
      </Page>
    </Screen>
  );
});

/**
 * Not an observer itself: the screen reads `tabInView` and passes the result down as `shown`, so a
 * tab change redraws through the screen.
 */
function Page({ shown, label, children }: { shown: boolean; label: string; children: ReactNode }) {
  // Hiding is done by style alone. Rendering the children only when `shown` would unmount the tab
  // and drop what it holds in component state.
  return (
    <View role="tabpanel" aria-label={label} style={[styles.page, !shown && styles.hidden]}>
      {children}
    </View>
  );
}

/**
 * The underline takes up its three units of height on every tab and only changes colour, so the
 * headings do not shift when another tab is selected.
 */
const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row', backgroundColor: colors.surface, elevation: 2 },
  tab: { flex: 1, alignItems: 'center', paddingTop: space.md },
  tabText: { fontFamily: Fonts.semiBold, fontSize: size.md, color: colors.text, paddingBottom: space.control },
  underline: { alignSelf: 'stretch', height: 3, backgroundColor: 'transparent' },
  underlineShown: { backgroundColor: colors.primary },
  page: { flex: 1 },
  hidden: { display: 'none' },
  banner: { paddingHorizontal: space.lg, paddingVertical: space.sm, backgroundColor: colors.strong },
  bannerText: { fontFamily: Fonts.semiBold, fontSize: size.md, color: colors.onStrong },
});
