// The types of installState.cjs, for its tests.
export interface InstallState {
  modules: boolean;
  lock: string | null;
  /**
   * Trimmed when read from disk, so the newline written after the hash does not break the
   * comparison.
   */
  recorded: string | null;
  installed: string | null;
}
/**
 * Check `install` first: `why` exists only when it is true, and a non-null `record` is a hash
 * still to be written.
 */
export type InstallDecision = { install: true; why: string } | { install: false; record: string | null };
export declare const HASH_FILE: string;
export declare function lockHash(lockText: string): string;
export declare function installDecision(state: InstallState): InstallDecision;
export declare function readInstallState(dir: string): InstallState;
export declare function ensurePackages(dir: string, install: (why: string) => void): InstallDecision;
