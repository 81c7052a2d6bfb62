// Lets go of the cached answers nobody asked for over an idle period, so that the service's memory
// comes back down when it is idle.
import type { FastifyInstance } from 'fastify';

import { dropStale } from './answer_cache';

/** A drop this large is followed by a collection, when the process allows one (node --expose-gc). */
const COLLECT_AFTER_DROP_BYTES = 4 * 1024 * 1024;

/**
 * The caches mark entries stale themselves after `idleMs`; this looks for them a few times per
 * period, since a stale entry nobody asks for again would otherwise stay until pushed out.
 */
export function dropWhenIdle(
  app: FastifyInstance,
  caches: readonly Parameters<typeof dropStale>[0][number][],
  idleMs: number,
): void {
  if (idleMs <= 0) return;
  const timer = setInterval(
    () => {
      // Buffers let go are freed only by a collection, which an idle process would not run.
      if (dropStale(caches) >= COLLECT_AFTER_DROP_BYTES) (globalThis as { gc?: () => void }).gc?.();
    },
    Math.max(50, Math.floor(idleMs / 4)),
  );
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
