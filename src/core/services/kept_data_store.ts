import { isJsonMap, type Json } from '../models/json_readers';
import { debugLog } from './debug_log';
import { type DeviceStore, deviceStore } from './device_store';

/** A copy written by another version of the format is deleted unread. */
export const KEPT_FORMAT_VERSION = 1;

/** All the copies of one account together, counted as UTF-8 bytes of keys and values. */
export const KEPT_BYTES_PER_ACCOUNT = 1024 * 1024;

const COPY_PREFIX = 'veltaro.kept.';
// The account whose session the secure store's token holds, so that a resumed
// session finds its copies before the service answers. An id, never a token.
const SESSION_KEY = 'veltaro.kept-session';
const STEP_NAME = /^[a-z][a-z0-9_]*$/;

/** One step's records as the device kept them, and when they were loaded. */
export interface KeptCopy<T> {
  readonly loadedAt: Date;
  readonly records: T;
}

interface Envelope {
  readonly version: number;
  readonly account: number;
  readonly step: string;
  readonly loadedAt: number;
  readonly records: Json;
}

interface Held {
  readonly envelope: Envelope;
  readonly bytes: number;
}

function copyKey(account: number, step: string): string {
  return `${COPY_PREFIX}${account}.${step}`;
}

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      // A surrogate pair is one four-byte character.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function isAccountId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * How far ahead of the device's clock a load time may lie: none, but for the
 * second or two a clock set back by the network may take off.
 */
const FUTURE_SLACK_MS = 60_000;

/**
 * The envelope of the copy stored under `key`, or null when it is not one this
 * version wrote there, or its load time is not a moment that has been.
 */
function readEnvelope(key: string, text: string | null, nowMs: number): Envelope | null {
  if (text === null) return null;
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(doc as Json)) return null;
  const { version, account, step, loadedAt, records } = doc as Record<string, unknown>;
  if (version !== KEPT_FORMAT_VERSION || !isAccountId(account) || typeof step !== 'string') return null;
  if (!STEP_NAME.test(step) || key !== copyKey(account, step)) return null;
  if (typeof loadedAt !== 'number' || !Number.isFinite(loadedAt) || records === undefined) return null;
  if (loadedAt <= 0 || loadedAt > nowMs + FUTURE_SLACK_MS) return null;
  return { version, account, step, loadedAt, records: records as Json };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}

/**
 * Each tab's last good records on the device, per account and per load step:
 * the latest copy of a step or none, at most `KEPT_BYTES_PER_ACCOUNT` per
 * account. Copies are read once at start into memory, so that a tab shows them
 * in the same frame as the session that unlocks them. Only the session's
 * account may write; ending the session deletes its copies. Market records
 * only: the session token stays in the secure store.
 */
