// The answers of unchanged documents (same path, range and publication state), kept by bytes:
// least recently used out first once the bound is reached, and whatever nobody asked for during
// the idle time let go, so that the service's memory comes back down when it is idle.
import { LRUCache } from 'lru-cache';

export const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024;
/** What the answer cache and the encoded days hold is dropped once unused for this long. */
export const IDLE_DROP_MS = 60_000;
/** Bytes an entry is counted for beyond its answer: the key and the cache's own bookkeeping. */
export const ENTRY_OVERHEAD_BYTES = 128;

export type AnswerCache<V extends { length: number } = Buffer> = LRUCache<string, V>;

export interface AnswerCacheOptions {
  maxBytes?: number;
  /** Entries unused for this long are stale (0: kept until pushed out). */
  idleMs?: number;
  /** The clock of the idle time; a test passes its own. */
  perf?: { now(): number };
}

/** A byte-bounded cache; an answer larger than the whole bound is sent but not kept. */
export function answerCache<V extends { length: number } = Buffer>(options: AnswerCacheOptions = {}): AnswerCache<V> {
  const idleMs = options.idleMs ?? 0;
  return new LRUCache<string, V>({
    maxSize: options.maxBytes ?? DEFAULT_CACHE_BYTES,
    sizeCalculation: (value, key) => value.length + 2 * key.length + ENTRY_OVERHEAD_BYTES,
    // Every look at an entry reads the clock: a cached reading would outlive a test's clock change.
    ...(idleMs > 0 ? { ttl: idleMs, updateAgeOnGet: true, ttlResolution: 0 } : {}),
    ...(options.perf ? { perf: options.perf } : {}),
  });
}

/** Drops the stale entries of each cache; returns the bytes let go. */
export function dropStale(caches: readonly Pick<AnswerCache<never>, 'calculatedSize' | 'purgeStale'>[]): number {
  let freed = 0;
  for (const cache of caches) {
    const was = cache.calculatedSize;
    cache.purgeStale();
    freed += was - cache.calculatedSize;
  }
  return freed;
}
