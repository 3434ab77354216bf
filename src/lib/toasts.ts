// Toasts shown by the root container over every screen.
import { autoObservable } from './observable';
import { systemClock, type Clock } from './clock';

export interface ToastRequest {
  text: string;
  buttonText: string;
  duration: 3000 | 5000;
  type?: 'success';
}

export interface Toasts {
  show(toast: ToastRequest): void;
}

export interface ShownToast extends ToastRequest {
  id: number;
}

/** One toast at a time; a new one replaces the one in view. */
export class ToastStore implements Toasts {
  current: ShownToast | null = null;
  private next = 1;
  private timer: unknown = null;

  constructor(private readonly timers: Clock = systemClock) {
    autoObservable(this, { timers: false, timer: false });
  }

  show(toast: ToastRequest) {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    const id = this.next++;
    this.current = { ...toast, id };
    this.timer = this.timers.setTimeout(() => this.hide(id), toast.duration);
  }

  hide(id?: number) {
    if (this.current && (id === undefined || this.current.id === id)) {
      this.current = null;
      this.timer = null;
    }
  }
}
