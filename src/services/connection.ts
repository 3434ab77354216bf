// The device's connection as the app acts on it. Without one, the store is told to stop trying, so
// reads come from the cache at once; when it returns, the store is told to reconnect at once (rather
// than after its own back-off) and whoever waited for it hears so.
import { autoObservable } from '../lib/observable';
import type { Connectivity } from '../platform/types';
import { logFailure } from '../lib/logger';
import type { CloudServices } from './cloud';

export interface ConnectionDeps {
  connectivity: Connectivity;
  cloud: Pick<CloudServices, 'disableNetwork' | 'enableNetwork'>;
}

export class Connection {
  online = true;
  private listeners = new Set<() => void>();
  private stopWatch: (() => void) | null = null;
  private seen = 0;

  constructor(private readonly deps: ConnectionDeps) {
    autoObservable(this, {
      deps: false,
      listeners: false,
      stopWatch: false,
      seen: false,
    });
  }

  start(): void {
    if (this.stopWatch) return;
    this.stopWatch = this.deps.connectivity.onChange((online) => this.report(online));
    const before = this.seen;
    this.deps.connectivity
      .current()
      .then((online) => before === this.seen && this.report(online))
      .catch(logFailure('connection: the device did not say whether it is online'));
  }

  stop(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }

  /** Called each time the connection comes back. */
  onReturn(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  report(online: boolean): void {
    this.seen += 1;
    const was = this.online;
    this.online = online;
    if (!online) {
      this.deps.cloud.disableNetwork().catch(logFailure('connection: the store did not go offline'));
      return;
    }
    if (was) return;
    this.deps.cloud
      .enableNetwork()
      .catch(logFailure('connection: the store did not reconnect'))
      .finally(() => this.listeners.forEach((listener) => listener()));
  }
}
