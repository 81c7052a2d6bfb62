// Clients that hold connections: readers that take an answer at a trickle, and a crowd of idle
// connections in a process short of file descriptors. Real sockets; what is counted is which
// connections the service cut and which requests it answered.
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import net from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { type RunningServer, startServer } from './app';
import { connectionCap, defaultPerClientCap, MIN_DESCRIPTOR_RESERVE } from './connection_guard';
import { openSteadyReader, type SteadyReader } from './test_support/slow_readers';
import { call, signIn } from './test_support/test_helpers';

const NOW = '2025-03-17 09:30:00';
const ROOT = join(__dirname, '..');
// A quarter-hour year of zonal prices, about 5 MB plain: more than the kernel takes of a stalled
// answer on loopback (about 4 MB), so the service itself holds the rest and sees the client's pace.
const LONG_RANGE = '/api/prezzi-zonali.php?start=2024-02-11&end=2025-03-17';

/** Resolves once `condition` holds, looking every 50 ms; fails at the deadline. */
async function until(condition: () => boolean | Promise<boolean>, deadlineMs: number): Promise<void> {
  const end = Date.now() + deadlineMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`condition not met within ${deadlineMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('answers taken at a trickle', () => {
  const WINDOW_MS = 2000;
  // Each such reader makes the kernel hold some 4 MB: enough of them to show the rule, few
  // enough for a shared machine.
  const SLOW = 40;
  const BRISK = 4;
  let server: RunningServer;
  const readers: SteadyReader[] = [];

  beforeAll(async () => {
    server = await startServer({
      now: NOW,
      quarterHour: true,
      sendRateWindowMs: WINDOW_MS,
      keepAliveTimeoutMs: 60_000,
    });
  });
  afterAll(async () => {
    for (const r of readers) r.destroy();
    await server.close();
  });

  it(`${SLOW} readers at 1.6 KB/s are cut for their rate while readers at 64 KB/s and a normal client are served`, async () => {
    const token = await signIn(server.url);
    const whole = await call(`${server.url}${LONG_RANGE}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(whole.status).toBe(200);
    const request = `GET ${LONG_RANGE} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`;
    const port = Number(new URL(server.url).port);
    const address = (kind: 'slow' | 'brisk', i: number) => `127.0.${30 + i}.${kind === 'slow' ? 1 : 2}`;
    const open = async (kind: 'slow' | 'brisk', i: number, bytesPerTick: number) => {
      const reader = await openSteadyReader(port, address(kind, i % 10), request, bytesPerTick, 100);
      readers.push(reader);
      return reader;
    };
    // What the service holds: a connection it cut is closed on its side at once, while the
    // kernel may still be handing the client what it had taken.
    const held = (kind: 'slow' | 'brisk') =>
      Array.from({ length: 10 }, (_, i) => server.connectionsFrom(address(kind, i))).reduce((a, b) => a + b, 0);
    const slow = await Promise.all(Array.from({ length: SLOW }, (_, i) => open('slow', i, 160)));
    await Promise.all(Array.from({ length: BRISK }, (_, i) => open('brisk', i, 6400)));
    // Every reader is held once the service has seen it: nothing has been cut yet.
    await until(() => held('brisk') === BRISK && held('slow') === SLOW, 10_000);

    let reading = true;
    const served: number[] = [];
    const normalClient = (async () => {
      while (reading) {
        const answer = await call(`${server.url}/api/pun-mensile.php`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        served.push(answer.status);
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    try {
      // Ten times the window and its check: the machine is shared.
      await until(() => held('slow') === 0, 10 * (WINDOW_MS + 1000));
      // Every slow reader was cut while every brisk one was still being served.
      expect(held('brisk')).toBe(BRISK);
    } finally {
      reading = false;
      await normalClient;
    }
    expect(slow.map((r) => r.got() > 0 && r.got() < whole.text.length)).toEqual(Array(SLOW).fill(true));
    expect(served.length).toBeGreaterThan(0);
    expect(served.every((s) => s === 200)).toBe(true);
  }, 60_000);
});

describe('the total cap and the file limit', () => {
  it.each([
    [1024, 8192, 896, 56],
    [1024, 500, 500, 31],
    [100_000, 8192, 8192, 512],
    [200, 0, 200 - MIN_DESCRIPTOR_RESERVE, 16],
    [4096, 0, 4096 - 512, 224],
  ])(
    'a soft limit of %i files and a setting of %i allow %i connections, %i per address',
    (files, setting, cap, perClient) => {
      expect(connectionCap(setting, files)).toBe(cap);
      expect(defaultPerClientCap(cap)).toBe(perClient);
    },
  );

  it('1,500 idle connections from 10 addresses under a limit of 1,024 files leave normal requests answered', async () => {
    const tsx = pathToFileURL(join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
    const child: ChildProcessWithoutNullStreams = spawn(
      'prlimit',
      ['--nofile=1024:1024', '--', process.execPath, '--import', tsx, join(ROOT, 'server', 'main.ts')],
      {
        env: {
          ...process.env,
          VELTARO_PORT: '0',
          VELTARO_DB: ':memory:',
          VELTARO_NOW: NOW,
          VELTARO_STATIC_DIR: '',
        },
      },
    );
    const sockets: net.Socket[] = [];
    try {
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      await until(() => /Connections: at most/.test(out), 20_000);
      const url = /listening on (http:\/\/\S+)/.exec(out)?.[1] ?? '';
      expect(out).toContain('Connections: at most 896 in all (open-file limit 1024), 56 per client address');
      const port = Number(new URL(url).port);

      // Each connects and sends nothing; the service closes those beyond an address's cap at once.
      const held = await Promise.all(
        Array.from(
          { length: 1500 },
          (_, i) =>
            new Promise<boolean>((resolve) => {
              const socket = net.connect({ port, host: '127.0.0.1', localAddress: `127.0.${90 + (i % 10)}.1` });
              sockets.push(socket);
              socket.on('error', () => resolve(false));
              socket.once('close', () => resolve(false));
              // Held if still open once the service has had time to see it: an answered request proves it.
              socket.once('connect', () => setImmediate(() => resolve(true)));
            }),
        ),
      );
      expect(held.filter(Boolean).length).toBeGreaterThan(0);

      const answers = [];
      for (let batch = 0; batch < 7; batch++)
        answers.push(
          ...(await Promise.all(
            Array.from({ length: 14 }, () =>
              call(`${url}/auth/api/session.php`).then(
                (a) => a.status,
                () => 0,
              ),
            ),
          )),
        );
      expect(answers).toEqual(Array(98).fill(200));
      const open = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
      expect(open).toBeLessThanOrEqual(560);
    } finally {
      for (const s of sockets) s.destroy();
      child.kill('SIGTERM');
      await new Promise((r) => child.once('close', r));
    }
  }, 60_000);
});
