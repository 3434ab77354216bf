// What a time field does when pressed: opens the system time dialog and keeps the chosen time text.
import { runInAction } from 'mobx';
import { autoObservable } from '../lib/observable';
import type { Alerts } from '../platform/alerts/types';
import type { OpenTimePicker } from '../platform/types';
import { timeText } from '../lib/dates';
import { logger } from '../lib/logger';

export const DEFAULT_TIME_PLACEHOLDER = 'Selecione a hora';

// Every dialog opens at 08:00, whatever was chosen before: most visits start around then.
const INITIAL_HOUR = 8;
const INITIAL_MINUTE = 0;

/** The caller's settings; read afresh at every press, so the field follows the latest ones. */
export interface TimeFieldSettings {
  placeholder?: string;
  /** The time shown when the field is made, as "HH:mm": one chosen before (a draft continued). */
  initialValue?: string;
  disabled?: boolean;
  /**
   * When it changes the field is as if made anew: it shows its placeholder, and a dialog opened
   * before drops its answer. Cheaper than making the field again.
   */
  resetKey?: number;
  onPress?: (time: string) => void;
}

export interface TimeFieldDeps {
  openTimePicker: OpenTimePicker;
  alerts: Alerts;
}

export class TimeFieldModel {
  readonly placeholder: string;
  time: string | undefined = undefined;
  settings: TimeFieldSettings;
  /** The `resetKey` under which `time` was picked or given. */
  private timeFor: number | undefined;

  constructor(
    private readonly deps: TimeFieldDeps,
    settings: TimeFieldSettings = {},
  ) {
    this.placeholder = settings.placeholder ?? DEFAULT_TIME_PLACEHOLDER;
    this.settings = settings;
    this.time = settings.initialValue;
    this.timeFor = settings.resetKey;
    // `shown` is read afresh each time: it follows `settings`, which is not observed.
    autoObservable(this, { deps: false, settings: false, shown: false });
  }

  async timePicker(): Promise<void> {
    if (this.settings.disabled) return;
    const resetKey = this.settings.resetKey;
    let answer;
    try {
      answer = await this.deps.openTimePicker({ hour: INITIAL_HOUR, minute: INITIAL_MINUTE, is24Hour: true });
    } catch (error) {
      logger.warn('time field: the dialog did not open', error);
      this.deps.alerts.alert('Erro', 'Não foi possível abrir o seletor de hora', [{ text: 'OK' }]);
      return;
    }
    if (answer.action === 'dismissed') return;
    if (this.settings.resetKey !== resetKey) {
      logger.debug('time field: an answer came after the field was reset; dropped');
      return;
    }
    const text = timeText(answer.hour, answer.minute);
    runInAction(() => this.pressTime(text));
  }

  /** What the field shows: its time, unless it was reset since. */
  get shown(): string | undefined {
    return this.timeFor === this.settings.resetKey ? this.time : undefined;
  }

  pressTime(time: string): void {
    this.time = time;
    this.timeFor = this.settings.resetKey;
    this.settings.onPress?.(time);
  }
}
