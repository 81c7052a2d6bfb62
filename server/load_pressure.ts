// Refuses new requests, 503 with Retry-After, while the event loop lags or memory runs high, so
// that an overloaded service answers quickly that it is busy instead of slowly or not at all.
import { getHeapStatistics } from 'node:v8';

import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { JSON_TYPE } from './send_json';

/**
 * Mean event-loop delay over a sample above which requests are refused, as `npm run service` has
 * it. In-process the check is off unless asked for: the host process (a test, a benchmark's
 * clients) shares the loop and would make the service refuse for work that is not its own.
 */
export const DEFAULT_PRESSURE_LOOP_DELAY_MS = 1000;
/** Seconds a refused client is told to wait. */
export const PRESSURE_RETRY_AFTER_SECONDS = 2;
const DEFAULT_SAMPLE_MS = 1000;

/** Nine tenths of the heap V8 allows this process, short of which it would fail outright. */
export function defaultPressureHeapBytes(): number {
  return Math.floor(getHeapStatistics().heap_size_limit * 0.9);
}

export interface PressureLimits {
  /** 0 or unset: not checked. */
  loopDelayMs?: number;
  /** Heap in use above which requests are refused; 0: not checked. */
  heapBytes?: number;
  /** Resident memory above which requests are refused; 0: not checked (the default). */
  rssBytes?: number;
  /** How often the loop delay and memory are measured. */
  sampleMs?: number;
}

export async function registerLoadPressure(app: FastifyInstance, limits: PressureLimits): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: limits.loopDelayMs ?? 0,
    maxHeapUsedBytes: limits.heapBytes ?? defaultPressureHeapBytes(),
    maxRssBytes: limits.rssBytes ?? 0,
    sampleInterval: limits.sampleMs ?? DEFAULT_SAMPLE_MS,
    // A value returned is sent as the answer (the plugin's documented use; its types say void),
    // through the same hooks as any other, so it carries the service's headers.
    pressureHandler: ((request: FastifyRequest, reply: FastifyReply): string => {
      reply.code(503).header('Retry-After', String(PRESSURE_RETRY_AFTER_SECONDS)).type(JSON_TYPE);
      const error = 'Servizio momentaneamente occupato. Riprova tra poco.';
      return JSON.stringify(
        request.url.startsWith('/auth/api/mobile-login.php') ? { success: false, error } : { error },
      );
    }) as unknown as (request: FastifyRequest, reply: FastifyReply) => void,
  });
}
