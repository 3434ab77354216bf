// The browser has no system date and time dialogs, so the web build draws its own modal dialog.
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ChangeEvent, type CSSProperties, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Fonts, colors, size, space } from '../ui/theme';
import { dialogStyles } from './webDialogStyles';
import type {
  DatePickerAnswer,
  DatePickerOptions,
  OpenDatePicker,
  OpenTimePicker,
  TimePickerAnswer,
  TimePickerOptions,
} from './types';

/**
 * An open dialog together with the `resolve` of the promise its opener awaits; `kind` ties the
 * options to the type of answer.
 */
type Request =
  | { id: number; kind: 'date'; options: DatePickerOptions; resolve: (answer: DatePickerAnswer) => void }
  | { id: number; kind: 'time'; options: TimePickerOptions; resolve: (answer: TimePickerAnswer) => void };

/**
 * The conditional type applies `Omit` to each member of the union in turn. A plain `Omit<Request,
 * 'id'>` would merge the two and lose the link between `kind` and its options.
 */
type NewRequest = Request extends infer R ? (R extends Request ? Omit<R, 'id'> : never) : never;

/**
 * Holds the one open request between the functions that open a dialog and the host that draws it.
 * Each request leaves by being answered or by being replaced, and its promise is resolved either
 * way.
 */
class PickerDialogs {
  current: Request | undefined = undefined;
  private next = 1;
  constructor() {
    // Makes `current` observable, so that setting it redraws `PickerHost`, and makes the methods
    // actions.
    makeAutoObservable(this);
  }
  show(request: NewRequest) {
    // One dialog at a time, as on the phone: a new one dismisses the one still open.
    this.current?.resolve({ action: 'dismissed' });
    // The growing id tells this request from earlier ones, both in `answer` and as the React key
    // of its dialog.
    this.current = { ...request, id: this.next++ } as Request;
  }
  /** Closes the dialog and hands its answer to whoever opened it. */
  answer<A>(request: Request, answer: A) {
    // Compared by id, so that a late answer from a dialog already replaced does not close the one
    // now open. Its second `resolve` then does nothing, as a promise settles once.
    if (this.current?.id === request.id) this.current = undefined;
    (request.resolve as (a: A) => void)(answer);
  }
}

const dialogs = new PickerDialogs();

/**
 * The promise stays pending until the user answers or another dialog takes its place, and nothing
 * appears unless `PickerHost` is mounted.
 */
export const openDatePicker: OpenDatePicker = (options) =>
  new Promise((resolve) => dialogs.show({ kind: 'date', options, resolve }));

export const openTimePicker: OpenTimePicker = (options) =>
  new Promise((resolve) => dialogs.show({ kind: 'time', options, resolve }));

const two = (n: number) => String(n).padStart(2, '0');

