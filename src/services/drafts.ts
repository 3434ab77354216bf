// The draft of a new RAC: what the technician has entered in the wizard so far, kept on the device for
// each technician, so that a call, another app in front or a kill of this one loses nothing typed. The
// draft never reaches the store; it goes once its RAC is kept in the outbox, or when the technician
// discards it. Each draft names its session, and the outbox entry of its finalised RAC names it too:
// a draft whose RAC is kept (a kill came before the draft was removed) is never offered again, so the
// RAC cannot be finalised twice.
import { runInAction } from 'mobx';
import { autoObservable } from '../lib/observable';
import { systemClock, type Clock } from '../lib/clock';
import { logger } from '../lib/logger';
import { isStorageFull, UnreadableFile } from '../platform/folderErrors';
import type { DeviceFolder } from '../platform/types';

/** How long after a change its draft is written: several quick changes make one write. */
export const DRAFT_SAVE_DELAY_MS = 300;

const FORMAT = 1;

/** A draft as read from the device: when it was last written and the parts the screens gave it. */
export interface KeptDraft {
  savedAt: number;
  parts: Readonly<Record<string, unknown>>;
  /** The session that wrote it; a draft of an earlier build is named by when it was written. */
  session?: string;
}

/** One screen's share of the draft: what it held when the draft was continued, and where its changes go. */
export interface DraftPart<T> {
  readonly restored: T | undefined;
  changed(value: T): void;
}

export interface DraftsDeps {
  folder: DeviceFolder;
  clock?: Clock;
  now?: () => number;
  /** Whether a RAC made from the draft session is kept on the device (the outbox's `holdsDraft`). */
  finalised?: (session: string) => Promise<boolean>;
}

/** The file of a technician's draft; a character a file name may not hold is written as its code. */
export const draftFileName = (uid: string): string =>
  `draft-${uid.replace(/[^A-Za-z0-9_-]/g, (c) => `~${c.charCodeAt(0).toString(16)}~`)}`;

/** The draft a kept text holds (of the technician `uid`, when given), or null when it holds none. */
function keptDraft(text: string, uid?: string): (KeptDraft & { uid: string; session: string }) | null {
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    return null;
  }
  const draft = kept as { format?: unknown; uid?: unknown; savedAt?: unknown; parts?: unknown; session?: unknown };
  const valid =
    draft !== null &&
    typeof draft === 'object' &&
    draft.format === FORMAT &&
    typeof draft.uid === 'string' &&
    (uid === undefined || draft.uid === uid) &&
    typeof draft.savedAt === 'number' &&
    typeof draft.parts === 'object' &&
    draft.parts !== null;
  if (!valid) return null;
  const savedAt = draft.savedAt as number;
  const parts = draft.parts as Record<string, unknown>;
  return { uid: draft.uid as string, savedAt, parts, session: sessionOf({ session: draft.session, savedAt }) };
}

const newSessionId = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
const sessionOf = (draft: { session?: unknown; savedAt: number }) =>
  typeof draft.session === 'string' ? draft.session : `kept-${draft.savedAt}`;

/** The wizard's draft while it is open: its parts as the screens last gave them. */
export class DraftSession {
  ended = false;
  /** Written with each of its texts; a draft continued keeps the name it was written under. */
  readonly id: string;
  private readonly parts: Record<string, unknown>;

  constructor(
    private readonly owner: Drafts,
    readonly uid: string,
    private readonly from: KeptDraft | null,
  ) {
    this.parts = { ...(from?.parts ?? {}) };
    this.id = from ? sessionOf(from) : newSessionId();
  }

  /** Whether this session continues a draft kept on the device. */
  get continued(): boolean {
    return this.from !== null;
  }

  part<T>(name: string): DraftPart<T> {
    return {
      restored: this.from?.parts[name] as T | undefined,
      changed: (value: T) => {
        if (this.ended) return;
        this.parts[name] = value;
        this.owner.schedule(this);
      },
    };
  }

  /** The text written to the device. */
  text(savedAt: number): string {
    return JSON.stringify({ format: FORMAT, uid: this.uid, session: this.id, savedAt, parts: this.parts });
  }

  /** Starts writing every change not yet written; on Android it is on disk when this returns, if the drafts were idle. */
  writeNow(): void {
    this.owner.writeDueNow(this.uid);
  }

  /** The RAC is kept in the outbox: its draft goes, and no later change writes it again. */
  finish(): Promise<void> {
    return this.owner.discard(this.uid);
  }
}

/** The drafts of the technicians who use this device, one each. */
export class Drafts {
  /** Why the last write of a draft failed, until one succeeds: the technician is told on the wizard. */
  trouble: 'full' | 'other' | null = null;

  private readonly sessions = new Map<string, DraftSession>();
  private readonly due = new Map<DraftSession, unknown>();
  private queue: Promise<void> = Promise.resolve();
  private readonly clock: Clock;
  private readonly now: () => number;

