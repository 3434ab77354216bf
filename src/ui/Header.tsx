// The buttons of a screen's header bar (HeaderBar.tsx): apart from the bar, so that a screen without
// them (the sign-in screens) needs none of the icons' code.
import { MaterialCommunityIcons } from './icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { colors, space } from './theme';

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
      <MaterialCommunityIcons name={props.icon} size={26} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: space.sm },
});
