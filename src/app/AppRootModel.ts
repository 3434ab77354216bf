/*
 * Turns the cloud's sign-in callbacks into two fields the root draws from: opening subscribes,
 * each report overwrites both, and closing unsubscribes.
 */
import { autoObservable } from '../lib/observable';
import type { AuthUser, CloudServices, Unsubscribe } from '../services/cloud';

/** Follows the authentication state: empty until the first report, then signed in or out. */
export class AppRootModel {
  loading = true;
  user: AuthUser | null = null;
  private unsubscribe: Unsubscribe | null = null;

  constructor(private readonly cloud: Pick<CloudServices, 'onAuthStateChanged'>) {
    autoObservable(this, { cloud: false, unsubscribe: false });
  }

  /**
   * A repeated call while subscribed keeps the first subscription instead of adding a second.
   */
  open() {
    this.unsubscribe ??= this.cloud.onAuthStateChanged((user) => this.onAuthReport(user));
  }

  onAuthReport(user: AuthUser | null) {
    this.user = user;
    this.loading = false;
  }

  /**
   * Clearing the handle lets a later open subscribe again; user and loading keep their last
   * values.
   */
  close() {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
