// Open connections bounded per client address and in total, and answers that a client takes too
// slowly cut off, so that clients which never read, or read a trickle, cannot take every file
// descriptor. The per-address cap is kept by hand: the libraries that limit requests count
// requests, not the sockets a client holds open, and Node's own bound (maxConnections) is only the
// total. The send checks are kept by hand too: Node's socket time-out counts any change of the
// write queue as activity and then waits a whole period again, so a stall was cut after up to
// twice its setting, and it knows no rate.
import { readFileSync, readlinkSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { clientKey, proxyMatcher } from './client_address';

export const DEFAULT_SEND_TIMEOUT_MS = 30_000;
/** 16 KB/s: slower than any phone network the app is used on, faster than a trickle held open on purpose. */
export const DEFAULT_MIN_SEND_RATE = 16 * 1024;
export const DEFAULT_SEND_RATE_WINDOW_MS = 10_000;
export const DEFAULT_MAX_CONNECTIONS = 8192;
/**
 * The per-address cap unless set: a sixteenth of the total, so that ten addresses at it leave a
 * third of the connections to everyone else (56 of 896 under a limit of 1,024 files, 512 of 8,192).
 */
export const PER_CLIENT_SHARE = 16;
export const MIN_PER_CLIENT = 16;

export function defaultPerClientCap(maxConnections: number): number {
  return maxConnections === 0 ? 0 : Math.max(MIN_PER_CLIENT, Math.floor(maxConnections / PER_CLIENT_SHARE));
}
/** Descriptors kept back from the connections: the database, files of the web build, the runtime's own. */
export const MIN_DESCRIPTOR_RESERVE = 128;

export interface ConnectionLimits {
  /** Connections open at once over all clients; beyond them a new one is closed as it arrives. Never more than the file limit allows. */
  maxConnections: number;
  /** Connections one client address (IPv6: its /64) may hold open at once; unset: a share of the total. */
  maxPerClient?: number;
  /** A connection whose answer the client has taken nothing of for this long is closed. */
  sendTimeoutMs: number;
  /** Bytes a second an answer must be taken at, averaged over the window, or its connection is closed; 0: no bound. */
  minSendRate: number;
  sendRateWindowMs: number;
  /** The trust-proxy setting: a trusted proxy's connections count only towards the total. */
  trustProxy: boolean | string;
  /** The process's soft limit of open files; unset: read from the system (null where it cannot be). */
  fileLimit?: number | null;
}

function checkLimit(name: string, n: number): number {
  if (!Number.isInteger(n) || n < 0) throw new Error(`invalid ${name}: ${n}`);
  return n;
}

/** The soft limit of open files of this process (Linux), or null. */
export function softFileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/** The total cap: the setting, but never more than the file limit less a reserve (an eighth, at least 128). */
export function connectionCap(setting: number, fileLimit: number | null): number {
  if (fileLimit === null) return setting;
  const room = Math.max(1, fileLimit - Math.max(MIN_DESCRIPTOR_RESERVE, Math.ceil(fileLimit / 8)));
  return setting === 0 ? room : Math.min(setting, room);
}

/**
 * Bytes of the socket's answer the kernel has taken (so the client has, but for a socket buffer's
 * worth). Node's public counts move once a whole write is done, and a cached answer is one write;
 * where the runtime shows them, the bytes still queued inside a write count too.
 */
function bytesTaken(socket: Socket): number {
  const inner = socket as unknown as { _bytesDispatched?: unknown; _handle?: { writeQueueSize?: unknown } | null };
  const dispatched = inner._bytesDispatched;
  const queued = inner._handle?.writeQueueSize;
  if (typeof dispatched === 'number' && typeof queued === 'number') return dispatched - queued;
  return socket.bytesWritten - socket.writableLength;
}

/**
 * Bytes each TCP socket of this host still holds unacknowledged in its send queue, by inode (Linux;
 * null elsewhere). What the kernel took is not what the client took: on loopback it takes some
 * 4 MB of a stalled answer, and only tells of free room again once a third of it has gone, so a
 * client reading 64 KB/s would look stalled for twenty seconds. The queue says what really went.
 */
function kernelSendQueues(): Map<number, number> | null {
  const queues = new Map<number, number>();
  let read = false;
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(file, 'latin1');
      read = true;
    } catch {
      continue;
    }
    for (const line of text.split('\n')) {
      const fields = line.trim().split(/\s+/);
      const inode = Number(fields[9]);
      if (fields.length < 10 || !Number.isInteger(inode) || inode <= 0) continue;
      queues.set(inode, parseInt(fields[4].split(':')[0], 16));
    }
  }
  return read ? queues : null;
}

