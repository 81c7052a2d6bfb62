// Under load the service says it is busy, at once and in its own words, then serves again.
import net from 'node:net';

import { type RunningServer, startServer } from './app';
import { parseRaw, rawExchange } from './test_support/test_helpers';

const NOW = '2025-03-17 09:30:00';
const REQUEST = 'GET /auth/api/session.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
const BUSY = { error: 'Servizio momentaneamente occupato. Riprova tra poco.' };

/** Resolves with the first value `attempt` gives that `done` accepts; fails at the deadline. */
async function until<T>(attempt: () => Promise<T>, done: (value: T) => boolean, deadlineMs = 10_000): Promise<T> {
  const end = Date.now() + deadlineMs;
  for (;;) {
    const value = await attempt();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`not reached within ${deadlineMs} ms; last: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const ask = async (server: RunningServer) => parseRaw(await rawExchange(server.url, REQUEST));

function expectBusy(answer: ReturnType<typeof parseRaw>): void {
  expect(answer.status).toBe(503);
  expect(answer.headers['retry-after']).toBe('2');
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  expect(answer.headers['cache-control']).toBe('no-store');
  expect(JSON.parse(answer.body)).toEqual(BUSY);
}

it('memory over its bound: every request gets 503 with Retry-After', async () => {
  const server = await startServer({ now: NOW, pressureHeapBytes: 1, pressureSampleMs: 50 });
  try {
    expectBusy(
      await until(
        () => ask(server),
        (a) => a.status !== 200,
      ),
    );
  } finally {
    await server.close();
  }
});

it('a lagging event loop: the request read after the lag gets 503, and once the loop is free 200', async () => {
  const server = await startServer({ now: NOW, pressureLoopDelayMs: 100, pressureSampleMs: 100 });
  try {
    const { port } = new URL(server.url);
    // The request is in the service's socket before the loop stalls, and read after the stall was measured.
    const stalled = async () => {
      const socket = net.connect(Number(port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      let raw = '';
      socket.setEncoding('latin1');
      socket.on('data', (d: string) => (raw += d));
      const closed = new Promise((resolve) => socket.once('close', resolve));
      socket.write(REQUEST);
      const stallEnd = Date.now() + 1500;
      while (Date.now() < stallEnd) {
        // The event loop is held, as a long synchronous task would hold it.
      }
      await closed;
      return parseRaw(raw);
    };
    expectBusy(await until(stalled, (a) => a.status === 503, 30_000));
    expect(
      (
        await until(
          () => ask(server),
          (a) => a.status === 200,
        )
      ).status,
    ).toBe(200);
  } finally {
    await server.close();
  }
}, 60_000);
