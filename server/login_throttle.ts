import { availableParallelism } from 'node:os';

import type Database from 'better-sqlite3';

import { clientKey, networkKey } from './client_address';

export const LOCKOUT_WINDOW_MS = 15 * 60_000;

export interface ThrottleLimits {
  /** Failures one address may have against one account per window. */
  perAccountAndClient: number;
  /** Failures one address may have over all accounts per window (password spraying). */
  perClient: number;
  /**
   * Failures one network (IPv4 /24, IPv6 /48) may have over all accounts per window; past them its
   * addresses that failed too are slowed (never refused), the others are not affected.
   */
  perNetwork: number;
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
  perNetwork: 100,
  slowAfter: 10,
  baseDelayMs: 250,
  maxDelayMs: 5000,
};

/** How long a successful sign-in makes its address a known one for that account. */
export const KNOWN_CLIENT_MS = 30 * 86_400_000;

/**
 * Verification priority: an address that signed in to the account before and has not failed
 * since; then an address and a network where nothing failed lately, with no other attempt of
 * either in flight (whatever the account has seen: a flood aimed at it must not hold up its
 * owner); then the rest.
 */
export const Priority = { Known: 0, Clean: 1, Other: 2 } as const;
export type Priority = (typeof Priority)[keyof typeof Priority];

export type Admission =
  | { kind: 'refuse'; retryAfterSeconds: number }
  | { kind: 'busy'; retryAfterSeconds: number }
  | { kind: 'go'; delayMs: number; priority: Priority; release(): void };

/** Attempts of a network past its limit that may wait for its one slot (at the longest delay, some 25 s); beyond them 503. */
export const SLOWED_WAITING_PER_NETWORK = 4;

/**
 * Attempts that wait for others of their own address to be decided: at most so many per address
 * (or address and account), each for so long; beyond either it is 503 with Retry-After, so that a
 * burst from one address holds neither memory nor sockets without end.
 */
export interface AdmissionBounds {
  waitingPerKey: number;
  waitMs: number;
}
export const DEFAULT_ADMISSION: AdmissionBounds = { waitingPerKey: 64, waitMs: 30_000 };

/**
 * Failed logins counted per account, per client address, per network and per pair of account
 * and address, in SQLite; attempts still being verified count as failures until they are decided,
 * so a burst gets no more guesses checked than the limits allow.
 * Kept by hand: a request-rate limiter counts requests per one key in memory; these count only
 * verified failures, against several keys at once, in the database, so that a restart forgets none.
 */
