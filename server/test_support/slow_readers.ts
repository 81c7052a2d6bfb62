// Clients that send a request and then stop reading, as a client that never reads its answers.
import net from 'node:net';

export interface SlowReaders {
  /** Reads every connection to its end (or the deadline); the bytes each got in all. */
  readAll(deadlineMs?: number): Promise<number[]>;
  destroy(): void;
}

/**
 * Opens `count` connections from `addresses` local addresses (127.0.10.1, 127.0.11.1, …), sends
 * each the request and reads nothing: the stream stops taking bytes from the socket once its own
 * small buffer is full, so the answer backs up into the kernel and then the service.
 */
export async function openSlowReaders(
  port: number,
  count: number,
  addresses: number,
  request: string,
): Promise<SlowReaders> {
  const sockets: net.Socket[] = [];
  for (let i = 0; i < count; i++) {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: `127.0.${10 + (i % addresses)}.1` });
    socket.on('error', () => undefined);
    sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('close', () => reject(new Error(`connection ${i} closed before it opened`)));
    });
    socket.pause();
    socket.write(request);
  }
  return {
    readAll: (deadlineMs = 30_000) =>
      Promise.all(
        sockets.map(
          (socket) =>
            new Promise<number>((resolve) => {
              const done = (): void => resolve(socket.bytesRead);
              if (socket.destroyed) return done();
              socket.on('data', () => undefined);
              socket.once('end', done);
              socket.once('close', done);
              setTimeout(() => {
                socket.destroy();
                done();
              }, deadlineMs).unref();
              socket.resume();
            }),
        ),
      ),
    destroy: () => sockets.forEach((s) => s.destroy()),
  };
}

export interface SteadyReader {
  /** Bytes taken so far. */
  got(): number;
  /** Resolves when the connection closes, with the bytes taken in all. */
  closed: Promise<number>;
  destroy(): void;
}

/**
 * A client that sends the request and then takes `bytesPerTick` of the answer every `tickMs`,
 * never faster: what the service sees of a client on a very slow link, or one that reads a
 * trickle on purpose to hold the connection.
 */
export async function openSteadyReader(
  port: number,
  localAddress: string,
  request: string,
  bytesPerTick: number,
  tickMs: number,
): Promise<SteadyReader> {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  socket.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('close', () => reject(new Error('closed before it opened')));
  });
  socket.pause();
  socket.write(request);
  let got = 0;
  const timer = setInterval(() => {
    const n = Math.min(bytesPerTick, socket.readableLength);
    if (n > 0 && socket.read(n) !== null) got += n;
  }, tickMs);
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      resolve(got + socket.readableLength);
    }),
  );
  return { got: () => got, closed, destroy: () => socket.destroy() };
}
