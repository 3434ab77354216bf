/*
 * Shows the chosen item's name in a form field and, when pressed, opens a full-screen page that
 * lists the items to pick from. Only whether that page is open is kept here. A tap goes out
 * through `onPress`, and the field shows the new name once the caller passes the item back as
 * `selectedItem`. Selection is compared by `key`, so a reloaded copy of the same item still gets
 * its tick.
 */
import { MaterialCommunityIcons } from './icons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { FieldButton } from './FieldButton';
import { ModalPage } from './ModalPage';
import { Fonts, colors, size, space } from './theme';

export interface SelectItem {
  /**
   * Identifies the item both for the list and for the tick, so two items sharing a key would both
   * be ticked.
   */
  key: string;
  name: string;
}

export interface SingleSelectProps<T extends SelectItem> {
  title: string;
  /**
   * Null or missing, as before a load ends, opens an empty page.
   */
  items?: T[] | null;
  selectedItem?: T | null;
  onPress: (item: T) => void;
  disabled?: boolean;
  /** What the field holds, for its accessible name once an item is chosen. */
  label?: string;
}

/** A field that opens a full-screen list and hands back the very item tapped. The choice stays the caller's. */
export function SingleSelect<T extends SelectItem>({
  title,
  items,
  selectedItem,
  onPress,
  disabled = false,
  label,
}: SingleSelectProps<T>) {
  const [open, setOpen] = useState(false);

  // Tapping the ticked row calls `onPress` with it again; it does not clear the choice.
  const pressItem = (item: T) => {
    setOpen(false);
    onPress(item);
  };

  return (
    <>
      <FieldButton
        placeholder={title}
        label={label}
        value={selectedItem?.name}
        disabled={disabled}
        onPress={() => setOpen(true)}
      />
      <ModalPage visible={open} title={title} titleWeight="500" onClose={() => setOpen(false)}>
        <FlatList
          data={items ?? []}
          keyExtractor={(item) => item.key}
          ItemSeparatorComponent={Separator}
          renderItem={({ item }) => (
            <Row item={item} ticked={selectedItem?.key === item.key} onPress={() => pressItem(item)} />
          )}
        />
      </ModalPage>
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
      {ticked ? <MaterialCommunityIcons name="check" size={22} color={colors.primary} /> : null}
    </Pressable>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.lg, paddingVertical: space.row },
  name: { flex: 1, fontFamily: Fonts.regular, fontSize: size.xl, color: colors.textSecondary },
  ticked: { color: colors.text, fontWeight: '500' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
