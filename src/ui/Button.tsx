import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Fonts, colors, size, space } from './theme';

/**
 * - `primary`: orange 300, orange 100 ("pale") while disabled;
 * - `pale`: orange 100 whatever its state (a primary action that is done for this visit);
 * - `grey`: grey 600, the secondary buttons (cancel, add, the signature pad's own);
 * - `light`: the toolkit's light style, grey 100 with dark text.
 */
export type ButtonPreset = 'primary' | 'pale' | 'grey' | 'light';

interface Look {
  background: string;
  /** Unset: the look fades instead. */
  disabledBackground?: string;
  text: string;
}

const LOOKS: Record<ButtonPreset, Look> = {
  primary: { background: colors.primary, disabledBackground: colors.primaryPale, text: colors.onPrimary },
  pale: { background: colors.primaryPale, disabledBackground: colors.primaryPale, text: colors.onPrimary },
  grey: { background: colors.neutral, text: colors.onStrong },
  light: { background: colors.surfaceMuted, text: colors.text },
};

export interface ButtonProps {
  label: string;
  onPress: () => void;
  preset?: ButtonPreset;
  /** Ignores presses and shows the preset's disabled look. */
  disabled?: boolean;
  /** A spinner in place of the label; presses are ignored, the colour stays. */
  busy?: boolean;
  /** Centred and as wide as its label, instead of the whole row. */
  compact?: boolean;
  /** The spinner's size while busy. */
  spinnerSize?: 'small' | 'large' | number;
  style?: StyleProp<ViewStyle>;
}

/** The app's one text button; its accessible name is its label. */
export function Button({
  label,
  onPress,
  preset = 'primary',
  disabled = false,
  busy = false,
  compact = false,
  spinnerSize = 'small',
  style,
}: ButtonProps) {
  const look = LOOKS[preset];
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={[
        styles.button,
        compact ? styles.compact : styles.block,
        { backgroundColor: (disabled && look.disabledBackground) || look.background },
        disabled && !look.disabledBackground && styles.faded,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={spinnerSize} color={look.text} accessibilityLabel={`${label}: aguarde`} />
      ) : (
        <Text style={[styles.text, compact && styles.compactText, { color: look.text }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  block: { alignSelf: 'stretch', minHeight: 48, paddingHorizontal: space.lg },
  compact: { alignSelf: 'center', minHeight: 40, paddingHorizontal: space.xxl },
  text: { fontFamily: Fonts.semiBold, fontSize: size.xl },
  compactText: { fontSize: size.md },
  faded: { opacity: 0.6 },
});
