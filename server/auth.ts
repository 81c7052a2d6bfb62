import { createHash, createHmac, randomBytes } from 'node:crypto';

import { type Algorithm, hash, type Options as Argon2Options, verify } from '@node-rs/argon2';
import type Database from 'better-sqlite3';
import { LRUCache } from 'lru-cache';

import {
  type Admission,
  DEFAULT_THROTTLE,
  GateFullError,
  LoginThrottle,
  type ThrottleLimits,
  VerifyGate,
} from './login_throttle';

export { LOCKOUT_WINDOW_MS } from './login_throttle';
export const SESSION_IDLE_MS = 30 * 86_400_000;
export const SESSION_MAX_MS = 90 * 86_400_000;
export const DEFAULT_LOGIN_LIMIT = DEFAULT_THROTTLE.perAccountAndClient;
/** Sessions kept per account; a new login ends the oldest beyond these. */
export const MAX_SESSIONS_PER_USER = 20;
/** last_used_at is rewritten at most this often, so reads under load do not all write. */
const TOUCH_INTERVAL_MS = 60_000;

// The package's Algorithm is a const enum without a runtime value; 2 is Argon2id.
const ARGON2ID = 2 as Algorithm;
// 7 MiB and 5 passes: one of the equally strong argon2id settings (19 MiB and 2
// passes is another). The smaller block stays warm in memory; on a virtual
// machine a fresh 19 MiB after an idle second took 25–60 ms to verify instead of 12.
export const ARGON2_OPTIONS: Argon2Options = { algorithm: ARGON2ID, memoryCost: 7168, timeCost: 5, parallelism: 1 };
const CURRENT_HASH_PREFIX = `$argon2id$v=19$m=${ARGON2_OPTIONS.memoryCost},t=${ARGON2_OPTIONS.timeCost},p=${ARGON2_OPTIONS.parallelism}$`;

/** The stored hash of an account that cannot sign in; no argon2 hash reads like it. */
const DISABLED_HASH = '!disabled';

/** What a start did to the demo account. */
export type DemoState = 'created' | 'kept' | 'changed' | 'disabled' | 'absent';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nome TEXT NOT NULL DEFAULT '',
  cognome TEXT NOT NULL DEFAULT '',
  email_verificata INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
