/*
 * Starts the service several times over one database file, each time with another demo password
 * setting, and checks which passwords sign in and whether a token issued by an earlier start still
 * holds. withService pairs a start with its stop and returns the reported account state next to
 * what the test body found, so the result of one start can feed the next. The closing table calls
 * demoLine directly, without a server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, type ServerOptions, startServer } from './app';
import { demoLine } from './demo_line';
import { call, postJson } from './test_support/test_helpers';

const NOW = '2025-03-17 10:00:00';
/**
 * Has to differ from the default password, since the second start expects 401 for the one and 200
 * for the other.
 */
const CHOSEN = 'v9#Kq2!mZr7$';
let dir: string;
let dbPath: string;

// A fresh directory per test means no account exists at the first start, which the expected state
// 'created' depends on.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'veltaro-demo-'));
  dbPath = join(dir, 'v.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Starts the service on the one database, runs `body`, stops it: a restart per call. */
async function withService<T>(options: ServerOptions, body: (url: string) => Promise<T>) {
  const server = await startServer({ now: NOW, dbPath, ...options });
  try {
    return { state: server.demo?.state ?? null, result: await body(server.url) };
  } finally {
    // Stopped even when the body throws, so neither the next start nor the removal of the
    // directory meets a running service.
    await server.close();
  }
}

const login = (url: string, password: string) =>
  postJson(`${url}/auth/api/mobile-login.php`, { email: DEFAULT_DEMO_EMAIL, password });

const token = async (url: string, password: string) => (await login(url, password)).json as { token: string };

const sessionOf = async (url: string, t: string) =>
  (
    (await call(`${url}/auth/api/session.php`, { headers: { Authorization: `Bearer ${t}` } })).json as {
      logged_in: boolean;
    }
  ).logged_in;

describe('the demo account follows its setting at every start', () => {
  it('defaults, then a chosen password, then none: only what is set signs in, and old sessions end', async () => {
    const first = await withService({}, async (url) => (await token(url, DEFAULT_DEMO_PASSWORD)).token);
    expect(first.state).toBe('created');

    const chosen = await withService({ demoPassword: CHOSEN }, async (url) => ({
      published: (await login(url, DEFAULT_DEMO_PASSWORD)).status,
      chosen: (await login(url, CHOSEN)).status,
      oldSession: await sessionOf(url, first.result),
      newToken: (await token(url, CHOSEN)).token,
    }));
    expect(chosen.state).toBe('changed');
    expect(chosen.result).toMatchObject({ published: 401, chosen: 200, oldSession: false });

    // The same setting again must leave the session alive, which shows that the session lost above
    // ended through the password change and not through the restart.
    const again = await withService({ demoPassword: CHOSEN }, async (url) => sessionOf(url, chosen.result.newToken));
    expect(again).toEqual({ state: 'kept', result: true });

    const none = await withService({ demoPassword: '' }, async (url) => ({
      published: (await login(url, DEFAULT_DEMO_PASSWORD)).json,
      chosen: (await login(url, CHOSEN)).status,
      session: await sessionOf(url, chosen.result.newToken),
    }));
    expect(none.state).toBe('disabled');
    // Refused exactly as a wrong password is.
    expect(none.result).toEqual({
      published: { success: false, error: 'Credenziali non valide' },
      chosen: 401,
      session: false,
    });

    // Set again, it signs in again.
    const back = await withService({}, async (url) => (await login(url, DEFAULT_DEMO_PASSWORD)).status);
    // The account outlived being disabled, so this start reports 'changed' rather than 'created'.
    expect(back).toEqual({ state: 'changed', result: 200 });
  });

  it('a host other than loopback without the setting disables an account made earlier', async () => {
    // Leaves an account with the default password in the database, so the next start has something
    // to disable.
    await withService({}, async () => undefined);
    const open = await withService({ host: '0.0.0.0', demoPassword: undefined }, async (url) => {
      const local = url.replace('0.0.0.0', '127.0.0.1');
      return (await login(local, DEFAULT_DEMO_PASSWORD)).status;
    });
    expect(open).toEqual({ state: 'disabled', result: 401 });
  });

  it.each<[Parameters<typeof demoLine>[0], string | undefined, string]>([
    [{ email: 'd@x.it', state: 'created' }, undefined, `Demo sign-in: d@x.it / ${DEFAULT_DEMO_PASSWORD}`],
    [{ email: 'd@x.it', state: 'kept' }, CHOSEN, 'Demo sign-in: d@x.it / the password in VELTARO_DEMO_PASSWORD'],
    [{ email: 'd@x.it', state: 'changed' }, CHOSEN, 'password changed at this start'],
    [{ email: 'd@x.it', state: 'disabled' }, '', 'disabled (VELTARO_DEMO_PASSWORD is empty)'],
    [{ email: 'd@x.it', state: 'disabled' }, undefined, 'unset on a host other than loopback'],
    [{ email: 'd@x.it', state: 'absent' }, '', 'No demo account'],
  ])('start line for %j with the setting %j', (demo, setting, expected) => {
    expect(demoLine(demo, setting)).toContain(expected);
    // The chosen password must stay out of the line even when it is in force, as in the 'kept' and
    // 'changed' rows.
    expect(demoLine(demo, setting)).not.toContain(CHOSEN);
  });
});
