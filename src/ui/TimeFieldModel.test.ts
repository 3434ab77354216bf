/*
 * Exercises the time field's model on its own, with no component rendered and a scripted function
 * in place of the system dialog. Most tests build the model through `field`, await `timePicker()`
 * and then compare what the model holds with what the caller was told. The reset test wires its
 * own dialog instead, because it has to act while the dialog is still open.
 */
import type { TimePickerAnswer, TimePickerOptions } from '../platform/types';
import { RecordingAlerts } from '../../tests/fakes';
import { TimeFieldModel, type TimeFieldSettings } from './TimeFieldModel';

/**
 * `answers` is used up in order, one for each dialog opened. An Error in the list, or a list that
 * has run out, makes the dialog reject, which the model turns into its alert. `settings` is spread
 * last, so a test can replace even the recording `onPress`.
 */
function field(answers: (TimePickerAnswer | Error)[], settings: TimeFieldSettings = {}) {
  const told: string[] = [];
  const opened: TimePickerOptions[] = [];
  const alerts = new RecordingAlerts();
  const openTimePicker = async (options: TimePickerOptions): Promise<TimePickerAnswer> => {
    // Recorded before the answer is looked up, so an opening that then fails is counted as well.
    opened.push(options);
    const answer = answers.shift();
    if (!answer || answer instanceof Error) throw answer ?? new Error('no answer scripted');
    return answer;
  };
  const model = new TimeFieldModel({ openTimePicker, alerts }, { onPress: (t) => told.push(t), ...settings });
  return { model, told, alerts, opened };
}

const set = (hour: number, minute: number): TimePickerAnswer => ({ action: 'set', hour, minute });

describe('TimeField', () => {
  // 9 and 5 must each gain a leading zero. Hour 0 and minute 0 are falsy, so the 00:00 row catches
  // a check that would take them for a missing answer.
  test.each([
    [set(9, 5), '09:05'],
    [set(0, 0), '00:00'],
    [set(23, 59), '23:59'],
  ])('a time set in the dialog shows and is told as %j', async (answer, text) => {
    const { model, told } = field([answer]);
    await model.timePicker();
    expect(model.time).toBe(text);
    expect(told).toEqual([text]);
  });

  test('shows the caller placeholder, or "Selecione a hora" without one', () => {
    expect(field([], { placeholder: 'Hora final' }).model.placeholder).toBe('Hora final');
    expect(field([]).model.placeholder).toBe('Selecione a hora');
  });

  test('every dialog opens at 08:00 in 24-hour mode, whatever was chosen', async () => {
    // The first answer, 17:45, is far from 08:00, so a second dialog that opened at the chosen
    // time would be noticed.
    const { model, opened } = field([set(17, 45), set(9, 5)]);
    await model.timePicker();
    await model.timePicker();
    expect(opened).toEqual([
      { hour: 8, minute: 0, is24Hour: true },
      { hour: 8, minute: 0, is24Hour: true },
    ]);
  });

  test('dismissing the dialog leaves the chosen time and the caller untouched', async () => {
    const { model, told } = field([set(9, 5), { action: 'dismissed' }]);
    await model.timePicker();
    await model.timePicker();
    expect(model.time).toBe('09:05');
    expect(told).toEqual(['09:05']);
  });

  // `pressTime` makes no comparison with the time already held: each confirmed dialog reaches the
  // caller, even when the text is unchanged.
  test('the same time twice tells the caller twice', async () => {
    const { model, told } = field([set(9, 5), set(9, 5)]);
    await model.timePicker();
    await model.timePicker();
    expect(told).toEqual(['09:05', '09:05']);
  });

  test('a disabled field opens nothing', async () => {
    // An answer is scripted although none should be used: if the dialog did open, the time would
    // become 09:05 and the checks below would fail.
    const { model, opened, told } = field([set(9, 5)], { disabled: true });
    await model.timePicker();
    expect(opened).toEqual([]);
    expect(model.time).toBeUndefined();
    expect(told).toEqual([]);
  });

  test('a dialog that cannot open shows "Erro" and changes nothing', async () => {
    const { model, told, alerts } = field([new Error('no activity')]);
    await model.timePicker();
    expect(alerts.shown).toEqual([
      { title: 'Erro', message: 'Não foi possível abrir o seletor de hora', buttons: [{ text: 'OK' }] },
    ]);
    expect(model.time).toBeUndefined();
    expect(told).toEqual([]);
  });

  test('a new reset key shows the placeholder again, and drops the answer of a dialog opened before it', async () => {
    // Will hold the resolver of the dialog opened last. A promise's executor runs at once, so it
    // is set by the time `timePicker()` returns its pending promise.
    let answer: (a: TimePickerAnswer) => void = () => undefined;
    const told: string[] = [];
    const model = new TimeFieldModel(
      {
        openTimePicker: () => new Promise<TimePickerAnswer>((resolve) => (answer = resolve)),
        alerts: new RecordingAlerts(),
      },
      { resetKey: 1, onPress: (t) => told.push(t) },
    );
    // Puts a time under reset key 1 without a dialog; the caller is told of it, hence the first
    // entry in `told`.
    model.pressTime('09:05');
    expect(model.shown).toBe('09:05');
    const pending = model.timePicker();
    // Replaces the settings while the dialog is open, as `TimeField` does on every render. `time`
    // still holds 09:05, but it belongs to key 1, so `shown` is undefined under key 2. The 10:00
    // answer is dropped for the same mismatch, as its dialog was opened under key 1.
    model.settings = { ...model.settings, resetKey: 2 };
    expect(model.shown).toBeUndefined();
    answer(set(10, 0));
    await pending;
    expect(model.shown).toBeUndefined();
    expect(told).toEqual(['09:05']);
    // A dialog opened after the reset carries key 2 from start to end, so its answer is accepted.
    const next = model.timePicker();
    answer(set(11, 30));
    await next;
    expect(model.shown).toBe('11:30');
    expect(told).toEqual(['09:05', '11:30']);
  });
});