`;

export interface PublicUser {
  id: number;
  email: string;
  nome: string;
  cognome: string;
  email_verificata: boolean;
}

interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  nome: string;
  cognome: string;
  email_verificata: number;
}

export type LoginResult =
  | { kind: 'ok'; token: string; user: PublicUser }
  | { kind: 'invalid' }
  | { kind: 'locked'; retryAfterSeconds: number }
  | { kind: 'busy'; retryAfterSeconds: number }
  | { kind: 'bad-request' };

export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 1024;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

const TOKEN_RE = /^[0-9a-f]{64}$/;

/** The bearer token of an Authorization header, when it has the form this service issues. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m && TOKEN_RE.test(m[1]) ? m[1] : null;
}

// Hashing is slow on purpose; one process reuses the dummy hash and the demo password's hash.
let dummyHash: Promise<string> | null = null;
const hashCache = new Map<string, Promise<string>>();

function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hash(randomBytes(24).toString('hex'), ARGON2_OPTIONS);
  return dummyHash;
}

/** Computes the dummy hash ahead of the first login for an unknown address. */
export async function warmUpAuth(): Promise<void> {
  await dummyPasswordHash();
}

export function hashPassword(password: string, reuse = false): Promise<string> {
  if (!reuse) return hash(password, ARGON2_OPTIONS);
  const key = sha256Hex(password);
  let h = hashCache.get(key);
  if (!h) {
    h = hash(password, ARGON2_OPTIONS);
    hashCache.set(key, h);
  }
  return h;
}

export interface AuthClock {
  epochMs(): number;
}

type SessionRow = UserRow & { created_at: number; last_used_at: number };

/** How long (real time) a looked-up session is reused before SQLite is asked again. */
const SESSION_CACHE_MS = 2000;
/** Sessions kept looked up at once; the least recently used is asked again first. */
const SESSION_CACHE_ENTRIES = 1000;

export interface AuthOptions {
  throttle?: ThrottleLimits;
  /**
   * Keys the e-mail addresses in the failed-login records, so that the records do not tell which
   * addresses were tried to someone holding only the database; unset: a new one per process.
   */
  accountKey?: Buffer;
  /** Bounds the verifications running at once; unset: no bound (the command-line tools). */
  gate?: VerifyGate;
}

// Unreferenced: a guess held back for minutes must not keep a stopping process alive.
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/** Accounts, sessions and the failed-login counter, in SQLite. */
export class AuthStore {
  private readonly q: Record<string, Database.Statement>;
  // Market reads carry the same token many times a second; expiry is still checked on every use.
  private readonly sessionCache = new LRUCache<string, { row: SessionRow; hash: string }>({
    max: SESSION_CACHE_ENTRIES,
    ttl: SESSION_CACHE_MS,
  });
  private readonly throttle: LoginThrottle;
  private readonly gate: VerifyGate | null;
  private readonly accountKey: Buffer;

  constructor(
    readonly db: Database.Database,
    private readonly clock: AuthClock,
    options: AuthOptions = {},
  ) {
    db.exec(SCHEMA);
    this.throttle = new LoginThrottle(db, options.throttle ?? DEFAULT_THROTTLE);
    this.gate = options.gate ?? null;
    this.accountKey = options.accountKey ?? randomBytes(32);
    this.q = {
      insertUser: db.prepare(
        'INSERT INTO users (email, password_hash, nome, cognome, email_verificata, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      userByEmail: db.prepare(
        'SELECT id, email, password_hash, nome, cognome, email_verificata FROM users WHERE email = ?',
      ),
      // Only over the hash that was verified: a password changed meanwhile wins.
      updateHash: db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?'),
      insertSession: db.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      ),
      session: db.prepare(
        `SELECT s.created_at, s.last_used_at, u.id, u.email, u.password_hash, u.nome, u.cognome, u.email_verificata
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      ),
      touchSession: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
      deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      // Beyond the newest sessions of an account, by order of creation (the service clock may be moved back).
      surplusSessions: db.prepare(
        'SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY rowid DESC LIMIT -1 OFFSET ?',
      ),
    };
  }

  hasUser(email: string): boolean {
    return this.q.userByEmail.get(normalizeEmail(email)) !== undefined;
  }

  async addUser(
    email: string,
    password: string,
    nome = '',
    cognome = '',
    verified = true,
    reuseHash = false,
  ): Promise<number> {
    const normalized = normalizeEmail(email);
    if (normalized.length > MAX_EMAIL_LENGTH || !/^[^\s@]+@[^\s@]+$/.test(normalized))
      throw new Error('indirizzo e-mail non valido');
    if (password.length === 0 || password.length > MAX_PASSWORD_LENGTH) throw new Error('password non valida');
    if (this.hasUser(normalized)) throw new Error('utente già presente');
    const passwordHash = await hashPassword(password, reuseHash);
    const info = this.q.insertUser.run(normalized, passwordHash, nome, cognome, verified ? 1 : 0, this.clock.epochMs());
    return Number(info.lastInsertRowid);
  }

  /**
   * The demo account as this start's setting has it, whatever an earlier start left: with a
   * password, the account signs in with that one only (made when absent; a changed password ends
   * its sessions); with null it is disabled, its sessions end and its sign-in is refused as a
   * wrong password is.
   */
  async applyDemoAccount(email: string, password: string | null): Promise<DemoState> {
    const normalized = normalizeEmail(email);
    const row = this.q.userByEmail.get(normalized) as UserRow | undefined;
    if (password === null) {
      if (!row) return 'absent';
      if (row.password_hash !== DISABLED_HASH) this._replaceHash(row, DISABLED_HASH);
      return 'disabled';
    }
    if (!row) {
      await this.addUser(normalized, password, 'Utente', 'Demo', true, true);
      return 'created';
    }
    const same = row.password_hash !== DISABLED_HASH && (await verify(row.password_hash, password).catch(() => false));
    if (same) return 'kept';
    this._replaceHash(row, await hashPassword(password, true));
    return 'changed';
  }

  /** A new password (or none) for an account: every session made with the old one ends. */
  private _replaceHash(row: UserRow, passwordHash: string): void {
    this.db.transaction(() => {
      this.q.updateHash.run(passwordHash, row.id, row.password_hash);
      this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(row.id);
    })();
    this.sessionCache.clear();
  }

  /** Signs in from a client address: throttled before any hashing, failures counted only once verified. */
  async login(email: unknown, password: unknown, clientIp = ''): Promise<LoginResult> {
    if (typeof email !== 'string' || typeof password !== 'string') return { kind: 'bad-request' };
    if (email.length > MAX_EMAIL_LENGTH * 2 || password.length > MAX_PASSWORD_LENGTH) return { kind: 'bad-request' };
    const normalized = normalizeEmail(email);
    // Unknown addresses are counted too, so the throttling says nothing about which accounts exist.
    const account = createHmac('sha256', this.accountKey).update(normalized).digest('hex');
    const admission = await this.throttle.admit(account, clientIp, () => this.clock.epochMs());
    if (admission.kind === 'refuse') return { kind: 'locked', retryAfterSeconds: admission.retryAfterSeconds };
    if (admission.kind === 'busy') return { kind: 'busy', retryAfterSeconds: admission.retryAfterSeconds };
    try {
      return await this._verified(normalized, password, account, clientIp, admission);
    } finally {
      admission.release();
    }
  }

  private async _verified(
    normalized: string,
    password: string,
    account: string,
    clientIp: string,
    admission: Extract<Admission, { kind: 'go' }>,
  ): Promise<LoginResult> {
    if (admission.delayMs > 0) await sleep(admission.delayMs);
    const row = this.q.userByEmail.get(normalized) as UserRow | undefined;
    // An unknown address costs the same verification as a wrong password.
    const check = async (): Promise<boolean> => {
      if (row && row.password_hash !== DISABLED_HASH) return verify(row.password_hash, password).catch(() => false);
      await verify(await dummyPasswordHash(), password).catch(() => false);
      return false;
    };
    let ok: boolean;
    try {
      ok = this.gate ? await this.gate.run(check, admission.priority) : await check();
    } catch (error) {
      if (error instanceof GateFullError) return { kind: 'busy', retryAfterSeconds: 1 };
      throw error;
    }
    if (!row || !ok) {
      this.throttle.recordFailure(account, clientIp, this.clock.epochMs());
      return { kind: 'invalid' };
    }
    this.throttle.recordSuccess(account, clientIp, this.clock.epochMs());
    if (!row.password_hash.startsWith(CURRENT_HASH_PREFIX)) this._rehash(row, password);
    const token = randomBytes(32).toString('hex');
    const at = this.clock.epochMs();
    this.db.transaction(() => {
      this.q.insertSession.run(sha256Hex(token), row.id, at, at);
      this.endSurplusSessions(row.id);
    })();
    return { kind: 'ok', token, user: publicUser(row) };
  }

  /** A hash made with other settings is replaced in the background, so every account costs the same to check. */
  private _rehash(row: UserRow, password: string): void {
    hash(password, ARGON2_OPTIONS)
      .then((fresh) => this.q.updateHash.run(fresh, row.id, row.password_hash))
      .catch(() => {
        // The database may have closed with the service; the next login tries again.
      });
  }

  private endSurplusSessions(userId: number): void {
    const surplus = this.q.surplusSessions.all(userId, MAX_SESSIONS_PER_USER) as { token_hash: string }[];
    if (surplus.length === 0) return;
    const ended = new Set(surplus.map((s) => s.token_hash));
    for (const hash of ended) this.q.deleteSession.run(hash);
    const tokens = [...this.sessionCache.entries()].filter(([, cached]) => ended.has(cached.hash)).map(([t]) => t);
    for (const token of tokens) this.sessionCache.delete(token);
  }

  /** The user of a live session, sliding its idle expiry; expired sessions are deleted. */
  sessionUser(token: string | null): PublicUser | null {
    if (token === null) return null;
    let cached = this.sessionCache.get(token);
    if (cached === undefined) {
      const hash = sha256Hex(token);
      const row = this.q.session.get(hash) as SessionRow | undefined;
      if (!row) {
        this.sessionCache.delete(token);
        return null;
      }
      cached = { row, hash };
      this.sessionCache.set(token, cached);
    }
    const s = cached.row;
    const now = this.clock.epochMs();
    if (now - s.last_used_at > SESSION_IDLE_MS || now - s.created_at > SESSION_MAX_MS) {
      this.q.deleteSession.run(cached.hash);
      this.sessionCache.delete(token);
      return null;
    }
    if (now - s.last_used_at > TOUCH_INTERVAL_MS) {
      this.q.touchSession.run(now, cached.hash);
      cached.row = { ...s, last_used_at: now };
    }
    return publicUser(s);
  }

  logout(token: string | null): void {
    if (token === null) return;
    this.sessionCache.delete(token);
    this.q.deleteSession.run(sha256Hex(token));
  }
}

function publicUser(row: UserRow): PublicUser {
  return {
    id: row.id,
    email: row.email,
    nome: row.nome,
    cognome: row.cognome,
    email_verificata: row.email_verificata === 1,
  };
}
