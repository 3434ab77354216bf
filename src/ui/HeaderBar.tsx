import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, size, space } from './theme';

export interface HeaderBarProps {
  title: string;
  left?: ReactNode;
  right?: ReactNode;
  /** The title's emphasis; the single-choice page asks for the lighter one. */
  titleWeight?: '500' | '600';
}

/** A screen's own header bar: left slot (its buttons are HeaderButtons), centred title, right slot. */
export function HeaderBar({ title, left, right, titleWeight = '600' }: HeaderBarProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.slot}>{left}</View>
      <Text role="heading" style={[styles.title, { fontWeight: titleWeight }]} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.slot, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    paddingHorizontal: space.xs,
  },
  slot: { width: 56, alignItems: 'flex-start', justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: size.xxl, color: colors.text },
});
