// The browser's idea of its connection, checked against the store itself. A browser says "offline"
// whenever the computer has no network but loopback, even though the store it talks to may be on that
// very computer; so when it says so, the app asks the store's address before believing it, and asks
// again every few seconds for as long as the browser says so (its events tell nothing more then).
// When the browser says "online" it is believed.
import type { Connectivity, PlatformDeps } from './types';

export interface BrowserNetwork {
  /** navigator.onLine: false means the browser has no network it knows of. */
  saysOnline(): boolean;
  /** The browser's "online" and "offline" events. */
  listen(event: 'online' | 'offline', handler: () => void): () => void;
  /** Resolves when the address answers at all (any status), rejects when it cannot be reached. */
  reach(url: string, signal: AbortSignal): Promise<unknown>;
}

export interface ConnectivityTiming {
  /** How long an answer from the store may take before it counts as unreachable. */
  probeTimeoutMs: number;
  /** How often an unreachable store is asked again. */
  recheckMs: number;
}

const defaultTiming: ConnectivityTiming = { probeTimeoutMs: 3000, recheckMs: 5000 };

const theBrowser: BrowserNetwork = {
  saysOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  listen: (event, handler) => {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
    window.addEventListener(event, handler);
    return () => window.removeEventListener(event, handler);
  },
  // "no-cors": the answer's content does not matter, only that one came.
  reach: (url, signal) => fetch(url, { mode: 'no-cors', cache: 'no-store', signal }),
};

export function createConnectivity(
  deps: Pick<PlatformDeps, 'storeProbeUrl'>,
  browser: BrowserNetwork = theBrowser,
  timing: ConnectivityTiming = defaultTiming,
): Connectivity {
  const probeUrl = deps.storeProbeUrl;

  async function reachable(): Promise<boolean> {
    if (browser.saysOnline()) return true;
    if (!probeUrl) return false;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timing.probeTimeoutMs);
    try {
      await browser.reach(probeUrl, abort.signal);
      return true;
    } catch {
      // Unreachable is the answer sought here, not a failure: the caller acts on false.
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    current: reachable,
    onChange: (listener) => {
      let last: boolean | null = null;
      let recheck: ReturnType<typeof setTimeout> | null = null;
      let stopped = false;
      let checks = 0;

      const tell = (online: boolean) => {
        if (stopped || online === last) return;
        last = online;
        listener(online);
      };
      const schedule = () => {
        if (stopped || recheck || browser.saysOnline()) return;
        recheck = setTimeout(() => {
          recheck = null;
          void check();
        }, timing.recheckMs);
      };
      // Only the latest check speaks: an older one that answers late does not undo a newer answer.
      const check = async () => {
        const mine = ++checks;
        const online = await reachable();
        if (mine !== checks) return;
        tell(online);
        schedule();
      };

      const stopOnline = browser.listen('online', () => {
        checks += 1;
        tell(true);
      });
      const stopOffline = browser.listen('offline', () => void check());
      void check();
      return () => {
        stopped = true;
        if (recheck) clearTimeout(recheck);
        stopOnline();
        stopOffline();
      };
    },
  };
}