  constructor(private readonly deps: DraftsDeps) {
    this.clock = deps.clock ?? systemClock;
    this.now = deps.now ?? Date.now;
    autoObservable(this, {
      deps: false,
      sessions: false,
      due: false,
      queue: false,
      clock: false,
      now: false,
    });
  }

  /**
   * The draft kept for the technician, once every change given so far is written; null when there is
   * none, or when its RAC is kept in the outbox already (the draft then goes). Rejects with
   * `UnreadableFile` when what is kept cannot be read.
   */
  async read(uid: string): Promise<KeptDraft | null> {
    this.writeDueNow(uid);
    await this.queue;
    const name = draftFileName(uid);
    const text = await this.deps.folder.read(name);
    if (text === null) return null;
    const draft = keptDraft(text, uid);
    if (!draft) throw new UnreadableFile(name, text);
    if (await this.deps.finalised?.(draft.session)) {
      logger.info('drafts: the RAC of the kept draft is in the outbox already; the draft goes');
      // Only the file: a session begun since has written nothing yet, or the file would be its own.
      await this.enqueue(() => this.deps.folder.remove(name));
      return null;
    }
    return draft;
  }

  /**
   * Removes every kept draft whose RAC the outbox holds (the app was killed between keeping the RAC and
   * removing its draft): at start, once the outbox is read. The outbox still knows the entries it read
   * once the server has them, so a draft whose RAC is stored meanwhile goes too.
   */
  async dropFinalised(): Promise<void> {
    const { folder, finalised } = this.deps;
    if (!finalised) return;
    for (const name of await folder.list()) {
      const text = await folder.read(name).catch((error: unknown) => {
        logger.warn(`drafts: ${name} could not be read; it stays`, error);
        return null;
      });
      const draft = text === null ? null : keptDraft(text);
      if (draft && name === draftFileName(draft.uid) && (await finalised(draft.session))) {
        logger.info('drafts: a draft whose RAC is in the outbox goes');
        await this.enqueue(() => folder.remove(name));
      }
    }
  }

  /** Starts the wizard's draft for the technician: the kept one continued, or an empty one. */
  begin(uid: string, from: KeptDraft | null): DraftSession {
    this.end(uid);
    const session = new DraftSession(this, uid, from);
    this.sessions.set(uid, session);
    return session;
  }

  /** The technician's draft in progress; an empty one when the wizard was opened without `begin`. */
  session(uid: string): DraftSession {
    const current = this.sessions.get(uid);
    return current && !current.ended ? current : this.begin(uid, null);
  }

  /** Removes the technician's draft; changes given to its session afterwards are not written. */
  discard(uid: string): Promise<void> {
    this.end(uid);
    return this.enqueue(() => this.deps.folder.remove(draftFileName(uid)));
  }

  /**
   * Writes at once every change not yet written, and resolves when it is on the device (or its write
   * has failed): the app calls it when it leaves the screen for another app.
   */
  async flush(): Promise<void> {
    for (const session of [...this.due.keys()]) this.writeDueNow(session.uid);
    await this.queue;
  }

  /** A change of the session: written after a short delay, with the changes that follow it meanwhile. */
  schedule(session: DraftSession) {
    if (this.due.has(session)) return;
    this.due.set(
      session,
      this.clock.setTimeout(() => this.write(session), DRAFT_SAVE_DELAY_MS),
    );
  }

  private write(session: DraftSession) {
    this.due.delete(session);
    if (session.ended) return;
    const text = session.text(this.now());
    void this.enqueue(async () => {
      try {
        await this.deps.folder.write(draftFileName(session.uid), text);
        runInAction(() => (this.trouble = null));
      } catch (error) {
        logger.warn('drafts: the draft of the new RAC could not be written', error);
        runInAction(() => (this.trouble = isStorageFull(error) ? 'full' : 'other'));
      }
    });
  }

  /** Writes at once the technician's changes that wait for their delay. */
  writeDueNow(uid: string) {
    for (const [session, timer] of this.due) {
      if (session.uid !== uid) continue;
      this.clock.clearTimeout(timer);
      this.write(session);
    }
  }

  private end(uid: string) {
    const current = this.sessions.get(uid);
    if (!current) return;
    current.ended = true;
    const timer = this.due.get(current);
    if (timer !== undefined) this.clock.clearTimeout(timer);
    this.due.delete(current);
    this.sessions.delete(uid);
  }

  /**
   * Starts a write or a removal at once: the folder keeps them in the order asked, and on Android does
   * each before it returns when nothing is being read. `queue` settles once all asked so far have.
   */
  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = work();
    const settled = next.catch((error: unknown) => logger.warn('drafts: a draft could not be removed', error));
    this.queue = Promise.all([this.queue, settled]).then(() => undefined);
    return next;
  }
}
