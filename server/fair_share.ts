// Each account's share of the documents the service has to build: a rate of builds, one long
// build at a time per account, and a bound on the long builds running at once in all.
// The slots are p-limit's; the rate is a token bucket per account, kept by hand, since the
// refusal must say when to try again rather than wait.
import pLimit, { type LimitFunction } from 'p-limit';

export const DEFAULT_BUILDS_PER_SECOND = 20;
/** A document counts as one build per this many days it spans, so a year counts as thirteen months. */
export const DAYS_PER_BUILD = 31;
/** Builds an account may make at once before its rate applies. */
export const BUILD_BURST_SECONDS = 3;
/** Long builds running at once over all accounts (each holds a large document while it is made). */
export const LARGE_BUILDS_AT_ONCE = 2;
/** Long builds of one account that may wait behind its running one; beyond them 429. */
export const LARGE_WAITING_PER_ACCOUNT = 4;

/** A request turned away for now, and when to try again. */
export class TooManyBuilds extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('too many builds');
  }
}

export class FairShare {
  private readonly buckets = new Map<number, { tokens: number; at: number }>();
  /** Each account with a long build running or waiting: its one slot, and how many hold or wait for it. */
  private readonly accounts = new Map<number, { slot: LimitFunction; users: number }>();
  private readonly large = pLimit(LARGE_BUILDS_AT_ONCE);
  private readonly burst: number;

  /** `buildsPerSecond` 0: no rate. */
  constructor(private readonly buildsPerSecond: number = DEFAULT_BUILDS_PER_SECOND) {
    if (!Number.isFinite(buildsPerSecond) || buildsPerSecond < 0)
      throw new Error(`invalid build rate: ${buildsPerSecond}`);
    this.burst = Math.max(1, buildsPerSecond * BUILD_BURST_SECONDS);
  }

  /** The builds a document over `days` days counts for. */
  static cost(days: number): number {
    return Math.max(1, Math.ceil(days / DAYS_PER_BUILD));
  }

  /** Counts `cost` builds against the account's rate; throws when its allowance is spent. */
  take(account: number, nowMs: number, cost = 1): void {
    if (this.buildsPerSecond === 0) return;
    const bucket = this.buckets.get(account) ?? { tokens: this.burst, at: nowMs };
    bucket.tokens = Math.min(this.burst, bucket.tokens + ((nowMs - bucket.at) / 1000) * this.buildsPerSecond);
    bucket.at = nowMs;
    const needed = Math.min(cost, this.burst);
    if (bucket.tokens < needed) {
      this.buckets.set(account, bucket);
      throw new TooManyBuilds(Math.max(1, Math.ceil((needed - bucket.tokens) / this.buildsPerSecond)));
    }
    bucket.tokens -= needed;
    this.buckets.set(account, bucket);
    // A full bucket is the same as none: the map keeps only accounts that built lately.
    if (this.buckets.size > 10_000) {
      for (const [key, b] of this.buckets) {
        if (b.tokens + ((nowMs - b.at) / 1000) * this.buildsPerSecond >= this.burst) this.buckets.delete(key);
      }
    }
  }

  /** Runs a long build: one at a time per account, at most a few at once in all. */
  async runLarge<T>(account: number, task: () => Promise<T>): Promise<T> {
    let own = this.accounts.get(account);
    if (!own) {
      own = { slot: pLimit(1), users: 0 };
      this.accounts.set(account, own);
    }
    if (own.slot.pendingCount >= LARGE_WAITING_PER_ACCOUNT) throw new TooManyBuilds(1);
    const mine = own;
    mine.users++;
    try {
      return await mine.slot(() => this.large(task));
    } finally {
      // Counted here rather than read from the slot, whose counts settle a turn later.
      if (--mine.users === 0) this.accounts.delete(account);
    }
  }
}
