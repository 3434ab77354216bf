// The types of resetLinks.cjs, for its tests.
export interface OobCode {
  email?: string;
  oobCode?: string;
  oobLink?: string;
  requestType?: string;
}
export declare const PLACEHOLDER: string;
/**
 * `oobCodes` is unknown because it is handed over straight from a parsed response: anything but an
 * array gives an empty list. The call adds to `seen`.
 */
export declare function newResetLinks(oobCodes: unknown, seen: Set<string>): { email: string; link: string }[];
export declare function resetLinkMessage(found: { email: string; link: string }): string;
export declare function watchResetLinks(options: {
  authOrigin: string;
  projectId: string;
  log?: (line: string) => void;
  warn?: (line: string) => void;
  intervalMs?: number;
}): { stop(): void };