export class KeptDataStore {
  private readonly held = new Map<string, Held>();
  private loading: Promise<void> | null = null;
  private loaded = false;
  private storedSession: number | null = null;
  private session: number | null = null;
  private othersGone: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: DeviceStore = deviceStore,
    private readonly limitBytes = KEPT_BYTES_PER_ACCOUNT,
    private readonly nowMs: () => number = Date.now,
  ) {}

  /** Reads every copy into memory once; unreadable ones are deleted on the way. */
  load(): Promise<void> {
    this.loading ??= this.readAll();
    return this.loading;
  }

  /** Whether `load` has finished. */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** The account of the session stored on the device, as the last accepted sign-in or check left it. */
  get storedSessionAccount(): number | null {
    return this.storedSession;
  }

  /** The account the service has accepted in this run; only its copies are read and written. */
  get sessionAccount(): number | null {
    return this.session;
  }

  hasCopies(account: number): boolean {
    const prefix = `${COPY_PREFIX}${account}.`;
    for (const key of this.held.keys()) if (key.startsWith(prefix)) return true;
    return false;
  }

  /**
   * The service accepted `account`: its copies may now be shown and written,
   * and any other account's go, since only one account uses the device at a time.
   */
  beginSession(account: number): void {
    this.session = account;
    this.othersGone = this.forgetOthers(account);
    if (this.storedSession === account) return;
    this.storedSession = account;
    this.write(SESSION_KEY, JSON.stringify({ version: KEPT_FORMAT_VERSION, account }));
  }

  /** Settles when the copies of accounts other than the last one begun are gone. */
  othersForgotten(): Promise<void> {
    return this.othersGone;
  }

  private async forgetOthers(account: number): Promise<void> {
    await this.load();
    if (this.session !== account) return;
    const own = `${COPY_PREFIX}${account}.`;
    const keys = await this.store.getAllKeys().catch(() => [] as readonly string[]);
    const others = [...new Set([...keys, ...this.held.keys()])].filter(
      (key) => key.startsWith(COPY_PREFIX) && !key.startsWith(own),
    );
    for (const key of others) debugLog(`[Kept] ${key}: another account's copy deleted`);
    await Promise.all(
      others.map((key) => {
        this.held.delete(key);
        return this.remove(key);
      }),
    );
  }

  /**
   * The session of `account` is over (signed out, expired, refused): its copies
   * go from memory at once and from the device in the same turn on the web.
   */
  async endSession(account: number): Promise<void> {
    if (this.session === account) this.session = null;
    const prefix = `${COPY_PREFIX}${account}.`;
    const forget = (keys: Iterable<string>) =>
      [...keys]
        .filter((key) => key.startsWith(prefix))
        .map((key) => {
          this.held.delete(key);
          return this.remove(key);
        });
    const removals = forget(this.held.keys());
    if (this.storedSession === account) {
      this.storedSession = null;
      removals.push(this.remove(SESSION_KEY));
    }
    await Promise.all(removals);
    // Copies that the start-up read had not reached yet, or could not read.
    await this.load();
    const keys = await this.store.getAllKeys().catch(() => [] as readonly string[]);
    await Promise.all(forget(new Set([...keys, ...this.held.keys()])));
    if (this.storedSession === account) {
      this.storedSession = null;
      await this.remove(SESSION_KEY);
    }
  }

  /** Stops reading and writing copies without deleting them (the session could not be confirmed). */
  leaveSession(): void {
    this.session = null;
  }

  /**
   * The session account's copy of `step`, decoded; null when there is none.
   * A copy that `decode` refuses (it throws) is deleted and never shown.
   */
  copy<T>(step: string, decode: (records: Json) => T): KeptCopy<T> | null {
    if (this.session === null) return null;
    const key = copyKey(this.session, step);
    const held = this.held.get(key);
    if (held === undefined) return null;
    try {
      return { loadedAt: new Date(held.envelope.loadedAt), records: decode(held.envelope.records) };
    } catch (e) {
      debugLog(`[Kept] ${step}: unreadable copy deleted: ${errorText(e)}`);
      this.held.delete(key);
      void this.remove(key);
      return null;
    }
  }

  /**
   * Keeps `records` as the session account's copy of `step`, replacing the
   * previous one. A copy that would take the account past the bound is not
   * kept, and the older one of that step goes too. False when nothing was kept.
   */
  async save(step: string, records: Json, loadedAt: Date): Promise<boolean> {
    const account = this.session;
    if (account === null || !STEP_NAME.test(step)) return false;
    await this.load();
    // The session may have ended while the store was being read.
    if (this.session !== account) return false;
    const key = copyKey(account, step);
    const envelope: Envelope = { version: KEPT_FORMAT_VERSION, account, step, loadedAt: loadedAt.getTime(), records };
    const text = JSON.stringify(envelope);
    const bytes = utf8Bytes(key) + utf8Bytes(text);
    let others = 0;
    const prefix = `${COPY_PREFIX}${account}.`;
    for (const [k, held] of this.held) if (k !== key && k.startsWith(prefix)) others += held.bytes;
    if (others + bytes > this.limitBytes) {
      debugLog(`[Kept] ${step}: ${bytes} bytes not kept, over the bound`);
      if (this.held.delete(key)) await this.remove(key);
      return false;
    }
    this.held.set(key, { envelope, bytes });
    try {
      await this.store.setItem(key, text);
      return true;
    } catch (e) {
      debugLog(`[Kept] ${step}: write failed: ${errorText(e)}`);
      this.held.delete(key);
      await this.remove(key);
      return false;
    }
  }

  private async readAll(): Promise<void> {
    let keys: readonly string[] = [];
    try {
      keys = await this.store.getAllKeys();
    } catch (e) {
      debugLog(`[Kept] the device store cannot be listed: ${errorText(e)}`);
    }
    await Promise.all(keys.filter((key) => key.startsWith(COPY_PREFIX)).map((key) => this.readCopy(key)));
    await this.dropOverBound();
    if (keys.includes(SESSION_KEY)) await this.readSession();
    this.loaded = true;
  }

  private async readCopy(key: string): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.store.getItem(key);
    } catch (e) {
      debugLog(`[Kept] ${key}: read failed: ${errorText(e)}`);
    }
    // A copy written in this run while the store was being read is newer.
    if (this.held.has(key)) return;
    // Judged by its length before it is parsed: a copy past the bound was never written by the app.
    const bytes = text === null ? 0 : utf8Bytes(key) + utf8Bytes(text);
    const envelope = bytes > this.limitBytes ? null : readEnvelope(key, text, this.nowMs());
    if (envelope === null) {
      debugLog(`[Kept] ${key}: unreadable copy deleted`);
      await this.remove(key);
      return;
    }
    this.held.set(key, { envelope, bytes });
  }

  /** An account whose copies add up past the bound loses its largest ones until they fit, unseen. */
  private async dropOverBound(): Promise<void> {
    const byAccount = new Map<number, [string, Held][]>();
    for (const entry of this.held) {
      const list = byAccount.get(entry[1].envelope.account) ?? [];
      list.push(entry);
      byAccount.set(entry[1].envelope.account, list);
    }
    const removals: Promise<void>[] = [];
    for (const copies of byAccount.values()) {
      let total = copies.reduce((sum, [, held]) => sum + held.bytes, 0);
      copies.sort((a, b) => b[1].bytes - a[1].bytes);
      for (const [key, held] of copies) {
        if (total <= this.limitBytes) break;
        debugLog(`[Kept] ${key}: deleted unseen, the account's copies are over the bound`);
        this.held.delete(key);
        removals.push(this.remove(key));
        total -= held.bytes;
      }
    }
    await Promise.all(removals);
  }

  private async readSession(): Promise<void> {
    let account: unknown = null;
    try {
      const doc = JSON.parse((await this.store.getItem(SESSION_KEY)) ?? 'null') as unknown;
      if (isJsonMap(doc as Json) && (doc as Record<string, unknown>).version === KEPT_FORMAT_VERSION) {
        account = (doc as Record<string, unknown>).account;
      }
    } catch {
      account = null;
    }
    // A session begun in this run is newer than what the device had.
    if (this.session !== null) return;
    if (isAccountId(account)) this.storedSession = account;
    else await this.remove(SESSION_KEY);
  }

  private write(key: string, text: string): void {
    this.store.setItem(key, text).catch((e: unknown) => debugLog(`[Kept] ${key}: write failed: ${errorText(e)}`));
  }

  private remove(key: string): Promise<void> {
    return this.store.removeItem(key).catch((e: unknown) => debugLog(`[Kept] ${key}: delete failed: ${errorText(e)}`));
  }
}
