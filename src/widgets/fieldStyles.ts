import { StyleSheet } from 'react-native';
import { Fonts, Palette } from '../app/Palette';

// The date and time fields share one look: a flat full-width button with one line of text.
export const fieldStyles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    backgroundColor: Palette.white._000,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 4,
  },
  chosen: { fontFamily: Fonts.regular, fontSize: 15, color: Palette.grey._500, textAlign: 'left' },
  placeholder: { fontFamily: Fonts.regular, fontSize: 15, color: Palette.grey._300, textAlign: 'left' },
});
