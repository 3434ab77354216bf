// Recording stand-ins for the services a screen model shows things through.
import type { AlertButton, Alerts } from '../src/platform/alerts/types';
import type { ToastRequest, Toasts } from '../src/lib/toasts';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export class RecordingAlerts implements Alerts {
  shown: ShownAlert[] = [];

  alert = (title: string, message?: string, buttons?: AlertButton[]) => {
    // An alert given no buttons, or an empty list, is recorded with a single "OK", so
    // `press('OK')` works on it too; that button has no handler, so pressing it does nothing.
    this.shown.push({ title, message, buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }] });
  };

  get titles(): string[] {
    return this.shown.map((a) => a.title);
  }

  get last(): ShownAlert | undefined {
    return this.shown[this.shown.length - 1];
  }

  /** Presses a button of the latest alert, as the user would. */
  press(text: string) {
    // Only the latest alert is searched. Pressing leaves it in `shown`, so a second press finds it
    // again unless the handler has put up another alert.
    const button = this.last?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on the latest alert (${this.last?.title ?? 'none'})`);
    button.onPress?.();
  }
}

export class RecordingToasts implements Toasts {
  shown: ToastRequest[] = [];
  show = (toast: ToastRequest) => {
    this.shown.push(toast);
  };
}

/** A navigator that records where a model went. */
export class RecordingNavigator {
  calls: { route: string; params?: unknown }[] = [];
  backs = 0;
  navigate = (route: string, params?: unknown) => {
    this.calls.push({ route, params });
  };
  goBack = () => {
    this.backs += 1;
  };
  get routes(): string[] {
    return this.calls.map((c) => c.route);
  }
}

/** A clock whose timers run only when the test moves time on. */
export class ManualClock {
  private now = 0;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;
  setTimeout = (fn: () => void, ms: number): number => {
    const id = this.nextId++;
    this.timers.push({ at: this.now + ms, fn, id });
    return id;
  };
  clearTimeout = (id: number) => {
    this.timers = this.timers.filter((t) => t.id !== id);
  };
  advance(ms: number) {
    // Time moves before any timer runs, so a timer set inside a callback counts from the new time:
    // with one due at 30, `advance(100)` runs it, and a 10 ms timer it sets falls due at 110, on a
    // later call.
    this.now += ms;
    const due = this.timers.filter((t) => t.at <= this.now).sort((a, b) => a.at - b.at);
    // Due timers leave the list before they run, so none runs twice, and those their callbacks add
    // are kept.
    this.timers = this.timers.filter((t) => t.at > this.now);
    for (const t of due) t.fn();
  }
}

/** The device's connection, switched by the test. */
export class ManualConnectivity {
  private online: boolean;
  private listeners = new Set<(online: boolean) => void>();
  constructor(online = true) {
    this.online = online;
  }
  current = async () => this.online;
  onChange = (listener: (online: boolean) => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  set(online: boolean) {
    // Set before the listeners are told, so one that asks `current()` gets the new state. They are
    // called even when the value has not changed.
    this.online = online;
    this.listeners.forEach((listener) => listener(online));
  }
}

/** A device folder held in memory. */
export class MemoryFolder {
  files = new Map<string, string>();
  write = async (name: string, text: string) => {
    this.files.set(name, text);
  };
  /**
   * Null means no such file; a file with empty text still reads as an empty string.
   */
  read = async (name: string) => this.files.get(name) ?? null;
  remove = async (name: string) => {
    this.files.delete(name);
  };
  list = async () => [...this.files.keys()];
}
