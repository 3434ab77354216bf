/*
 * Draws the store's current toast over the bottom of the app, and nothing when there is none.
 * Being an observer, it draws again when `store.current` changes. The button hides the toast by
 * its id, and the host keeps no state or timer of its own.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Fonts, colors, size, space } from './theme';
import type { ToastStore } from '../lib/toasts';

export const ToastHost = observer(function ToastHost({ store }: { store: ToastStore }) {
  const toast = store.current;
  const insets = useSafeAreaInsets();
  // Stays below the hook call: React needs the same hooks to run on every render, toast or not.
  if (!toast) return null;
  const success = toast.type === 'success';
  // `box-none` lets touches beside the toast reach the screen under it. With a bottom inset of 48
  // the layer sits 72 above the edge.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: 24 + insets.bottom }]}>
      <View
        role="status"
        aria-live="polite"
        style={[styles.toast, { backgroundColor: success ? colors.success : colors.strongest }]}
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
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: space.lg },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    maxWidth: 560,
    width: '100%',
  },
  text: { flex: 1, color: colors.onStrong, fontFamily: Fonts.regular, fontSize: size.md },
  button: { color: colors.onStrong, fontFamily: Fonts.semiBold, fontSize: size.md, marginLeft: space.lg },
});
