/*
 * Checks `DateFieldModel` without drawing a component: `field` builds a model around a scripted
 * dialog, recorded alerts and a list of the dates told to the caller. A press is an awaited
 * `datePicker()`, which takes the next scripted answer if the dialog opens; the test then compares
 * the model's state with what was recorded. The reset test makes its own dialog instead, because
 * it has to answer while a press is still pending.
 */
import type { DatePickerAnswer, DatePickerOptions } from '../platform/types';
import { RecordingAlerts } from '../../tests/fakes';
import { DateFieldModel, type DateFieldSettings } from './DateFieldModel';

const CREATED = new Date(2020, 5, 10, 14, 30);

/** A date dialog that answers from a script and remembers how it was opened. */
function dialog(...answers: (DatePickerAnswer | Error)[]) {
  const opened: DatePickerOptions[] = [];
  const open = async (options: DatePickerOptions): Promise<DatePickerAnswer> => {
    opened.push(options);
    const answer = answers.shift();
    // A press beyond the script throws just as a scripted `Error` does. The model catches both and
    // shows the "Erro" alert, so the awaited press does not reject; the surplus shows only in the
    // alerts or the dates.
    if (!answer || answer instanceof Error) throw answer ?? new Error('no answer scripted');
    return answer;
  };
  return { open, opened };
}

/**
 * `settings` is spread last, so a test that passes its own `onDateChange` replaces the recorder
 * and `told` stays empty.
 */
function field(answers: (DatePickerAnswer | Error)[], settings: DateFieldSettings = {}) {
  const told: string[] = [];
  const alerts = new RecordingAlerts();
  const picker = dialog(...answers);
  const model = new DateFieldModel(
    { openDatePicker: picker.open, alerts, now: () => CREATED },
    { onDateChange: (d) => told.push(d), ...settings },
  );
  return { model, told, alerts, opened: picker.opened };
}

/**
 * `month` counts from zero, as in `Date`: `set(2019, 2, 5)` is 5 March and shows as "05/03/2019".
 */
const set = (year: number, month: number, day: number): DatePickerAnswer => ({ action: 'set', year, month, day });

describe('DateField', () => {
  test.each([
    [set(2019, 2, 5), '05/03/2019'],
    [set(2019, 11, 31), '31/12/2019'],
    [set(2018, 1, 1), '01/02/2018'],
  ])('a date set in the dialog shows and is told as %j', async (answer, text) => {
    const { model, told } = field([answer]);
    await model.datePicker();
    expect(model.date).toBe(text);
    expect(told).toEqual([text]);
  });

  test('shows the caller placeholder, or "Selecione a data" without one, until a date is chosen', () => {
    expect(field([], { placeholder: 'Data inicial' }).model.placeholder).toBe('Data inicial');
    const { model } = field([]);
    expect(model.placeholder).toBe('Selecione a data');
    expect(model.date).toBeUndefined();
  });

  test('dismissing the dialog leaves the chosen date and the caller untouched', async () => {
    const { model, told, alerts } = field([set(2019, 2, 5), { action: 'dismissed' }]);
    await model.datePicker();
    await model.datePicker();
    expect(model.date).toBe('05/03/2019');
    expect(told).toEqual(['05/03/2019']);
    expect(alerts.shown).toEqual([]);
  });

  test('choosing the same date twice tells the caller twice', async () => {
    const { model, told } = field([set(2019, 2, 5), set(2019, 2, 5)]);
    await model.datePicker();
    await model.datePicker();
    expect(told).toEqual(['05/03/2019', '05/03/2019']);
  });

  test('every dialog opens at the date the field was made, with the caller limits and mode', async () => {
    const minimumDate = new Date(2018, 1, 1);
    const maximumDate = new Date(2020, 5, 10, 15, 0);
    const { model, opened } = field([set(2019, 2, 5), set(2019, 3, 1)], {
      minimumDate,
      maximumDate,
      androidMode: 'default',
    });
    await model.datePicker();
    await model.datePicker();
    expect(opened).toEqual([
      { value: CREATED, minimumDate, maximumDate, mode: 'default' },
      { value: CREATED, minimumDate, maximumDate, mode: 'default' },
    ]);
  });

  test('a disabled field opens nothing and keeps its date', async () => {
    const { model, opened, told } = field([set(2019, 2, 5), set(2019, 3, 1)]);
    await model.datePicker();
    // A new object takes the place of the old settings, as on each render of the component. The
    // second answer stays in the script, so one opened dialog shows that the press returned before
    // reaching it.
    model.settings = { ...model.settings, disabled: true };
    await model.datePicker();
    expect(opened).toHaveLength(1);
    expect(model.date).toBe('05/03/2019');
    expect(told).toEqual(['05/03/2019']);
  });

  test('a dialog that cannot open shows "Erro" and the field can be pressed again', async () => {
    const { model, told, alerts } = field([new Error('no activity'), set(2019, 2, 5)]);
    await model.datePicker();
    expect(alerts.shown).toEqual([
      { title: 'Erro', message: 'Não foi possível abrir o seletor de data', buttons: [{ text: 'OK' }] },
    ]);
    expect(model.date).toBeUndefined();
    expect(told).toEqual([]);
    await model.datePicker();
    expect(model.date).toBe('05/03/2019');
  });

  test('a press follows the latest caller settings', async () => {
    const { model } = field([set(2019, 2, 5)]);
    const later: string[] = [];
    model.settings = { onDateChange: (d) => later.push(d) };
    await model.datePicker();
    expect(later).toEqual(['05/03/2019']);
  });

  test('a new reset key shows the placeholder again, and drops the answer of a dialog opened before it', async () => {
    let answer: (a: DatePickerAnswer) => void = () => undefined;
    const told: string[] = [];
    const model = new DateFieldModel(
      {
        openDatePicker: () => new Promise<DatePickerAnswer>((resolve) => (answer = resolve)),
        alerts: new RecordingAlerts(),
      },
      { resetKey: 1, onDateChange: (d) => told.push(d) },
    );
    // Stores the date under key 1 and tells the caller without a dialog, which accounts for the
    // first entry in `told`.
    model.pressDate('05/03/2019');
    expect(model.shown).toBe('05/03/2019');
    // Not awaited yet: `datePicker` runs up to its own await before returning, so `answer` already
    // holds this dialog's resolver and the press has noted key 1.
    const pending = model.datePicker();
    model.settings = { ...model.settings, resetKey: 2 };
    // `date` itself still holds the text; `shown` hides it because it was stored under key 1 and
    // the settings now carry 2.
    expect(model.shown).toBeUndefined();
    answer(set(2019, 3, 1));
    await pending;
    expect(model.shown).toBeUndefined();
    expect(told).toEqual(['05/03/2019']);
    // Opened under the new key, the answer shows and is told.
    const next = model.datePicker();
    answer(set(2019, 3, 2));
    await next;
    expect(model.shown).toBe('02/04/2019');
    expect(told).toEqual(['05/03/2019', '02/04/2019']);
  });
});
