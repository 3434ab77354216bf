// The look the web build's own dialogs share (alerts, date and time): a card on a shaded backdrop with
// text buttons at its foot, in the app's colours and fonts.
import { StyleSheet } from 'react-native';
import { Fonts, colors, size, space } from '../ui/theme';

export const dialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  dialog: { backgroundColor: colors.surface, borderRadius: 4, padding: space.xl, width: '100%' },
  title: { fontFamily: Fonts.semiBold, fontSize: size.xxl, color: colors.text },
  button: { paddingVertical: space.sm, paddingHorizontal: space.md, marginLeft: space.sm },
  buttonText: { fontFamily: Fonts.semiBold, color: colors.primary, fontSize: size.md },
});
