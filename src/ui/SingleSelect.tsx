import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Header } from './Header';
import { Fonts, Palette } from './Palette';
import { AccentStatusBar } from './ScreenStatusBar';
import { FieldButton } from './FieldButton';

export interface SelectItem {
  key: string;
  name: string;
}

export interface SingleSelectProps<T extends SelectItem> {
  title: string;
  items?: T[] | null;
  selectedItem?: T | null;
  onPress: (item: T) => void;
  disabled?: boolean;
}

/** A field that opens a full-screen list and hands back the very item tapped. The choice stays the caller's. */
export function SingleSelect<T extends SelectItem>({
  title,
  items,
  selectedItem,
  onPress,
  disabled = false,
}: SingleSelectProps<T>) {
  const [open, setOpen] = useState(false);

  const pressItem = (item: T) => {
    setOpen(false);
    onPress(item);
  };

  return (
    <>
      <FieldButton placeholder={title} value={selectedItem?.name} disabled={disabled} onPress={() => setOpen(true)} />
      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={styles.page}>
          <AccentStatusBar />
          <Header
            title={title}
            right={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Fechar"
                onPress={() => setOpen(false)}
                style={styles.close}
              >
                <MaterialCommunityIcons name="close" size={24} color={Palette.orange._300} />
              </Pressable>
            }
          />
          <FlatList
            data={items ?? []}
            keyExtractor={(item) => item.key}
            ItemSeparatorComponent={Separator}
            renderItem={({ item }) => (
              <Row item={item} ticked={selectedItem?.key === item.key} onPress={() => pressItem(item)} />
            )}
          />
        </View>
      </Modal>
    </>
  );
}

function Row({ item, ticked, onPress }: { item: SelectItem; ticked: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.name}
      accessibilityState={{ selected: ticked }}
      onPress={onPress}
      style={styles.row}
    >
      <Text numberOfLines={1} style={[styles.name, ticked && styles.ticked]}>
        {item.name}
      </Text>
      {ticked ? <MaterialCommunityIcons name="check" size={22} color={Palette.orange._300} /> : null}
    </Pressable>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white._000 },
  close: { padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  name: { flex: 1, fontFamily: Fonts.regular, fontSize: 16, color: Palette.grey._700 },
  ticked: { color: Palette.grey._900, fontWeight: '500' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.grey._200 },
});
