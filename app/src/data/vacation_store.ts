import { PLACEHOLDER } from '../core/codec/codec.ts';
import type { ApiException } from '../core/network/api_exception.ts';
import { effectiveOnlineProvider } from '../core/network/app_mode.ts';
import { tokenStorageProvider } from '../core/network/token_storage.ts';
import { holder, StateHolder } from '../core/registry/index.ts';
import { deleteOfflinePhoto } from '../core/utils/local_photo.ts';
import { isJsonObject } from '../core/utils/json.ts';
import { localIsoString } from '../core/utils/time.ts';
import { clockProvider, type Clock } from '../platform/clock.ts';
import { crossTabProvider, type CrossTab } from '../platform/cross_tab.ts';
import {
  journalStorageProvider,
  type JournalStorage,
  type JournalWrite,
} from '../platform/journal_storage.ts';
import {
  fileSystemProvider,
  requestPersistentStorage,
  type FileSystem,
} from '../platform/file_system.ts';
import { loggerProvider, type Logger } from '../platform/logger.ts';
import { preferencesProvider, type Preferences } from '../platform/preferences.ts';
import { _newId, JournalEntry, retryDelayMs, type JournalEntryFields } from './journal_entry.ts';
import {
  filled,
  JournalSender,
  SEND_RESULTS,
  type Attempt,
  type JournalApi,
  type JournalSenderDeps,
  type PhotoUploader,
  type SendReport,
  type SendResult,
} from './journal_send.ts';
import {
  LOCAL_PHOTO_FIELDS,
  RECORD_KINDS,
  type JournalKind,
  type LocalPhotos,
  type RecordBody,
} from './record_kinds.ts';
import { pointeurApiProvider } from './pointeur_api.ts';
import { runningCopyProvider } from './running_copy.ts';
import { storageRepositoryProvider } from './storage_repository.ts';

/** The journal of earlier builds, one document in the preferences store: moved once, then gone. */
const JOURNAL_KEY = 'ptr.journal.v1';
/** Where a former journal document that cannot be read is kept. */
const UNREADABLE_KEY = 'ptr.journal.unreadable.v1';
/** Changed after each write of the journal storage, so that the other tabs hear of it. */
const REVISION_KEY = 'ptr.journal.revision.v1';
/** Synced entries beyond this many most recent ones are dropped; unsent ones never are. */
const KEPT_ENTRIES = 100;
/** Held for each read-change-write of the stored journal, by every tab. */
const WRITE_LOCK = 'ptr.journal.write';
/** Held while records are being sent, so two tabs never send the same one at once. */
const SEND_LOCK = 'ptr.journal.send';
/** This many records failing with a server fault in a row: the server is down, the round ends. */
const SERVER_DOWN_STREAK = 3;
/** How often the queue is tried again while it is not empty and the device may send. */
export const FLUSH_PERIOD_MS = 60_000;

export { _newId, JournalEntry, type JournalEntryFields } from './journal_entry.ts';
export type { JournalKind } from './record_kinds.ts';
export {
  KEY_REUSED_REASON,
  type JournalApi,
  type PhotoUploader,
  type SendResult,
} from './journal_send.ts';

/**
 * An add whose record could not be written because the device storage is full: the record is
 * neither kept nor sent, and every record stored before is untouched. Adding again with the
 * same idempotency key is safe.
 */
export class JournalFullError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('journal: the device storage is full, the record is not saved', options);
    this.name = 'JournalFullError';
  }
}

function _isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('name' in error)) return false;
  const name = error.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

const _sameDay = (a: Date, b: Date) => _sameMonth(a, b) && a.getDate() === b.getDate();
const _sameMonth = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/** The journal, newest first, and whether a flush runs. */
export class VacationState {
  readonly entries: readonly JournalEntry[];
  readonly flushing: boolean;
  readonly #now: () => Date;

  constructor(
    entries: readonly JournalEntry[] = [],
    flushing = false,
    now: () => Date = () => new Date(),
  ) {
    this.entries = Object.freeze([...entries]);
    this.flushing = flushing;
    this.#now = now;
    Object.freeze(this);
  }

  copyWith(changes: {
    readonly entries?: readonly JournalEntry[];
    readonly flushing?: boolean;
  }): VacationState {
    return new VacationState(
      changes.entries ?? this.entries,
      changes.flushing ?? this.flushing,
      this.#now,
    );
  }

