/*
 * Draws the store's current toast as a bar floating near the bottom of the screen, or nothing when
 * there is none. It keeps no state or timer of its own: it follows `store.current`, and its button
 * asks the store to hide the toast by id.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Fonts, Palette } from './Palette';
import type { ToastStore } from '../lib/toasts';

export const ToastHost = observer(function ToastHost({ store }: { store: ToastStore }) {
  const toast = store.current;
  // Stays above the early return, because hooks must run in the same order on every render, with a
  // toast or without.
  const insets = useSafeAreaInsets();
  if (!toast) return null;
  const success = toast.type === 'success';
  // The layer spans the whole width, and `box-none` lets touches beside the toast through to the
  // screen below. With a bottom inset of 48 it sits 72 above the edge.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: 24 + insets.bottom }]}>
      <View
        role="status"
        aria-live="polite"
        style={[styles.toast, { backgroundColor: success ? Palette.green._200 : Palette.grey._900 }]}
      >
        <Text style={styles.text}>{toast.text}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={toast.buttonText}
          onPress={() => store.hide(toast.id)}
        >
          <Text style={styles.button}>{toast.buttonText}</Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 16 },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    paddingVertical: 12,
    paddingHorizontal: 16,
    maxWidth: 560,
    width: '100%',
  },
  text: { flex: 1, color: Palette.white._000, fontFamily: Fonts.regular, fontSize: 14 },
  button: { color: Palette.white._000, fontFamily: Fonts.semiBold, fontSize: 14, marginLeft: 16 },
});
