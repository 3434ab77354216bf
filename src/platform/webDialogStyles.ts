// The look the web build's own dialogs share (alerts, date and time): a card on a shaded backdrop with
// text buttons at its foot, in the app's colours and fonts.
import { StyleSheet } from 'react-native';
import { Fonts, Palette, ToolkitColours } from '../ui/Palette';

export const dialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: ToolkitColours.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { backgroundColor: Palette.white._000, borderRadius: 4, padding: 24, width: '100%' },
  title: { fontFamily: Fonts.semiBold, fontSize: 18, color: Palette.grey._900 },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
  buttonText: { fontFamily: Fonts.semiBold, color: Palette.orange._300, fontSize: 14 },
});
