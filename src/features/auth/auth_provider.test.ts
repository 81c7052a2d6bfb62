/*
 * Runs the provider with its real service, API client and storage against a reference server
 * started for these tests; only the device's secure store is replaced, by a map. The server is
 * shared, so accounts, sessions and failed logins pile up from test to test, while each `graph()`
 * gives a test its own client side. The API base URL is shared too: a test that points it
 * elsewhere, to play a service that is down, puts it back in a `finally`.
 */
import { type RunningServer, sha256Hex, startServer } from '../../../test/support/reference_service';
import { setApiBaseUrl } from '../../core/constants/settings';
import { ApiClient } from '../../core/services/api_client';
import { AuthService } from '../../core/services/auth_service';
import { captureDebugLog } from '../../core/services/debug_log';
import { type SecureStore, StorageService } from '../../core/services/storage_service';
import { AuthProvider } from './auth_provider';

/**
 * This account is refused twice in these tests, once for the wrong password and once in the log
 * test, which stays under the server's limit of three. Tests that need more failures should use an
 * account of their own.
 */
const EMAIL = 'sentinel-user@veltaro.example';
const PASSWORD = 'S3ntinel-Passw0rd!';

let server: RunningServer;

beforeAll(async () => {
  // The limit of 3 is what the lock test counts on: its loop fails exactly three times before
  // trying the right password.
  server = await startServer({ now: '2025-03-17 09:30:00', demoPassword: '', loginLimit: 3 });
  await server.addUser(EMAIL, PASSWORD, 'Mario', 'Rossi');
  setApiBaseUrl(server.url);
});
afterAll(() => server.close());

/**
 * `items` is open so that a test can plant a token or look at what was stored. The methods are
 * async, so with `failing` set their throw arrives as a rejected promise.
 */
class MapStore implements SecureStore {
  items = new Map<string, string>();
  failing = false;
  async getItemAsync(k: string) {
    if (this.failing) throw new Error('store unavailable');
    // A map answers undefined for a missing key; the store's answer for "nothing there" is null.
    return this.items.get(k) ?? null;
  }
  async setItemAsync(k: string, v: string) {
    if (this.failing) throw new Error('store unavailable');
    this.items.set(k, v);
  }
  async deleteItemAsync(k: string) {
    if (this.failing) throw new Error('store unavailable');
    this.items.delete(k);
  }
}

/**
 * Builds one client from the store up. Passing the store of an earlier graph plays an app restart:
 * the stored token is there, but the provider starts afresh.
 */
function graph(store = new MapStore()) {
  const storage = new StorageService({ store });
  const api = new ApiClient(storage);
  const service = new AuthService(api, storage);
  const provider = new AuthProvider(service);
  let notifications = 0;
  provider.addListener(() => notifications++);
  // `notifications` is a function because a plain number would be copied here and stay at 0.
  return { store, storage, api, service, provider, notifications: () => notifications };
}

/**
 * Counts the sessions of all accounts and earlier tests, so only a difference between two calls
 * means anything.
 */
