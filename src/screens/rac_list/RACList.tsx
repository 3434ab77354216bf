// The scrolling list of cards: only the cards near the screen are drawn, and older RACs are read a
// page at a time as its end comes into view.
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Palette } from '../../ui/Palette';
import type { RACItem } from '../../services/records';
import { renderRAC } from './RACCard';
import type { RACsModel } from './RACsModel';

const keyExtractor = (rac: RACItem) => rac.key;

export const RACList = observer(function RACList({ model }: { model: RACsModel }) {
  const renderItem = useMemo(() => renderRAC(model), [model]);
  return (
    <FlatList
      data={model.RACs}
      // The pending entries are drawn from the model: every result must reach the visible cards.
      extraData={model.generation}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={3}
      onEndReached={() => model.loadMore()}
      onEndReachedThreshold={1}
      ListFooterComponent={model.loadingMore ? <MoreSpinner /> : null}
      contentContainerStyle={styles.list}
    />
  );
});

function MoreSpinner() {
  return (
    <View style={styles.more}>
      <ActivityIndicator color={Palette.orange._300} accessibilityLabel="Carregando mais RACs" />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 24 },
  more: { paddingVertical: 16 },
});
