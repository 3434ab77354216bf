import { MaterialCommunityIcons } from './icons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette } from './Palette';

export interface HeaderProps {
  title: string;
  left?: ReactNode;
  right?: ReactNode;
  /** The title's emphasis; the single-choice page asks for the lighter one. */
  titleWeight?: '500' | '600';
}

/** A screen's own header bar: left slot, centred title, right slot. */
export function Header({ title, left, right, titleWeight = '600' }: HeaderProps) {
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

/** An orange icon in a header slot, named for what it does. */
export function HeaderButton(props: {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const disabled = props.disabled ?? false;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={props.onPress}
      style={styles.button}
      hitSlop={8}
    >
      <MaterialCommunityIcons name={props.icon} size={26} color={Palette.orange._300} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8 },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white._000,
    borderBottomWidth: 1,
    borderBottomColor: Palette.grey._200,
    paddingHorizontal: 4,
  },
  slot: { width: 56, alignItems: 'flex-start', justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, color: Palette.grey._900 },
});
