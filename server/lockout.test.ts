/*
 * Checks how an operator's text is read as a lockout target, and that the unlock command ends a
 * lockout stored in the database file. The command runs as a child process and finds the file
 * through VELTARO_DB. Servers in the restart test open that file one after another, so the lockout
 * can carry over only through what is stored.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startServer } from './app';
import { lockoutTarget } from './lockout';
import { postJsonFrom } from './test_support/test_helpers';

const LOGIN = '/auth/api/mobile-login.php';

describe('lockoutTarget', () => {
  it.each<[string, ReturnType<typeof lockoutTarget>]>([
    ['203.0.113.7', { kind: 'client', key: '203.0.113.7' }],
    [' 203.0.113.0/24 ', { kind: 'network', key: '203.0.113.0/24' }],
    ['203.0.113.99/24', { kind: 'network', key: '203.0.113.0/24' }],
    ['::ffff:203.0.113.7', { kind: 'client', key: '203.0.113.7' }],
    ['2001:db8:1:2::5', { kind: 'client', key: '2001:db8:1:2::/64' }],
    ['2001:db8:1:2::/64', { kind: 'client', key: '2001:db8:1:2::/64' }],
    ['2001:db8:1::/48', { kind: 'network', key: '2001:db8:1::/48' }],
    ['203.0.113.0/16', null],
    ['2001:db8::/32', null],
    ['example.it', null],
    ["1.2.3.4' OR 1=1 --", null],
    ['1.2.3.4/24/8', null],
  ])('%j', (text, expected) => {
    expect(lockoutTarget(text)).toEqual(expected);
  });
});

describe('npm run unlock', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'veltaro-unlock-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const login = (url: string, from: string, password: string) =>
    postJsonFrom(from, `${url}${LOGIN}`, { email: DEFAULT_DEMO_EMAIL, password });

  it.each([
    ['the address', '127.0.78.5'],
    ['its network', '127.0.78.0/24'],
  ])(
    'lifts a lockout that survived a restart, by %s',
    async (_name, target) => {
      const dbPath = join(dir, 'v.db');
      const first = await startServer({ now: '2025-03-17 10:00:00', dbPath });
      // Five failures reach the default perAccountAndClient limit, so the sixth attempt is refused
      // even with the right password.
      for (let i = 0; i < 5; i++) expect((await login(first.url, '127.0.78.5', 'sbagliata-1234')).status).toBe(401);
      expect((await login(first.url, '127.0.78.5', DEFAULT_DEMO_PASSWORD)).status).toBe(429);
      await first.close();

      const restarted = await startServer({ now: '2025-03-17 10:01:00', dbPath });
      // Refused before any verification, this attempt adds no failure, and the count the command
      // reports stays at 5.
      expect((await login(restarted.url, '127.0.78.5', DEFAULT_DEMO_PASSWORD)).status).toBe(429);
      await restarted.close();

      const out = execFileSync('npx', ['tsx', 'server/unlock.ts', target], {
        env: { ...process.env, VELTARO_DB: dbPath },
        encoding: 'utf8',
      });
      expect(out).toContain('5 tentativi falliti dimenticati');

      // Two minutes after the failures the 15-minute window is still open, so the 200 below comes
      // from the unlock and not from expiry.
      const lifted = await startServer({ now: '2025-03-17 10:02:00', dbPath });
      try {
        expect((await login(lifted.url, '127.0.78.5', DEFAULT_DEMO_PASSWORD)).status).toBe(200);
      } finally {
        await lifted.close();
      }
    },
    60_000,
  );

  it('refuses what is not an address or a network, and changes nothing', () => {
    const run = () =>
      execFileSync('npx', ['tsx', 'server/unlock.ts', 'tutti'], {
        env: { ...process.env, VELTARO_DB: join(dir, 'v.db') },
        encoding: 'utf8',
        stdio: 'pipe',
      });
    // execFileSync throws on a non-zero exit and adds the piped stderr to the error message, which
    // the pattern is matched against.
    expect(run).toThrow(/Uso: npm run unlock/);
  });
});
