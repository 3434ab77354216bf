import { Alert } from 'react-native';
import type { Alerts, ShowAlert } from './types';

export type { Alerts } from './types';

const alert: ShowAlert = (title, message, buttons) =>
  Alert.alert(title, message, buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }], { cancelable: false });

export const alerts: Alerts = { alert };

/** The system draws alerts on Android; nothing to host. */
export function AlertHost(): null {
  return null;
}
