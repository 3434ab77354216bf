// The floor of the list's live results: a bare Expo web app on the app's own store layer and its own
// reading of the list (the RACs waiting for a number, the numbers above the highest shown, each shown
// RAC's own document: RACPages), shown in a FlatList of the list's settings whose cards are one view
// and one text. No navigation, no model, no fonts. The list bench builds it like the app and signs in
// through `window.floor.signIn`, then times the same changes in both pages (scripts/bench-list/live.ts).
import { registerRootComponent } from 'expo';
import { memo, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { cardLabel } from '../../src/screens/rac_list/cardFacts';
import { RACPages } from '../../src/screens/rac_list/RACPages';
import { PAGE_SIZE, PAGE_TIMEOUT_MS } from '../../src/screens/rac_list/RACsModel';
import { createFirebaseCloud } from '../../src/services/firebaseCloud';
import type { RACItem } from '../../src/services/records';
import { emulators, firebaseConfig } from '../../src/services/settings';

const cloud = createFirebaseCloud({ firebase: firebaseConfig, emulators });

let show: (records: RACItem[]) => void = () => undefined;

/** When each change of the list's records reached the page (performance.now()), for the bench. */
const recordsAt: number[] = [];

(window as unknown as { floor: unknown }).floor = {
  recordsAt,
  async signIn(email: string, password: string): Promise<void> {
    await cloud.signIn(email, password);
    await cloud.ready();
    const uid = cloud.currentUserId();
    if (!uid) throw new Error('not signed in');
    new RACPages({
      cloud,
      uid,
      pageSize: PAGE_SIZE,
      pageTimeoutMs: () => PAGE_TIMEOUT_MS,
      onRecords: (records) => {
        recordsAt.push(performance.now());
        show(records);
      },
    }).open();
  },
};

// What the bench waits for on a card: its name, "Reenviar Relatório" once sent, "Deslocamento final"
// while the final travel is missing.
const Card = memo(function Card({ rac }: { rac: RACItem }) {
  const text = `${rac.status === 'Enviado' ? 'Reenviar Relatório' : 'Enviar Relatório'}${
    rac.finalDisplacement ? '' : ' · Deslocamento final'
  }`;
  return (
    <View role="group" accessibilityLabel={cardLabel(rac)} style={styles.card}>
      <Text>{text}</Text>
    </View>
  );
});

const keyOf = (rac: RACItem) => rac.key;
const renderItem = ({ item }: { item: RACItem }) => <Card rac={item} />;

function Floor() {
  const [records, setRecords] = useState<RACItem[]>([]);
  useEffect(() => {
    show = setRecords;
  }, []);
  return (
    <FlatList
      data={records}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={3}
    />
  );
}

const styles = StyleSheet.create({ card: { height: 180, margin: 12, borderWidth: 1, borderColor: '#DDDDDD' } });

registerRootComponent(Floor);
