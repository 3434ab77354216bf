// The Android system date and time dialogs.
// A .tsx file like its web twin: the bundler tries every platform file of one extension before the next
// extension, so a plain .ts here would shadow pickers.web.tsx in the web build.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';
import type { DatePickerAnswer, OpenDatePicker, OpenTimePicker, TimePickerAnswer } from './types';

type Display = 'default' | 'spinner' | 'calendar';

// The fields name the dialog's look the way Android's own date dialog did ("default", "spinner", "calendar").
function displayFor(mode: string | undefined): Display {
  return mode === 'spinner' || mode === 'calendar' ? mode : 'default';
}

function requireAndroid(): void {
  // Elsewhere the library only warns and never answers, which would leave the field waiting for ever.
  if (Platform.OS !== 'android') throw new Error(`no system date and time dialogs on ${Platform.OS}`);
}

export const openDatePicker: OpenDatePicker = (options) =>
  new Promise<DatePickerAnswer>((resolve, reject) => {
    try {
      requireAndroid();
      DateTimePickerAndroid.open({
        mode: 'date',
        display: displayFor(options.mode),
        value: options.value,
        minimumDate: options.minimumDate,
        maximumDate: options.maximumDate,
        onValueChange: (_event, date) =>
          resolve({ action: 'set', year: date.getFullYear(), month: date.getMonth(), day: date.getDate() }),
        onDismiss: () => resolve({ action: 'dismissed' }),
        onNeutralButtonPress: () => resolve({ action: 'dismissed' }),
        onError: reject,
      });
    } catch (error) {
      reject(error);
    }
  });

export const openTimePicker: OpenTimePicker = (options) =>
  new Promise<TimePickerAnswer>((resolve, reject) => {
    try {
      requireAndroid();
      const value = new Date();
      value.setHours(options.hour, options.minute, 0, 0);
      DateTimePickerAndroid.open({
        mode: 'time',
        display: 'default',
        is24Hour: options.is24Hour,
        value,
        onValueChange: (_event, date) => resolve({ action: 'set', hour: date.getHours(), minute: date.getMinutes() }),
        onDismiss: () => resolve({ action: 'dismissed' }),
        onNeutralButtonPress: () => resolve({ action: 'dismissed' }),
        onError: reject,
      });
    } catch (error) {
      reject(error);
    }
  });

/** The system draws its dialogs on Android; nothing to host. */
export function PickerHost(): null {
  return null;
}