  /** The offline queue: every entry not yet accepted by the server. */
  get pending(): JournalEntry[] {
    return this.entries.filter((entry) => !entry.synced);
  }

  get rotations(): JournalEntry[] {
    return this.entries.filter((entry) => entry.isRotation);
  }

  get today(): JournalEntry[] {
    const now = this.#now();
    return this.rotations.filter((entry) => _sameDay(entry.time(now), now));
  }

  get thisMonth(): JournalEntry[] {
    const now = this.#now();
    return this.rotations.filter((entry) => _sameMonth(entry.time(now), now));
  }
}

export type FlushOneResult = SendResult | 'none';

/**
 * What held records back in a round of sending: a round already running (here or in another
 * tab), the lost connection, the ended session, a server fault, a passing refusal of the
 * server (busy, rate limit, the key still being handled), or a fault of ours.
 */
export type ResendStop = 'busy' | 'offline' | 'session' | 'serverDown' | 'retry' | 'fault';

/** What "Tout renvoyer" or a card's resend achieved, as the clerk is told. */
export interface ResendReport {
  readonly sent: number;
  /** Records the server refused for good: out of the queue, marked in error. */
  readonly refused: number;
  readonly stop: ResendStop | null;
}

/** A record as a screen gives it to the journal. */
export interface NewRecord<K extends JournalKind> {
  readonly kind: K;
  readonly idemKey: string;
  readonly plate: string;
  /** The driver shown on the card; none for a truck's report. */
  readonly driverName?: string;
  readonly matricule?: string | null;
  /** A rotation's tonnage; other kinds carry 0. */
  readonly tonnage?: number;
  readonly body: RecordBody<K>;
  /** The offline copies of its photos, uploaded before the record is sent. */
  readonly photos?: LocalPhotos;
}

/** How a record given to `submit` ended. */
export type RecordOutcome =
  | {
      readonly kind: 'sent';
      /** The entry as the journal keeps it, with the server's id and status. */
      readonly entry: JournalEntry;
      /** False when the journal was full: the server has it, the phone does not. */
      readonly kept: boolean;
      readonly photoLeft: SendReport['photoLeft'];
    }
  | { readonly kind: 'queued' }
  /** The server refused it: nothing of it is kept, and the screen keeps its form. */
  | { readonly kind: 'refused'; readonly error: ApiException };

interface _Round extends ResendReport {
  readonly fault: { readonly error: unknown } | null;
}

export interface VacationStoreDeps {
  /** Holds the former journal document (moved once), and the word to the other tabs. */
  readonly preferences: Preferences;
  readonly journal: JournalStorage;
  /** Read at each send, so a new client (another server, new tokens) is used at once. */
  readonly api: () => JournalApi;
  readonly photos: () => PhotoUploader;
  readonly fileSystem: FileSystem;
  readonly clock: Clock;
  readonly crossTab: CrossTab;
  /** Notes each failure the journal lives with, by entry id, never with its content. */
  readonly logger: Logger;
  /**
   * Whether the device may send now (online, signed in, the running copy); when given, the
   * queue is tried again every `FLUSH_PERIOD_MS` while it is not empty.
   */
  readonly mayFlush?: () => boolean | Promise<boolean>;
}

/** One change of the journal, as the state and the storage both take it. */
type _Op =
  | { readonly kind: 'add'; readonly entry: JournalEntry }
  | { readonly kind: 'put'; readonly entry: JournalEntry }
  | { readonly kind: 'removeUnsent'; readonly id: string }
  /** a record the server refused at once: the screen that made it keeps its form */
  | { readonly kind: 'remove'; readonly id: string }
  | { readonly kind: 'clear' }
  /** nothing new: only the writes that failed before are tried again */
  | { readonly kind: 'none' };

/** A change made in the state whose writes the storage has not taken yet. */
interface _Unsaved {
  readonly op: _Op;
  readonly writes: readonly JournalWrite[];
}

const _write = (op: 'add' | 'put', entry: JournalEntry): JournalWrite => ({
  op,
  id: entry.id,
  json: entry.toJson(),
});