/** The local day of a date as an <input type="date"> value, "YYYY-MM-DD". */
function dayValue(date: Date): string {
  // Built from the local date parts, since `toISOString` would give the UTC day, which can be the
  // day before or after. Months count from 0, so March (2) is written "03".
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function withinLimits(value: string, options: DatePickerOptions): boolean {
  // A cleared date input reports an empty text, which fails here; the fixed shape is also what
  // makes the text comparisons below sound.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  // Same-length day texts compare in calendar order.
  if (options.minimumDate && value < dayValue(options.minimumDate)) return false;
  // Both limits are inclusive: the days of the minimum and maximum themselves can be chosen,
  // whatever time of day those dates carry.
  if (options.maximumDate && value > dayValue(options.maximumDate)) return false;
  return true;
}

function DateDialog({ options, answer }: { options: DatePickerOptions; answer: (a: DatePickerAnswer) => void }) {
  // Kept as the input's own text rather than a `Date`, so that an incomplete entry can be held
  // while the user is still editing.
  const [value, setValue] = useState(() => dayValue(options.value));
  const valid = withinLimits(value, options);
  // Runs only while the value is valid, as the frame disables its button otherwise. "2025-03-14"
  // is answered as year 2025, month 2, day 14, with months counted from 0 as the Android dialog
  // does.
  const confirm = () => {
    const [year, month, day] = value.split('-').map(Number);
    answer({ action: 'set', year, month: month - 1, day });
  };
  return (
    <DialogFrame
      title="Selecionar data"
      valid={valid}
      onConfirm={confirm}
      onCancel={() => answer({ action: 'dismissed' })}
    >
      <input
        type="date"
        aria-label="Data"
        value={value}
        min={options.minimumDate ? dayValue(options.minimumDate) : undefined}
        max={options.maximumDate ? dayValue(options.maximumDate) : undefined}
        onChange={(e: ChangeEvent<HTMLInputElement>) => setValue(e.target.value)}
        style={inputStyle}
      />
      {!valid ? <Text style={styles.hint}>Escolha uma data dentro do período permitido.</Text> : null}
    </DialogFrame>
  );
}

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

function TimeDialog({ options, answer }: { options: TimePickerOptions; answer: (a: TimePickerAnswer) => void }) {
  // The options only give the starting time; changes stay in this state until confirmed, so
  // cancelling loses them.
  const [hour, setHour] = useState(options.hour);
  const [minute, setMinute] = useState(options.minute);
  // Shared by the hour and minute lists. An option's value comes back from the DOM as text, hence
  // `Number`; "05" is only the label of 5.
  const select = (label: string, values: number[], current: number, set: (n: number) => void) => (
    <select
      aria-label={label}
      value={current}
      onChange={(e: ChangeEvent<HTMLSelectElement>) => set(Number(e.target.value))}
      style={inputStyle}
    >
      {values.map((n) => (
        <option key={n} value={n}>
          {two(n)}
        </option>
      ))}
    </select>
  );
  // `valid` is always set because every entry of both lists is a permitted time.
  return (
    <DialogFrame
      title="Selecionar hora"
      valid
      onConfirm={() => answer({ action: 'set', hour, minute })}
      onCancel={() => answer({ action: 'dismissed' })}
    >
      {/* Two selectors keep the 24-hour clock whatever the browser's own locale. */}
      <View style={styles.row}>
        {select('Hora', HOURS, hour, setHour)}
        <Text style={styles.colon}>:</Text>
        {select('Minuto', MINUTES, minute, setMinute)}
      </View>
    </DialogFrame>
  );
}

/**
 * The frame both dialogs share. The cancel button and the modal's own close request take the same
 * path, so closing either way still answers the opener.
 */
function DialogFrame(props: {
  title: string;
  valid: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  children: ReactNode;
}) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={props.onCancel} aria-label={props.title}>
      <View style={dialogStyles.backdrop}>
        <View style={[dialogStyles.dialog, styles.dialog]} role="dialog" aria-label={props.title} aria-modal>
          <Text style={[dialogStyles.title, styles.title]}>{props.title}</Text>
          {props.children}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancelar"
              onPress={props.onCancel}
              style={dialogStyles.button}
            >
              <Text style={dialogStyles.buttonText}>CANCELAR</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Confirmar"
              accessibilityState={{ disabled: !props.valid }}
              disabled={!props.valid}
              onPress={props.onConfirm}
              style={dialogStyles.button}
            >
              <Text style={[dialogStyles.buttonText, !props.valid && styles.disabled]}>CONFIRMAR</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Draws the dialog that is open, if any; mounted once at the root of the app. */
export const PickerHost = observer(function PickerHost() {
  // Read inside the observer, which is what subscribes the host to the dialog opening, changing
  // and closing.
  const request = dialogs.current;
  if (!request) return null;
  // The key gives every request a fresh component; without it, a second date dialog replacing the
  // first would keep the day chosen in the earlier one.
  return request.kind === 'date' ? (
    <DateDialog key={request.id} options={request.options} answer={(a) => dialogs.answer(request, a)} />
  ) : (
    <TimeDialog key={request.id} options={request.options} answer={(a) => dialogs.answer(request, a)} />
  );
});

/**
 * Plain CSS, because `input` and `select` are DOM elements and do not take React Native styles.
 */
const inputStyle: CSSProperties = {
  fontFamily: Fonts.regular,
  fontSize: size.xl,
  padding: space.sm,
  borderRadius: 4,
  border: `1px solid ${colors.borderStrong}`,
  color: colors.text,
  backgroundColor: colors.surface,
};

const styles = StyleSheet.create({
  dialog: { maxWidth: 360 },
  title: { marginBottom: space.lg },
  hint: { fontFamily: Fonts.regular, fontSize: size.sm, color: colors.danger, marginTop: space.sm },
  row: { flexDirection: 'row', alignItems: 'center' },
  colon: { fontFamily: Fonts.semiBold, fontSize: size.xxl, marginHorizontal: space.sm, color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.section },
  disabled: { color: colors.primaryPale },
});
