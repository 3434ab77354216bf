// react-native-web's Alert does nothing, so the web build draws its own modal dialog.
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Fonts, colors, size, space } from '../../ui/theme';
import { dialogStyles } from '../webDialogStyles';
import type { AlertButton, Alerts, ShowAlert } from './types';

export type { Alerts } from './types';

/**
 * Two alerts may carry the same text, so `press` finds the one to close by `id`.
 */
interface Shown {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/**
 * Alerts show one at a time in the order they were pushed: the next appears only once a button of
 * the head has been pressed.
 */
class AlertQueue {
  queue: Shown[] = [];
  private next = 1;
  constructor() {
    // Makes `queue` observable and `current` computed, which is what redraws `AlertHost` after a
    // push or a press.
    makeAutoObservable(this);
  }
  /**
   * An empty list gets the OK button just as a missing one does: a dialog with no button could not
   * be closed.
   */
  push(title: string, message: string | undefined, buttons: AlertButton[] | undefined) {
    this.queue.push({
      id: this.next++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    });
  }
  press(id: number, button: AlertButton) {
    // The alert leaves before its handler runs, so a handler that throws does not keep it on the
    // screen, and one that opens another alert adds it behind those still waiting.
    this.queue = this.queue.filter((a) => a.id !== id);
    button.onPress?.();
  }
  get current(): Shown | undefined {
    return this.queue[0];
  }
}

const alertQueue = new AlertQueue();
const alert: ShowAlert = (title, message, buttons) => alertQueue.push(title, message, buttons);
export const alerts: Alerts = { alert };

/**
 * Must be mounted for an alert to be seen. The close request does nothing, so Escape does not
 * dismiss the dialog: a button has to be chosen.
 */
export const AlertHost = observer(function AlertHost() {
  const shown = alertQueue.current;
  if (!shown) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined} aria-label={shown.title}>
      <View style={dialogStyles.backdrop}>
        <View style={[dialogStyles.dialog, styles.dialog]} role="alertdialog" aria-label={shown.title} aria-modal>
          <Text style={[dialogStyles.title, styles.title]}>{shown.title}</Text>
          {shown.message ? <Text style={styles.message}>{shown.message}</Text> : null}
          <View style={styles.buttons}>
            {shown.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => alertQueue.press(shown.id, button)}
                style={dialogStyles.button}
              >
                <Text style={dialogStyles.buttonText}>{button.text.toUpperCase()}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  dialog: { maxWidth: 420 },
  title: { marginBottom: space.md },
  message: { fontFamily: Fonts.regular, fontSize: size.lg, color: colors.textSecondary, marginBottom: space.lg },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
});
