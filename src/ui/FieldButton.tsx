import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Fonts, colors, size, space } from './theme';

export interface FieldLook {
  /** Replaces the default look entirely. */
  style?: StyleProp<ViewStyle>;
  placeHolderTextStyle?: StyleProp<TextStyle>;
  valueTextStyle?: StyleProp<TextStyle>;
  /** What the field holds ("Data", "Tipo"): once it has a value, its accessible name is this and the value. */
  label?: string;
}

/**
 * The look the date, time and single-choice fields share: a flat full-width button with one line of text, the
 * chosen value or else the placeholder. Its accessible name is the placeholder until a value is chosen, then
 * the label and the value, so that a screen reader tells what the field holds.
 */
export function FieldButton(
  props: FieldLook & { placeholder: string; value?: string; disabled?: boolean; onPress: () => void },
) {
  const chosen = props.value !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={chosen ? `${props.label ?? props.placeholder}: ${props.value}` : props.placeholder}
      accessibilityState={{ disabled: !!props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={props.style ?? fieldStyles.field}
    >
      <Text
        numberOfLines={1}
        style={
          chosen
            ? (props.valueTextStyle ?? fieldStyles.chosen)
            : (props.placeHolderTextStyle ?? fieldStyles.placeholder)
        }
      >
        {props.value ?? props.placeholder}
      </Text>
    </Pressable>
  );
}

export const fieldStyles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    backgroundColor: colors.surface,
    justifyContent: 'center',
    paddingVertical: space.sm,
    paddingHorizontal: space.xs,
  },
  chosen: { fontFamily: Fonts.regular, fontSize: size.lg, color: colors.textMuted, textAlign: 'left' },
  placeholder: { fontFamily: Fonts.regular, fontSize: size.lg, color: colors.placeholder, textAlign: 'left' },
});