/**
 * The journal after `op`, and the writes that make the storage the same. Unsent entries stay
 * whatever their number: only synced ones beyond the most recent are dropped.
 */
function _applyOp(
  entries: readonly JournalEntry[],
  op: _Op,
): { readonly entries: readonly JournalEntry[]; readonly writes: readonly JournalWrite[] } {
  switch (op.kind) {
    case 'none':
      return { entries, writes: [] };
    case 'clear':
      return { entries: [], writes: [] };
    case 'put':
      return {
        entries: entries.map((e) => (e.id === op.entry.id ? op.entry : e)),
        writes: [_write('put', op.entry)],
      };
    case 'remove':
      return {
        entries: entries.filter((e) => e.id !== op.id),
        writes: [{ op: 'delete', id: op.id }],
      };
    case 'removeUnsent':
      return {
        entries: entries.filter((e) => !(e.id === op.id && !e.synced)),
        writes: [{ op: 'delete', id: op.id, unsentOnly: true }],
      };
    case 'add': {
      // one entry per record: an add tried again after a failure must not make a second one
      if (entries.some((e) => e.idemKey === op.entry.idemKey)) return { entries, writes: [] };
      const kept: JournalEntry[] = [op.entry];
      const writes: JournalWrite[] = [_write('add', op.entry)];
      entries.forEach((entry, index) => {
        if (index + 1 < KEPT_ENTRIES || !entry.synced) kept.push(entry);
        else writes.push({ op: 'delete', id: entry.id });
      });
      return { entries: kept, writes };
    }
  }
}

/** The entries of a former journal document, or null when it is unreadable as a whole. */
function _decode(raw: string, now: Date): JournalEntry[] | null {
  try {
    const decoded: unknown = JSON.parse(raw);
    if (!Array.isArray(decoded)) return null;
    return decoded.filter(isJsonObject).map((json) => JournalEntry.fromJson(json, now));
  } catch {
    return null;
  }
}

/**
 * The stored entries, and those given a fresh idempotency key on reading (to be stored with
 * it). Stored entries that cannot be read are left where they are, out of the state.
 */
function _readEntries(
  objects: readonly unknown[],
  now: Date,
  logger: Logger,
): { readonly entries: JournalEntry[]; readonly repaired: JournalEntry[] } {
  const entries: JournalEntry[] = [];
  const repaired: JournalEntry[] = [];
  for (const json of objects) {
    let entry: JournalEntry;
    try {
      entry = JournalEntry.fromJson(json, now);
    } catch {
      // not written by this build (another kind, a damaged record): kept in storage, never
      // sent; the decode error is not logged, it can quote the stored values
      const id = isJsonObject(json) && typeof json.id === 'string' ? json.id : 'without an id';
      logger.log('warn', 'journal.load', `entry ${id} unreadable: kept in storage, not sent`);
      continue;
    }
    entries.push(entry);
    if (isJsonObject(json) && (json.idemKey === undefined || json.idemKey === null)) {
      repaired.push(entry);
    }
  }
  return { entries, repaired };
}

/**
 * The shift journal and its offline queue. The journal storage, one record per entry, is the
 * truth shared by every tab: each change writes only the entries it touches, under a lock, and
 * a change made by another tab reloads the state.
 */
export class VacationStore extends StateHolder<VacationState> {
  /** Settles once the stored journal has been read (or found unreadable). */
  readonly ready: Promise<void>;
  readonly #deps: VacationStoreDeps;
  readonly #sender: JournalSender;
  readonly #sendsAtOnce: JournalSender;
  /**
   * Records sent while the journal had no room for them and not known to have arrived, by key:
   * the photo keys they got, for the next attempt of the same record.
   */
  readonly #unkept = new Map<string, JournalEntry>();
  /** Changes in the state that the storage has not taken yet (a failed write); applied again. */
  #unsaved: _Unsaved[] = [];
  #queuedBefore = false;
  #periodic: ReturnType<typeof setInterval> | null = null;
  /** This tab leaves the sending to another: no flush starts, a running one ends early. */
  #stoodDown = false;
  /**
   * The journal's revision as this tab last read or wrote it (undefined before the first
   * read): while the stored one is the same, no tab has written since, and a reload is skipped.
   */
  #seenRevision: string | null | undefined = undefined;