function sessionRows(): number {
  return (server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
}

describe('login', () => {
  it('signs in, stores the token and notifies twice', async () => {
    const g = graph();
    await expect(g.provider.login(`  ${EMAIL}  `.trim(), PASSWORD)).resolves.toBe(true);
    expect(g.provider.user?.displayName).toBe('Mario Rossi');
    expect(g.provider.isLoading).toBe(false);
    expect(g.provider.error).toBeNull();
    // One for `loginSent` and one for `loginAnswered`: a dispatch notifies once, however many
    // effects it carries.
    expect(g.notifications()).toBe(2);
    expect(g.store.items.get('auth_token')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('a new token at every login, stored by the service only as its hash', async () => {
    // Two separate stores, or the second login would overwrite the first token before they could
    // be compared.
    const a = graph();
    const b = graph();
    await a.provider.login(EMAIL, PASSWORD);
    await b.provider.login(EMAIL, PASSWORD);
    const ta = a.store.items.get('auth_token')!;
    const tb = b.store.items.get('auth_token')!;
    expect(ta).not.toBe(tb);
    const dump = JSON.stringify(server.db.prepare('SELECT * FROM sessions').all());
    expect(dump).not.toContain(ta);
    // Also shows that the dump holds this session; on an empty table the check above would pass
    // without proving anything.
    expect(dump).toContain(sha256Hex(ta));
  });

  // Both cases expect the same text, so the answer does not reveal whether an address has an
  // account.
  it.each([
    ['a wrong password', EMAIL, 'wrong-password'],
    ['an unknown e-mail', 'nobody@veltaro.example', 'wrong-password'],
  ])('%s shows the service text and keeps the user signed out', async (_name, email, password) => {
    const g = graph();
    await expect(g.provider.login(email, password)).resolves.toBe(false);
    expect(g.provider.user).toBeNull();
    expect(g.provider.error).toBe('Credenziali non valide');
    expect(g.provider.lastEmail).toBe(email);
    expect(g.store.items.size).toBe(0);
  });

  it('locks an account after repeated failures, also for unknown e-mails', async () => {
    for (const email of ['locked@veltaro.example', 'ghost@veltaro.example']) {
      // Only the first address gets an account; the second stays unknown and must be locked in the
      // same way.
      if (email.startsWith('locked')) await server.addUser(email, PASSWORD, 'L', 'K');
      const g = graph();
      for (let i = 0; i < 3; i++) await g.provider.login(email, 'nope');
      // Sent without the client, so that the status and the header can be read. The password is
      // the right one: for the registered address, only the lock can explain the refusal.
      const response = await fetch(`${server.url}/auth/api/mobile-login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: PASSWORD }),
      });
      expect(response.status).toBe(429);
      // A missing header fails here too, since `Number(null)` is 0.
      expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });

  it('a refused connection shows the client failure text', async () => {
    const g = graph();
    setApiBaseUrl('http://127.0.0.1:9');
    try {
      await g.provider.login(EMAIL, PASSWORD);
    } finally {
      setApiBaseUrl(server.url);
    }
    expect(g.provider.error).toBe('Impossibile contattare il servizio. Controlla la connessione.');
  });
});

describe('session check and logout', () => {
  it('without a token sends no request and ends signed out', async () => {
    const g = graph();
    // The client logs its requests, so a log without `[API]` lines is the evidence that none was
    // sent.
    const log = captureDebugLog();
    await g.provider.checkSession();
    log.stop();
    expect(log.lines.filter((l) => l.startsWith('[API]'))).toEqual([]);
    expect(g.provider.user).toBeNull();
    expect(g.provider.isLoading).toBe(false);
    // Once, with the end: it was loading from the start, so nothing changed before.
    expect(g.notifications()).toBe(1);
  });

  it('resumes a valid session; the first request is the session GET with a token', async () => {
    const first = graph();
    await first.provider.login(EMAIL, PASSWORD);
    // Only the store is carried over, so the user found below must come from the service's answer
    // to the stored token.
    const again = graph(first.store);
    const log = captureDebugLog();
    await again.provider.checkSession();
    log.stop();
    expect(log.lines[0]).toBe(`[API] GET ${server.url}/auth/api/session.php | token=YES`);
    expect(again.provider.user?.nome).toBe('Mario');
  });

  it('a refused token is deleted', async () => {
    const g = graph();
    // Has the form of a real token but belongs to no session, so the service answers and refuses
    // it. That is the opposite of the next test, where no answer comes and the token must survive.
    g.store.items.set('auth_token', 'f'.repeat(64));
    await g.provider.checkSession();
    expect(g.provider.user).toBeNull();
    expect(g.store.items.has('auth_token')).toBe(false);
  });

  it('with the service down the token is kept', async () => {
    const g = graph();
    g.store.items.set('auth_token', 'kept-token');
    setApiBaseUrl('http://127.0.0.1:9');
    try {
      await g.provider.checkSession();
    } finally {
      setApiBaseUrl(server.url);
    }
    expect(g.provider.user).toBeNull();
    expect(g.store.items.get('auth_token')).toBe('kept-token');
  });

  it('logout invalidates the token on the service and deletes it', async () => {
    const g = graph();
    await g.provider.login(EMAIL, PASSWORD);
    // Taken before the logout, which deletes it from the store; it is needed at the end to try the
    // old session again.
    const token = g.store.items.get('auth_token')!;
    const before = sessionRows();
    // Starts before the logout so that the line awaited below cannot be missed.
    const log = captureDebugLog();
    try {
      await g.provider.logout();
      expect(g.provider.user).toBeNull();
      expect(g.store.items.has('auth_token')).toBe(false);
      // The service hears of it in the background: its answer read, the row is gone.
      await log.until((l) => l.startsWith('[API] 200 ') && l.endsWith('/auth/api/logout.php'));
    } finally {
      log.stop();
    }
    expect(sessionRows()).toBe(before - 1);
    const response = await fetch(`${server.url}/auth/api/session.php`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await response.json()).toMatchObject({ logged_in: false });
  });

  it('logout with the service down still signs out', async () => {
    const g = graph();
    await g.provider.login(EMAIL, PASSWORD);
    setApiBaseUrl('http://127.0.0.1:9');
    try {
      await g.provider.logout();
    } finally {
      setApiBaseUrl(server.url);
    }
    expect(g.provider.user).toBeNull();
    expect(g.store.items.size).toBe(0);
  });
});

describe('what a feature hears of the session', () => {
  it('each sign-in begins a session and each sign-out or expiry ends one, before the listeners hear the new state', async () => {
    const g = graph();
    // Connects a 401 seen by the client to the provider; without it the refused request below
    // would end no session.
    g.api.onUnauthorized = () => g.provider.sessionExpired();
    const heard: string[] = [];
    const stop = g.provider.onSessionChange((change) => {
      // Heard before the state notification that follows: the user is already the new one.
      const who = g.provider.user?.email ?? 'nobody';
      heard.push(change.type === 'sessionBegan' ? `began ${change.user.email} (${who})` : `ended ${change.reason}`);
    });
    // With no token stored this neither begins nor ends a session, which is why the expected list
    // opens with the first login.
    await g.provider.checkSession();
    await g.provider.login(EMAIL, PASSWORD);
    const token = g.store.items.get('auth_token')!;
    // Ends the session behind the provider's back: the app still holds the token and learns of it
    // from the 401 on its next request.
    await fetch(`${server.url}/auth/api/logout.php`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    await expect(g.api.get(`${server.url}/api/pun-mensile.php`)).rejects.toMatchObject({ status: 401 });
    await g.provider.login(EMAIL, PASSWORD);
    await g.provider.logout();
    stop();
    // Would add a third `began` to the list if the listener were still attached.
    await g.provider.login(EMAIL, PASSWORD);
    expect(heard).toEqual([
      `began ${EMAIL} (${EMAIL})`,
      'ended expired',
      `began ${EMAIL} (${EMAIL})`,
      'ended signedOut',
    ]);
  });
});

describe('secrets never reach the log', () => {
  it('login, 401, 500, a time-out and a store failure log no token, password or header', async () => {
    const log = captureDebugLog();
    try {
      const g = graph();
      await g.provider.login(EMAIL, PASSWORD);
      const token = g.store.items.get('auth_token')!;
      // Contains the real password as its beginning, so the search for PASSWORD at the end covers
      // this attempt as well.
      await g.provider.login(EMAIL, `${PASSWORD}-wrong`);
      server.setFaults('/api/co2-reale.php=500');
      await g.api.get(`${server.url}/api/co2-reale.php`).catch(() => undefined);
      await g.api.get(`${server.url}/api/forecast-pun.php`, { start: 'x' });
      server.setFaults('/api/psv-mensile.php=timeout');
      // Set before the request, so that its time limit runs on the fake clock. The three left real
      // let promises and network work go on while that clock stands still.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      // Not awaited here: the request can end only after the clock has been moved on.
      const pending = g.api.get(`${server.url}/api/psv-mensile.php`).catch(() => undefined);
      // The request's time limit is set as it is logged.
      await log.until((l) => l.includes('GET') && l.includes('psv-mensile'));
      // Must go beyond the client's time limit, or `pending` would not settle through the
      // time-out.
      jest.advanceTimersByTime(16_000);
      jest.useRealTimers();
      await pending;
      // From here both the write and the read meet a failing store. Neither call is caught, so the
      // test also needs `saveToken` and `getToken` to resolve despite it.
      g.store.failing = true;
      await g.storage.saveToken(token);
      await new StorageService({ store: g.store }).getToken();
      // Every case above really ran and was logged.
      expect(log.lines.some((l) => l.startsWith('[API] ERROR null') && l.includes('psv-mensile'))).toBe(true);
      expect(log.lines.some((l) => l.startsWith('[API] ERROR 500'))).toBe(true);
      expect(log.lines.some((l) => l.startsWith('[API] 401'))).toBe(true);
      expect(log.lines.some((l) => l.startsWith('SecureStorage write failed'))).toBe(true);
      const text = log.lines.join('\n');
      expect(text).not.toContain(token);
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toMatch(/authorization|bearer/i);
    } finally {
      // Repeated for a failure between the switch to fake timers and the switch back; the faults
      // are cleared because the server is shared.
      jest.useRealTimers();
      server.setFaults('');
      log.stop();
    }
  });
});