/** The inode of a socket's descriptor (Linux), or null. */
function inodeOf(socket: Socket): number | null {
  const fd = (socket as unknown as { _handle?: { fd?: unknown } | null })._handle?.fd;
  if (typeof fd !== 'number' || fd < 0) return null;
  try {
    const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/self/fd/${fd}`));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

interface Sending {
  inode: number | null;
  /** Taken bytes at each check of this stretch of sending, oldest first: [time, bytes]. */
  samples: [number, number][];
  lastTaken: number;
  lastProgressAt: number;
}

export interface ConnectionGuard {
  /** Connections each client key holds now. */
  open(key: string): number;
  /** The total cap in force. */
  maxConnections: number;
  maxPerClient: number;
}

/** Applies the limits to a server. */
export function guardConnections(server: Server, limits: ConnectionLimits): ConnectionGuard {
  const fileLimit = limits.fileLimit === undefined ? softFileLimit() : limits.fileLimit;
  const maxConnections = connectionCap(checkLimit('connection limit', limits.maxConnections), fileLimit);
  const maxPerClient = checkLimit(
    'per-client connection limit',
    limits.maxPerClient ?? defaultPerClientCap(maxConnections),
  );
  const sendTimeoutMs = checkLimit('send time-out', limits.sendTimeoutMs);
  const minSendRate = checkLimit('minimum send rate', limits.minSendRate);
  const windowMs = checkLimit('send rate window', limits.sendRateWindowMs);
  // Node closes connections beyond this bound as it accepts them, before any JavaScript runs for them.
  if (maxConnections > 0) server.maxConnections = maxConnections;
  const isProxy = proxyMatcher(limits.trustProxy);
  const open = new Map<string, number>();
  const sockets = new Map<Socket, Sending | null>();
  server.on('connection', (socket: Socket) => {
    sockets.set(socket, null);
    socket.once('close', () => sockets.delete(socket));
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

  const rateOn = minSendRate > 0 && windowMs > 0;
  if (sendTimeoutMs > 0 || rateOn) {
    // Often enough that a stall is cut within a second of its time-out.
    const tickMs = Math.max(
      50,
      Math.min(1000, Math.floor(Math.min(sendTimeoutMs || windowMs, windowMs || sendTimeoutMs) / 4)),
    );
    const check = (): void => {
      const now = performance.now();
      let queues: Map<number, number> | null | undefined;
      for (const [socket, sending] of sockets) {
        // Nothing waits for the client: the answer is in the kernel's hands, or none is going out.
        if (socket.writableLength === 0 || socket.destroyed) {
          if (sending !== null) sockets.set(socket, null);
          continue;
        }
        // Read once per check, and only while some answer waits for its client.
        if (queues === undefined) queues = kernelSendQueues();
        const inode = sending === null ? inodeOf(socket) : sending.inode;
        const queued = inode === null ? undefined : queues?.get(inode);
        const taken = bytesTaken(socket) - (queued ?? 0);
        if (sending === null) {
          sockets.set(socket, { inode, samples: [[now, taken]], lastTaken: taken, lastProgressAt: now });
          continue;
        }
        if (taken !== sending.lastTaken) {
          sending.lastTaken = taken;
          sending.lastProgressAt = now;
        }
        if (sendTimeoutMs > 0 && now - sending.lastProgressAt >= sendTimeoutMs) {
          socket.destroy();
          continue;
        }
        if (!rateOn) continue;
        sending.samples.push([now, taken]);
        // The oldest sample kept is the newest at least a window old: the rate is over a whole window.
        while (sending.samples.length > 1 && now - sending.samples[1][0] >= windowMs) sending.samples.shift();
        const [since, then] = sending.samples[0];
        if (now - since >= windowMs && ((taken - then) * 1000) / (now - since) < minSendRate) socket.destroy();
      }
    };
    const timer = setInterval(check, tickMs);
    timer.unref();
    server.once('close', () => clearInterval(timer));
  }
  return { open: (key) => open.get(key) ?? 0, maxConnections, maxPerClient };
}
