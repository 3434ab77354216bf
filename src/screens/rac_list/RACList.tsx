// The scrolling list of cards: only the cards near the screen are drawn, and older RACs are read a
// page at a time as its end comes into view.
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Fonts, colors, size, space } from '../../ui/theme';
import { renderRAC } from './RACCard';
import type { RACsModel } from './RACsModel';

const keyExtractor = (key: string) => key;

export const RACList = observer(function RACList({ model }: { model: RACsModel }) {
  const renderItem = useMemo(() => renderRAC(model), [model]);
  return (
    <FlatList
      // The list holds keys alone; each card follows its own RAC, pending entry and sending state, so that
      // a result that changes one RAC draws only its card.
      data={model.cardKeys}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={3}
      onEndReached={() => model.loadMore()}
      onEndReachedThreshold={1}
      ListFooterComponent={<ListEnd model={model} />}
      contentContainerStyle={styles.list}
    />
  );
});

/** The list's end: a small spinner while older RACs load, or a way to ask again when they did not come. */
const ListEnd = observer(function ListEnd({ model }: { model: RACsModel }) {
  if (model.pageFailed) {
    return (
      <View style={styles.more} accessibilityRole="alert">
        <Text style={styles.failed}>Não foi possível carregar mais RACs.</Text>
        <Button label="Tentar novamente" preset="grey" compact onPress={() => model.retryPage()} />
      </View>
    );
  }
  if (!model.loadingMore) return null;
  return (
    <View style={styles.more}>
      <ActivityIndicator color={colors.primary} accessibilityLabel="Carregando mais RACs" />
    </View>
  );
});

const styles = StyleSheet.create({
  list: { paddingBottom: space.xl },
  more: { paddingVertical: space.lg, alignItems: 'center', gap: space.sm },
  failed: { fontFamily: Fonts.regular, fontSize: size.md, color: colors.textSecondary },
});
