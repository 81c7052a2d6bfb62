import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';

import type Database from 'better-sqlite3';

export const LOCKOUT_WINDOW_MS = 15 * 60_000;

export interface ThrottleLimits {
  /** Failures one address may have against one account per window. */
  perAccountAndClient: number;
  /** Failures one address may have over all accounts per window (password spraying). */
  perClient: number;
  /** Failures an account may collect from all addresses before its answers slow down. */
  slowAfter: number;
  /** The first delay once an account is past `slowAfter`; it doubles with every further failure. */
  baseDelayMs: number;
  /** The longest delay: a guess is slowed, the owner is never locked out. */
  maxDelayMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  perAccountAndClient: 5,
  perClient: 20,
  slowAfter: 10,
  baseDelayMs: 250,
  maxDelayMs: 5000,
};

export type ThrottleVerdict = { kind: 'refuse'; retryAfterSeconds: number } | { kind: 'go'; delayMs: number };

/**
 * The key of a client address: IPv4 as it is (also when mapped into IPv6),
 * IPv6 by its /64, since one host commonly holds a whole /64.
 */
export function clientKey(ip: string | undefined): string {
  const raw = (ip ?? '').trim();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(raw);
  if (mapped) return mapped[1];
  if (isIP(raw) !== 6) return raw;
  const [head, tail = ''] = raw.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = raw.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Failed logins counted per account, per client address and per both, in SQLite. */
export class LoginThrottle {
  private readonly q: Record<string, Database.Statement>;
  private prunedAt = 0;

  constructor(
    db: Database.Database,
    readonly limits: ThrottleLimits = DEFAULT_THROTTLE,
  ) {
    // An older file kept failures per account only; they are short-lived, so the table is simply rebuilt.
    const columns = db.prepare("SELECT name FROM pragma_table_info('login_failures')").all() as { name: string }[];
    if (columns.length > 0 && !columns.some((c) => c.name === 'client_key')) db.exec('DROP TABLE login_failures');
    db.exec(`
      CREATE TABLE IF NOT EXISTS login_failures (
        id INTEGER PRIMARY KEY,
        account_key TEXT NOT NULL,
        client_key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS login_failures_pair ON login_failures (account_key, client_key, at);
      CREATE INDEX IF NOT EXISTS login_failures_client ON login_failures (client_key, at);
      CREATE INDEX IF NOT EXISTS login_failures_at ON login_failures (at);
    `);
    this.q = {
      insert: db.prepare('INSERT INTO login_failures (account_key, client_key, at) VALUES (?, ?, ?)'),
      // The n-th newest failure in the window: when it leaves the window, the count drops below n.
      nthPair: db.prepare(
        'SELECT at FROM login_failures WHERE account_key = ? AND client_key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      ),
      nthClient: db.prepare(
        'SELECT at FROM login_failures WHERE client_key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      ),
      countAccount: db.prepare('SELECT count(*) AS n FROM login_failures WHERE account_key = ? AND at > ?'),
      clearPair: db.prepare('DELETE FROM login_failures WHERE account_key = ? AND client_key = ?'),
      prune: db.prepare('DELETE FROM login_failures WHERE at <= ?'),
    };
  }

  /** Decided before any hashing: refused outright, or allowed after a delay. */
  check(account: string, client: string, now: number): ThrottleVerdict {
    const since = now - LOCKOUT_WINDOW_MS;
    if (now - this.prunedAt > 60_000 || now < this.prunedAt) {
      this.q.prune.run(since);
      this.prunedAt = now;
    }
    const { perAccountAndClient, perClient, slowAfter, baseDelayMs, maxDelayMs } = this.limits;
    const pair = this.q.nthPair.get(account, client, since, perAccountAndClient - 1) as { at: number } | undefined;
    const spray = this.q.nthClient.get(client, since, perClient - 1) as { at: number } | undefined;
    const oldest = Math.max(pair?.at ?? -Infinity, spray?.at ?? -Infinity);
    if (Number.isFinite(oldest)) {
      return { kind: 'refuse', retryAfterSeconds: Math.max(1, Math.ceil((oldest + LOCKOUT_WINDOW_MS - now) / 1000)) };
    }
    const total = (this.q.countAccount.get(account, since) as { n: number }).n;
    if (total < slowAfter) return { kind: 'go', delayMs: 0 };
    return { kind: 'go', delayMs: Math.min(maxDelayMs, baseDelayMs * 2 ** Math.min(30, total - slowAfter)) };
  }

  /** Called only once a verification has failed. */
  recordFailure(account: string, client: string, now: number): void {
    this.q.insert.run(account, client, now);
  }

  /** The owner's success forgets that address's failures; the others still count against the account. */
  recordSuccess(account: string, client: string): void {
    this.q.clearPair.run(account, client);
  }
}

export class GateFullError extends Error {
  constructor() {
    super('verification queue full');
  }
}

/** Node's worker threads, which run the hashing and also the file reads of static serving. */
function threadPoolSize(): number {
  const n = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(n) && n > 0 ? n : 4;
}

/** About the number of cores, leaving one worker thread free for file reads. */
export function defaultVerifyConcurrency(): number {
  return Math.max(1, Math.min(availableParallelism(), threadPoolSize() - 1));
}

export function defaultVerifyQueue(concurrency: number): number {
  return Math.max(16, 4 * concurrency);
}

/** Bounds the password verifications running at once; a few more wait, the rest are turned away. */
export class VerifyGate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly queue: number,
  ) {
    if (!Number.isInteger(concurrency) || concurrency < 1)
      throw new Error(`invalid verification concurrency: ${concurrency}`);
    if (!Number.isInteger(queue) || queue < 0) throw new Error(`invalid verification queue: ${queue}`);
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new GateFullError();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line, so a newcomer cannot overtake the queue.
      if (next) next();
      else this.active--;
    }
  }
}
