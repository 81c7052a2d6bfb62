// Open connections bounded per client address and in total, and sends that stall cut off,
// so that clients which never read their answers cannot take every file descriptor.
// The per-address cap is kept by hand: the libraries that limit requests count requests, not
// the sockets a client holds open, and Node's own bound (maxConnections) is only the total.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { clientKey, proxyMatcher } from './client_address';

export const DEFAULT_SEND_TIMEOUT_MS = 30_000;
export const DEFAULT_MAX_CONNECTIONS = 8192;
export const DEFAULT_MAX_CONNECTIONS_PER_CLIENT = 256;

export interface ConnectionLimits {
  /** Connections open at once over all clients; beyond them a new one is closed as it arrives. */
  maxConnections: number;
  /** Connections one client address (IPv6: its /64) may hold open at once. */
  maxPerClient: number;
  /** A connection on which nothing moves for this long, an answer the client does not read included, is closed. */
  sendTimeoutMs: number;
  /** The trust-proxy setting: a trusted proxy's connections count only towards the total. */
  trustProxy: boolean | string;
}

function checkLimit(name: string, n: number): number {
  if (!Number.isInteger(n) || n < 0) throw new Error(`invalid ${name}: ${n}`);
  return n;
}

/** Applies the limits to a server; returns the number of connections each client key holds, for tests. */
export function guardConnections(server: Server, limits: ConnectionLimits): { open(key: string): number } {
  const maxConnections = checkLimit('connection limit', limits.maxConnections);
  const maxPerClient = checkLimit('per-client connection limit', limits.maxPerClient);
  const sendTimeoutMs = checkLimit('send time-out', limits.sendTimeoutMs);
  // Node closes connections beyond this bound as it accepts them, before any JavaScript runs for them.
  if (maxConnections > 0) server.maxConnections = maxConnections;
  if (sendTimeoutMs > 0) server.setTimeout(sendTimeoutMs);
  const isProxy = proxyMatcher(limits.trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (maxPerClient === 0 || isProxy(address)) return;
    const key = clientKey(address);
    const n = open.get(key) ?? 0;
    if (n >= maxPerClient) {
      socket.destroy();
      return;
    }
    open.set(key, n + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
  return { open: (key) => open.get(key) ?? 0 };
}