  constructor(deps: VacationStoreDeps) {
    super(new VacationState([], false, () => deps.clock.now()));
    this.#deps = deps;
    this.#sender = this.#newSender({
      save: (entry) => this.#save(entry),
      willRetry: (entry, changes) => this.#willRetry(entry, changes),
    });
    // the first attempt, made at once, is not counted: a record it could not send waits as one
    // written offline does, for the next flush
    this.#sendsAtOnce = this.#newSender({
      save: (entry) => this.#save(entry),
      willRetry: (entry, changes = {}) => this.#save(entry.copyWith(changes)),
    });
    const mayFlush = deps.mayFlush;
    if (mayFlush) this.subscribe((_prev, next) => this.#schedule(next, mayFlush));
    const reload = () => void this.#reload();
    deps.crossTab.onStoredChange(REVISION_KEY, reload);
    // a copy of an earlier build still writes the former document: it is moved in again
    deps.crossTab.onStoredChange(JOURNAL_KEY, reload);
    this.ready = this.#reload();
  }

  #newSender(journal: Pick<JournalSenderDeps, 'save' | 'willRetry'>): JournalSender {
    const { api, photos, fileSystem } = this.#deps;
    return new JournalSender({ api, photos, fileSystem, ...journal });
  }

  /** One fixed line for support: the failure's kind, never a stored value. */
  #note(where: string, text: string, error: unknown): void {
    const kind = error instanceof Error ? ` (${error.name})` : '';
    this.#deps.logger.log('warn', where, `${text}${kind}`);
  }

  /**
   * Writes a record into the journal, unsent, and gives its entry; a record already there
   * under the same key is not added twice. Rejects with a `JournalFullError` when the device
   * storage is full: nothing of it is kept then.
   */
  add<K extends JournalKind>(record: NewRecord<K>): Promise<JournalEntry> {
    return this.#addEntry(this.#entryOf(record));
  }

  async #addEntry(entry: JournalEntry): Promise<JournalEntry> {
    await this._persist({ kind: 'add', entry }, { storageFull: 'reject' });
    if (!this.#queuedBefore) {
      // a queued record must not be evicted with the site's storage
      this.#queuedBefore = true;
      requestPersistentStorage(this.#deps.fileSystem);
    }
    return this.state.entries.find((e) => e.idemKey === entry.idemKey) ?? entry;
  }

  /**
   * Records what a screen made: into the journal before the first byte leaves, then, with
   * `send`, sent at once the way the queue is sent. Whatever cuts the send short (a kill, a
   * reload, a lost answer) the journal finishes later under the same key. A record the journal
   * cannot keep still goes at once when it can; one neither kept nor sent rejects with a
   * `JournalFullError`.
   */
  async submit<K extends JournalKind>(
    record: NewRecord<K>,
    options: { readonly send: boolean },
  ): Promise<RecordOutcome> {
    // tried before without room: the photos it uploaded then go with it, so the body is the same
    const fresh = this.#unkept.get(record.idemKey) ?? this.#entryOf(record);
    let entry: JournalEntry;
    try {
      entry = await this.#addEntry(fresh);
    } catch (error) {
      if (!(error instanceof JournalFullError) || !options.send) throw error;
      return this.#sendUnkept(fresh, error);
    }
    this.#unkept.delete(record.idemKey);
    return options.send ? this.#sendNow(entry) : { kind: 'queued' };
  }

  #entryOf<K extends JournalKind>(record: NewRecord<K>): JournalEntry {
    const now = this.#deps.clock.now();
    return new JournalEntry({
      id: _newId(now),
      idemKey: record.idemKey,
      plate: record.plate,
      driverName: record.driverName ?? PLACEHOLDER,
      matricule: record.matricule ?? null,
      tonnage: record.tonnage ?? 0,
      timeIso: localIsoString(now),
      synced: false,
      kind: record.kind,
      rotationId: null,
      rotationStatus: null,
      payload: RECORD_KINDS[record.kind].payload(record.body, record.photos),
    });
  }

  /** The send of a record just written, under the send lock as any flush. */
  async #sendNow(added: JournalEntry): Promise<RecordOutcome> {
    return this.#deps.crossTab.exclusive(SEND_LOCK, async () => {
      await this.#reload();
      const entry = this.state.entries.find((e) => e.id === added.id);
      // deleted meanwhile on another tab: nothing to say but that it is not sent from here
      if (entry === undefined) return { kind: 'queued' };
      // sent meanwhile by another tab's flush
      if (entry.synced) return { kind: 'sent', entry, kept: true, photoLeft: null };
      const report = await this.#attempt(entry, this.#sendsAtOnce);
      // the record is on its way either way: a write that fails now is tried again later
      if (this.#unsaved.length > 0) {
        await this._persist({ kind: 'none' }, { tolerateWriteFailure: true });
      }
      if ('error' in report) {
        this.#note(
          'journal.send',
          `entry ${entry.id} could not be sent: kept queued`,
          report.error,
        );
        return { kind: 'queued' };
      }
      if (report.attempt === 'sent') {
        return {
          kind: 'sent',
          entry: this.#current(entry),
          kept: true,
          photoLeft: report.photoLeft,
        };
      }
      if (report.attempt === 'refused' && report.refusal !== null) {
        // the screen keeps the form: corrected, it is a new record under a new key
        await this._persist({ kind: 'remove', id: entry.id }, { tolerateWriteFailure: true });
        return { kind: 'refused', error: report.refusal };
      }
      return { kind: 'queued' };
    });
  }

  /** The journal is full: the record goes at once if it can, with nothing of it on the phone. */
  async #sendUnkept(entry: JournalEntry, full: JournalFullError): Promise<RecordOutcome> {
    let last = entry;
    const sender = this.#newSender({
      save: (changed) => {
        last = changed;
        this.#unkept.set(changed.idemKey, changed);
        return Promise.resolve();
      },
      willRetry: () => Promise.resolve(),
    });
    let report: SendReport;
    try {
      report = await sender.send(entry);
    } catch (error) {
      this.#note('journal.send', `entry ${entry.id} could not be sent unkept`, error);
      throw full;
    }
    if (report.attempt === 'sent' || report.attempt === 'refused') {
      this.#unkept.delete(entry.idemKey);
    }
    if (report.attempt === 'sent') {
      return { kind: 'sent', entry: last, kept: false, photoLeft: report.photoLeft };
    }
    if (report.attempt === 'refused' && report.refusal !== null) {
      return { kind: 'refused', error: report.refusal };
    }
    throw full;
  }

  /** Deletes an unsent entry and its local photos; a synced entry is never removed. */
  async removePending(id: string): Promise<void> {
    await this.ready;
    const entry = this.state.entries.find((e) => e.id === id && !e.synced);
    const payload = entry?.payload;
    if (payload) {
      for (const field of LOCAL_PHOTO_FIELDS) {
        const path = payload[field];
        await deleteOfflinePhoto(this.#deps.fileSystem, typeof path === 'string' ? path : null);
      }
    }
    await this._persist({ kind: 'removeUnsent', id });
  }

  /** Forgets the whole journal (local photos are kept). */
  async clear(): Promise<void> {
    await this.#deps.crossTab.exclusive(WRITE_LOCK, async () => {
      // until the storage has forgotten it, the stored journal must not come back
      this.#unsaved = [{ op: { kind: 'clear' }, writes: [] }];
      this.state = new VacationState([], false, () => this.#deps.clock.now());
      await this.#store(this.#unsaved);
      this.#unsaved = [];
    });
    // nothing of the journal stays in the preferences, and the other tabs still hear of it
    await this.#deps.preferences
      .remove(REVISION_KEY)
      .catch((error: unknown) => this.#note('journal.clear', 'revision left behind', error));
    this.#seenRevision = undefined;
  }

  /**
   * Sends the queue, newest first, and gives how many were sent. A record that failed waits its
   * turn (its own backoff) while the others go; a lost connection or an ended session stops the
   * flush, and several server faults in a row end it for this round. A fault of ours (a record
   * that cannot be read) does not hold the others back: it is given to the caller at the end.
   * A manual resend (`ignoreWaits`) tries every record at once, whatever its wait.
   */
  async flush(options: { readonly ignoreWaits?: boolean } = {}): Promise<number> {
    const round = await this.#round(options);
    if (round.fault) throw round.fault.error;
    return round.sent;
  }

  /**
   * "Tout renvoyer": every queued record at once, whatever its wait, and what held any back,
   * so the clerk reads what really happened rather than "offline".
   */
  async resendAll(): Promise<ResendReport> {
    const { sent, refused, stop, fault } = await this.#round({ ignoreWaits: true });
    if (fault) this.#note('journal.resend', 'a record could not be read', fault.error);
    return { sent, refused, stop: stop ?? (fault ? 'fault' : null) };
  }

  async #round(options: { readonly ignoreWaits?: boolean }): Promise<_Round> {
    const nothing = (stop: ResendStop | null): _Round => ({
      sent: 0,
      refused: 0,
      stop,
      fault: null,
    });
    if (this.state.flushing || this.#stoodDown) return nothing('busy');
    // a flush at start-up must see the stored queue
    await this.ready;
    if (this.state.flushing) return nothing('busy');
    if (this.state.pending.length === 0) return nothing(null);
    this.state = this.state.copyWith({ flushing: true });
    try {
      return await this.#deps.crossTab.exclusive(SEND_LOCK, async () => {
        await this.#reload();
        const snapshot = this.state.pending;
        let sent = 0;
        let refused = 0;
        let serverFaults = 0;
        let stop: ResendStop | null = null;
        let held: 'serverDown' | 'retry' | null = null;
        let fault: _Round['fault'] = null;
        for (const entry of snapshot) {
          if (this.#stoodDown) {
            stop = 'busy';
            break;
          }
          if (options.ignoreWaits !== true && entry.waiting(this.#deps.clock.now())) continue;
          const report = await this.#attempt(entry);
          if ('error' in report) {
            fault ??= report;
            continue;
          }
          const attempt = report.attempt;
          if (attempt === 'offline' || attempt === 'session') {
            stop = attempt;
            break;
          }
          if (attempt === 'serverDown' || attempt === 'retry') {
            held = held === 'serverDown' ? held : attempt;
          }
          serverFaults = attempt === 'serverDown' ? serverFaults + 1 : 0;
          if (serverFaults >= SERVER_DOWN_STREAK) break;
          if (attempt === 'sent') sent++;
          if (attempt === 'refused') refused++;
        }
        if (this.#unsaved.length > 0) await this._persist({ kind: 'none' });
        return { sent, refused, stop: stop ?? held, fault };
      });
    } finally {
      this.state = this.state.copyWith({ flushing: false });
    }
  }

  /**
   * This tab stops sending (hidden, closing, or another copy took over): a running flush ends
   * after the record in hand, so the send lock goes to the tab that sends now, and no flush
   * starts until `resume`. A frozen tab holding the lock would hold every other tab back.
   */
  standDown(): void {
    this.#stoodDown = true;
  }

  /** This tab may send again: the queue is tried at once when the device may send. */
  async resume(): Promise<number> {
    this.#stoodDown = false;
    const mayFlush = this.#deps.mayFlush;
    if (mayFlush === undefined || !(await mayFlush())) return 0;
    return this.flush();
  }

  /**
   * Sends one queued entry at once, whatever its wait; "none" when it is not queued (any more)
   * or has nothing to send.
   */
  async flushOne(id: string): Promise<FlushOneResult> {
    const report = await this.#sendOne(id);
    if (report === 'none') return 'none';
    if ('error' in report) throw report.error;
    return SEND_RESULTS[report.attempt];
  }

  /** A card's resend: as `flushOne`, and what held the record back. */
  async resendOne(id: string): Promise<ResendReport> {
    const report = await this.#sendOne(id);
    if (report === 'none') return { sent: 0, refused: 0, stop: null };
    if ('error' in report) {
      this.#note('journal.resend', `entry ${id} could not be read`, report.error);
      return { sent: 0, refused: 0, stop: 'fault' };
    }
    const { attempt } = report;
    const stop = attempt === 'sent' || attempt === 'refused' ? null : attempt;
    const count = (what: Attempt) => (attempt === what ? 1 : 0);
    return { sent: count('sent'), refused: count('refused'), stop };
  }

  async #sendOne(id: string): Promise<SendReport | { readonly error: unknown } | 'none'> {
    // waits for a flush of any tab: the entry may be sent by it meanwhile
    await this.ready;
    return this.#deps.crossTab.exclusive(SEND_LOCK, async () => {
      await this.#reload();
      const entry = this.state.entries.find((e) => e.id === id && !e.synced);
      if (!entry || entry.payload === null) return 'none';
      const report = await this.#attempt(entry);
      if (this.#unsaved.length > 0) await this._persist({ kind: 'none' });
      return report;
    });
  }

  /** One send; a failure other than the server's or the network's is kept for the caller. */
  async #attempt(
    entry: JournalEntry,
    sender: JournalSender = this.#sender,
  ): Promise<SendReport | { readonly error: unknown }> {
    try {
      return await sender.send(entry);
    } catch (error) {
      await this.#willRetry(this.#current(entry));
      return { error };
    }
  }

  /** The entry as this store last saved it (an upload may have added a key meanwhile). */
  #current(entry: JournalEntry): JournalEntry {
    return this.state.entries.find((e) => e.id === entry.id) ?? entry;
  }

  /** Counts the failed attempt and sets when the record is tried again. */
  async #willRetry(entry: JournalEntry, changes: Partial<JournalEntryFields> = {}): Promise<void> {
    const attempts = entry.attempts + 1;
    const at = this.#deps.clock.now().getTime() + retryDelayMs(attempts);
    await this.#save(entry.copyWith({ ...changes, attempts, nextAttemptAt: at }));
  }

  #schedule(state: VacationState, mayFlush: () => boolean | Promise<boolean>): void {
    const queued = state.pending.length > 0;
    if (queued && this.#periodic === null) {
      this.#periodic = setInterval(() => {
        void (async () => {
          if (this.state.flushing || !(await mayFlush())) return;
          await this.flush();
        })().catch((error: unknown) =>
          this.#note('journal.flush', 'periodic flush failed, tried again later', error),
        );
      }, FLUSH_PERIOD_MS);
    } else if (!queued && this.#periodic !== null) {
      clearInterval(this.#periodic);
      this.#periodic = null;
    }
  }

  /**
   * Applies `op` to the state and writes what it touched (with this tab's writes that failed
   * before). A failed write keeps the change in the state and writes it again with the next
   * one; it rejects unless `tolerateWriteFailure`. With `storageFull: 'reject'`, a write refused
   * for lack of room takes the change back and rejects with a `JournalFullError`.
   */
  private async _persist(
    op: _Op,
    options: { readonly tolerateWriteFailure?: boolean; readonly storageFull?: 'reject' } = {},
  ): Promise<void> {
    await this.#deps.crossTab.exclusive(WRITE_LOCK, async () => {
      // another tab wrote since this one last read: its state lacks that, so it must read again
      const stored = await this.#storedRevision();
      const current = stored !== undefined && stored === this.#seenRevision;
      const before = { entries: this.state.entries, unsaved: this.#unsaved };
      const next = _applyOp(before.entries, op);
      this.#unsaved = [...before.unsaved, { op, writes: next.writes }];
      this.state = this.state.copyWith({ entries: next.entries });
      try {
        await this.#store(this.#unsaved);
        this.#unsaved = [];
        // told under the lock, so no other tab's write can fall between this write and its word
        await this.#announce(current);
      } catch (error) {
        if (options.storageFull === 'reject' && _isStorageFull(error)) {
          // shown as kept, it would vanish at the next start: the clerk must know it is not
          this.#unsaved = before.unsaved;
          this.state = this.state.copyWith({ entries: before.entries });
          throw new JournalFullError({ cause: error });
        }
        if (options.tolerateWriteFailure !== true) throw error;
        this.#note('journal.write', 'journal write failed, kept to write again', error);
      }
    });
  }

  /** Writes the changes in order: a forgotten journal first, then the entries touched since. */
  async #store(unsaved: readonly _Unsaved[]): Promise<void> {
    const cleared = unsaved.findLastIndex((u) => u.op.kind === 'clear');
    if (cleared >= 0) {
      await this.#deps.journal.clear();
      await this.#deps.preferences.remove(JOURNAL_KEY);
    }
    await this.#deps.journal.apply(unsaved.slice(cleared + 1).flatMap((u) => u.writes));
  }

  /** Tells the other tabs; a missed word only delays them until their next reload. */
  async #announce(current: boolean): Promise<void> {
    const stamp = _newId(this.#deps.clock.now());
    try {
      await this.#deps.preferences.setString(REVISION_KEY, stamp);
      this.#seenRevision = current ? stamp : undefined;
    } catch (error) {
      // the others learn of it with the next word; this tab reads the journal again meanwhile
      this.#seenRevision = undefined;
      this.#note('journal.write', 'revision not told to the other tabs', error);
    }
  }

  async #storedRevision(): Promise<string | null | undefined> {
    // unknown when it cannot be read: the journal is then read again
    return this.#deps.preferences.getString(REVISION_KEY).catch((error: unknown) => {
      this.#note('journal.load', 'revision unreadable, journal read again', error);
      return undefined;
    });
  }

  /** Replaces the state's entries with the stored journal (plus this tab's unsaved changes). */
  private async _load(): Promise<void> {
    await this.#deps.crossTab.exclusive(WRITE_LOCK, async () => {
      const moved = await this.#moveFormerDocument();
      const revision = await this.#storedRevision();
      // nothing written anywhere since this tab last read or wrote: its state is the journal,
      // so sending one record does not read every other one again
      const unchanged = revision !== undefined && revision === this.#seenRevision;
      if (unchanged && !moved && this.#unsaved.length === 0) return;
      const now = this.#deps.clock.now();
      const stored = await this.#deps.journal.readAll();
      const { entries: loaded, repaired } = _readEntries(stored, now, this.#deps.logger);
      const entries = this.#unsaved.reduce<readonly JournalEntry[]>(
        (list, unsaved) => _applyOp(list, unsaved.op).entries,
        loaded,
      );
      this.state = this.state.copyWith({ entries });
      if (repaired.length > 0 || this.#unsaved.length > 0) {
        // a fresh idempotency key must be kept, or a resend could create the record twice
        const writes = repaired.map((entry) => _write('put', entry));
        await this.#store([...this.#unsaved, { op: { kind: 'none' }, writes }]);
        this.#unsaved = [];
      }
      this.#seenRevision = revision;
    });
  }

  /** Reads the journal again; a failed read leaves the state as it was. */
  async #reload(): Promise<void> {
    await this._load().catch((error: unknown) =>
      this.#note('journal.load', 'journal unreadable, state kept as it was', error),
    );
  }

  /**
   * Moves the journal of earlier builds (one document in the preferences store) into the
   * journal storage, in one transaction, then removes it. An entry already moved is not moved
   * twice, so an interrupted move is simply done again. A document that cannot be read is kept
   * aside, never lost.
   */
  async #moveFormerDocument(): Promise<boolean> {
    const preferences = this.#deps.preferences;
    const raw = await preferences.getString(JOURNAL_KEY);
    if (raw === null) return false;
    const entries = _decode(raw, this.#deps.clock.now());
    if (entries === null) {
      this.#deps.logger.log('warn', 'journal.load', 'former journal unreadable: kept aside');
      if ((await preferences.getString(UNREADABLE_KEY)) !== raw) {
        await preferences.setString(UNREADABLE_KEY, raw);
      }
    } else {
      // oldest first: each one moved is newer than the one before
      await this.#deps.journal.apply(entries.reverse().map((entry) => _write('add', entry)));
    }
    await preferences.remove(JOURNAL_KEY);
    return true;
  }

  /** Records the entry's new form in the journal; stored by the flush's own write at the latest. */
  #save(entry: JournalEntry): Promise<void> {
    return this._persist({ kind: 'put', entry }, { tolerateWriteFailure: true });
  }
}

export const vacationStoreProvider = holder(
  (ref) =>
    new VacationStore({
      preferences: ref.read(preferencesProvider),
      journal: ref.read(journalStorageProvider),
      api: () => ref.read(pointeurApiProvider),
      photos: () => ref.get(storageRepositoryProvider),
      fileSystem: ref.read(fileSystemProvider),
      clock: ref.read(clockProvider),
      crossTab: ref.read(crossTabProvider),
      logger: ref.read(loggerProvider),
      // as the root's own sync: online, signed in, and the copy that holds the stores
      mayFlush: async () =>
        ref.read(effectiveOnlineProvider) &&
        ref.read(runningCopyProvider) === 'running' &&
        filled(await ref.read(tokenStorageProvider).readRefresh()),
    }),
  { name: 'vacationStoreProvider' },
);