export class LoginThrottle {
  private readonly q: Record<string, Database.Statement>;
  private prunedAt = 0;
  private readonly inFlight = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    db: Database.Database,
    readonly limits: ThrottleLimits = DEFAULT_THROTTLE,
    private readonly admission: AdmissionBounds = DEFAULT_ADMISSION,
  ) {
    // An older file kept fewer keys; failures are short-lived, so the table is simply rebuilt.
    const columns = db.prepare("SELECT name FROM pragma_table_info('login_failures')").all() as { name: string }[];
    if (columns.length > 0 && !columns.some((c) => c.name === 'network_key')) db.exec('DROP TABLE login_failures');
    db.exec(`
      CREATE TABLE IF NOT EXISTS login_failures (
        id INTEGER PRIMARY KEY,
        account_key TEXT NOT NULL,
        client_key TEXT NOT NULL,
        network_key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS login_failures_pair ON login_failures (account_key, client_key, at);
      CREATE INDEX IF NOT EXISTS login_failures_client ON login_failures (client_key, at);
      CREATE INDEX IF NOT EXISTS login_failures_network ON login_failures (network_key, at);
      CREATE INDEX IF NOT EXISTS login_failures_account ON login_failures (account_key, at);
      CREATE INDEX IF NOT EXISTS login_failures_at ON login_failures (at);
      CREATE TABLE IF NOT EXISTS login_known (
        account_key TEXT NOT NULL,
        client_key TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (account_key, client_key)
      );
    `);
    this.q = {
      insert: db.prepare('INSERT INTO login_failures (account_key, client_key, network_key, at) VALUES (?, ?, ?, ?)'),
      // The n-th newest failure in the window: when it leaves the window, the count drops below n.
      nthPair: db.prepare(
        'SELECT at FROM login_failures WHERE account_key = ? AND client_key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      ),
      nthClient: db.prepare(
        'SELECT at FROM login_failures WHERE client_key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      ),
      countPair: db.prepare(
        'SELECT count(*) AS n FROM login_failures WHERE account_key = ? AND client_key = ? AND at > ?',
      ),
      countClient: db.prepare('SELECT count(*) AS n FROM login_failures WHERE client_key = ? AND at > ?'),
      countNetwork: db.prepare('SELECT count(*) AS n FROM login_failures WHERE network_key = ? AND at > ?'),
      countAccount: db.prepare('SELECT count(*) AS n FROM login_failures WHERE account_key = ? AND at > ?'),
      clearPair: db.prepare('DELETE FROM login_failures WHERE account_key = ? AND client_key = ?'),
      prune: db.prepare('DELETE FROM login_failures WHERE at <= ?'),
      known: db.prepare('SELECT at FROM login_known WHERE account_key = ? AND client_key = ? AND at > ?'),
      remember: db.prepare(
        'INSERT INTO login_known (account_key, client_key, at) VALUES (?, ?, ?) ON CONFLICT (account_key, client_key) DO UPDATE SET at = excluded.at',
      ),
      pruneKnown: db.prepare('DELETE FROM login_known WHERE at <= ?'),
    };
  }

  private count(name: string, ...params: unknown[]): number {
    return (this.q[name].get(...params) as { n: number }).n;
  }

  private busy(key: string): number {
    return this.inFlight.get(key) ?? 0;
  }

  /**
   * Decided before any hashing: refused outright, or let through (after a delay) with a priority.
   * An address's own failures refuse it (against one account, or over all); its network's never
   * do, since neighbours behind one NAT or in one cloud range would lock each other out: past the
   * network's limit an address that failed too is slowed and served last, while a known address
   * and one with no failures go on as if nothing had happened. An attempt that would take its own
   * address past a limit only with the ones still in flight waits for them: a correct password
   * among them clears the way, wrong ones close it.
   */
  async admit(account: string, ip: string, now: () => number): Promise<Admission> {
    const client = clientKey(ip);
    const network = networkKey(ip);
    const keys = { pair: `p ${account} ${client}`, client: `c ${client}`, network: `n ${network}` };
    const slowKey = `s ${network}`;
    const { perAccountAndClient, perClient, perNetwork, slowAfter, baseDelayMs, maxDelayMs } = this.limits;
    const delay = (past: number): number =>
      past < 0 ? 0 : Math.min(maxDelayMs, baseDelayMs * 2 ** Math.min(30, past));
    for (;;) {
      const at = now();
      const since = at - LOCKOUT_WINDOW_MS;
      if (at - this.prunedAt > 60_000 || at < this.prunedAt) {
        this.q.prune.run(since);
        this.q.pruneKnown.run(at - KNOWN_CLIENT_MS);
        this.prunedAt = at;
      }
      const pair = this.q.nthPair.get(account, client, since, perAccountAndClient - 1) as { at: number } | undefined;
      const spray = this.q.nthClient.get(client, since, perClient - 1) as { at: number } | undefined;
      const oldest = Math.max(pair?.at ?? -Infinity, spray?.at ?? -Infinity);
      if (Number.isFinite(oldest)) {
        return { kind: 'refuse', retryAfterSeconds: Math.max(1, Math.ceil((oldest + LOCKOUT_WINDOW_MS - at) / 1000)) };
      }
      const failed = {
        pair: this.count('countPair', account, client, since),
        client: this.count('countClient', client, since),
        network: this.count('countNetwork', network, since),
      };
      const known = failed.pair === 0 && this.q.known.get(account, client, at - KNOWN_CLIENT_MS) !== undefined;
      // Past its limit, a network's addresses that failed too go one at a time, each after its delay.
      const slowed = !known && failed.client > 0 && failed.network >= perNetwork;
      const full =
        failed.pair + this.busy(keys.pair) >= perAccountAndClient
          ? keys.pair
          : failed.client + this.busy(keys.client) >= perClient
            ? keys.client
            : slowed && this.busy(slowKey) > 0
              ? slowKey
              : null;
      if (full !== null) {
        const room = full === slowKey ? SLOWED_WAITING_PER_NETWORK : this.admission.waitingPerKey;
        if ((this.waiting.get(full)?.length ?? 0) >= room) return { kind: 'busy', retryAfterSeconds: 1 };
        if (!(await this.waitFor(full))) {
          return { kind: 'busy', retryAfterSeconds: Math.max(1, Math.ceil(this.admission.waitMs / 1000)) };
        }
        continue;
      }
      const total = this.count('countAccount', account, since);
      const cleanNetwork = failed.client === 0 && failed.network === 0;
      // Guesses sent side by side from fresh addresses would all look clean before the first fails:
      // one attempt in flight per address and per network may go as clean.
      const clean = cleanNetwork && this.busy(keys.client) === 0 && this.busy(keys.network) === 0;
      const priority = known ? Priority.Known : clean ? Priority.Clean : Priority.Other;
      // The account's delay slows guesses, never its owner from a known address or a clean one.
      const accountDelay = known || cleanNetwork ? 0 : delay(total < slowAfter ? -1 : total - slowAfter);
      const networkDelay = slowed ? delay(failed.network - perNetwork) : 0;
      const delayMs = Math.max(accountDelay, networkDelay);
      const held = slowed ? [...Object.values(keys), slowKey] : Object.values(keys);
      for (const key of held) this.inFlight.set(key, this.busy(key) + 1);
      let released = false;
      const release = (): void => {
        if (released) return;
        released = true;
        for (const key of held) {
          const left = this.busy(key) - 1;
          if (left > 0) this.inFlight.set(key, left);
          else this.inFlight.delete(key);
          const list = this.waiting.get(key);
          if (list) {
            this.waiting.delete(key);
            for (const wake of list) wake();
          }
        }
      };
      return { kind: 'go', delayMs, priority, release };
    }
  }

  /** True when woken by a release of `key`, false once the wait bound has passed. */
  private waitFor(key: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const list = this.waiting.get(key) ?? [];
      const timer = setTimeout(() => {
        const left = (this.waiting.get(key) ?? []).filter((w) => w !== wake);
        if (left.length > 0) this.waiting.set(key, left);
        else this.waiting.delete(key);
        resolve(false);
      }, this.admission.waitMs);
      const wake = (): void => {
        clearTimeout(timer);
        resolve(true);
      };
      list.push(wake);
      this.waiting.set(key, list);
    });
  }

  /** Called only once a verification has failed. */
  recordFailure(account: string, ip: string, now: number): void {
    this.q.insert.run(account, clientKey(ip), networkKey(ip), now);
  }

  /** The owner's success forgets that address's failures (the others still count against the account) and makes it known. */
  recordSuccess(account: string, ip: string, now: number): void {
    const client = clientKey(ip);
    this.q.clearPair.run(account, client);
    this.q.remember.run(account, client, now);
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

/**
 * Bounds the password verifications running at once; a few more wait, in order of priority and
 * then of arrival, the rest are turned away. Each priority has its own waiting room, so a flood
 * of unknown attempts cannot fill the one a known address waits in.
 */
export class VerifyGate {
  private active = 0;
  private readonly waiting: (() => void)[][] = [[], [], []];

  constructor(
    readonly concurrency: number,
    readonly queue: number,
  ) {
    if (!Number.isInteger(concurrency) || concurrency < 1)
      throw new Error(`invalid verification concurrency: ${concurrency}`);
    if (!Number.isInteger(queue) || queue < 0) throw new Error(`invalid verification queue: ${queue}`);
  }

  async run<T>(task: () => Promise<T>, priority: Priority = Priority.Other): Promise<T> {
    if (this.active >= this.concurrency) {
      const room = this.waiting[priority];
      if (room.length >= this.queue) throw new GateFullError();
      await new Promise<void>((resolve) => room.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.find((room) => room.length > 0)?.shift();
      // The slot passes straight to the next in line, so a newcomer cannot overtake the queue.
      if (next) next();
      else this.active--;
    }
  }
}
