// What a date field does when pressed: opens the system date dialog and keeps the chosen date text.
import { runInAction } from 'mobx';
import { autoObservable } from '../lib/observable';
import type { Alerts } from '../platform/alerts/types';
import type { OpenDatePicker } from '../platform/types';
import { dateText } from '../lib/dates';
import { logger } from '../lib/logger';

export const DEFAULT_DATE_PLACEHOLDER = 'Selecione a data';

/** The caller's settings; read afresh at every press, so the field follows the latest ones. */
export interface DateFieldSettings {
  placeholder?: string;
  /** The date shown when the field is made, as "DD/MM/YYYY": one chosen before (a draft continued). */
  initialValue?: string;
  minimumDate?: Date;
  maximumDate?: Date;
  androidMode?: string;
  disabled?: boolean;
  /**
   * When it changes the field is as if made anew: it shows its placeholder, and a dialog opened
   * before drops its answer. Cheaper than making the field again.
   */
  resetKey?: number;
  onDateChange?: (date: string) => void;
}

export interface DateFieldDeps {
  openDatePicker: OpenDatePicker;
  alerts: Alerts;
  now?: () => Date;
}

export class DateFieldModel {
  /** When the field was made: every dialog opens here, whatever was chosen since. */
  readonly defaultDate: Date;
  readonly placeholder: string;
  date: string | undefined = undefined;
  settings: DateFieldSettings;
  /** The `resetKey` under which `date` was picked or given. */
  private dateFor: number | undefined;

  constructor(
    private readonly deps: DateFieldDeps,
    settings: DateFieldSettings = {},
  ) {
    this.defaultDate = deps.now ? deps.now() : new Date();
    this.placeholder = settings.placeholder ?? DEFAULT_DATE_PLACEHOLDER;
    this.settings = settings;
    this.date = settings.initialValue;
    this.dateFor = settings.resetKey;
    autoObservable(this, {
      deps: false,
      settings: false,
      defaultDate: false,
      // Read afresh each time: it follows `settings`, which is not observed.
      shown: false,
    });
  }

  async datePicker(): Promise<void> {
    const { minimumDate, maximumDate, androidMode, disabled } = this.settings;
    if (disabled) return;
    const resetKey = this.settings.resetKey;
    let answer;
    try {
      answer = await this.deps.openDatePicker({ value: this.defaultDate, minimumDate, maximumDate, mode: androidMode });
    } catch (error) {
      logger.warn('date field: the dialog did not open', error);
      this.deps.alerts.alert('Erro', 'Não foi possível abrir o seletor de data', [{ text: 'OK' }]);
      return;
    }
    if (answer.action !== 'set') return;
    if (this.settings.resetKey !== resetKey) {
      logger.debug('date field: an answer came after the field was reset; dropped');
      return;
    }
    const text = dateText(answer.year, answer.month, answer.day);
    runInAction(() => this.pressDate(text));
  }

  /** What the field shows: its date, unless it was reset since. */
  get shown(): string | undefined {
    return this.dateFor === this.settings.resetKey ? this.date : undefined;
  }

  pressDate(date: string): void {
    this.date = date;
    this.dateFor = this.settings.resetKey;
    this.settings.onDateChange?.(date);
  }
}
