// Each account's share of the documents the service has to build: a rate of builds, one long
// build at a time per account, and a bound on the long builds running at once in all.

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

class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  get queued(): number {
    return this.waiting.length;
  }

  get idle(): boolean {
    return this.running === 0 && this.waiting.length === 0;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

export class FairShare {
  private readonly buckets = new Map<number, { tokens: number; at: number }>();
  private readonly accounts = new Map<number, Slots>();
  private readonly large = new Slots(LARGE_BUILDS_AT_ONCE);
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
      own = new Slots(1);
      this.accounts.set(account, own);
    }
    if (own.queued >= LARGE_WAITING_PER_ACCOUNT) throw new TooManyBuilds(1);
    const slots = own;
    try {
      return await slots.run(() => this.large.run(task));
    } finally {
      if (slots.idle) this.accounts.delete(account);
    }
  }
}
