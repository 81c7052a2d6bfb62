/*
 * Checks the login, the session check and the logout of the auth provider against a local server
 * that answers with errors, odd bodies, dropped connections or late replies. Each test sets a
 * route, builds a fresh chain of store, client and provider, calls the provider, and then looks at
 * its state, the stored token and the requests the server received. The tables cover single
 * answers. The tests about timing use routes that hold their reply, so that the order of events is
 * fixed by promises and not by delays.
 */
import { type FixtureResponse, memoryStore, useFixtureServer } from '../../../test/support/fixture_server';
import { ApiClient } from '../../core/services/api_client';
import { AuthService } from '../../core/services/auth_service';
import { setDebugSink } from '../../core/services/debug_log';
import { SESSION_EXPIRED_TEXT } from '../../core/services/error_texts';
import { StorageService } from '../../core/services/storage_service';
import { AuthProvider } from './auth_provider';

// What the user reads and what stays stored when the session calls meet a
// faulty or unusual service, over real HTTP to a small local server.

const LOGIN = '/auth/api/mobile-login.php';
const SESSION = '/auth/api/session.php';
const LOGOUT = '/auth/api/logout.php';
/**
 * The login test expects "Anna Bianchi" as the display name, put together from nome and cognome.
 */
const USER = { id: 7, email: 'anna@veltaro.example', nome: 'Anna', cognome: 'Bianchi', email_verificata: 1 };

const fixture = useFixtureServer();

/**
 * Builds a separate chain for one test, so no token or user carries over. Without an argument the
 * store starts empty; with one, the app starts with that token already saved.
 */
function graph(token?: string) {
  const store = memoryStore(token === undefined ? {} : { auth_token: token });
  const storage = new StorageService({ store });
  const api = new ApiClient(storage);
  const provider = new AuthProvider(new AuthService(api, storage));
  // Connected after both exist, because the provider is itself built on the client.
  api.onUnauthorized = () => provider.sessionExpired();
  return { store, storage, api, provider };
}

/** A route whose answer waits for `release`; `arrived` settles when the request has reached the server. */
function held(path: string, body: unknown) {
  // Placeholders that satisfy the compiler. A Promise runs its executor at once, so both are
  // replaced before the route can be called.
  let release: () => void = () => undefined;
  let reached: () => void = () => undefined;
  const arrived = new Promise<void>((r) => (reached = r));
  const answer = new Promise<void>((r) => (release = r));
  // Runs when the request comes in: it settles `arrived` first, then returns a reply that waits on
  // the `answer` promise.
  fixture.server.route(path, () => {
    reached();
    return { after: answer, body };
  });
  return { arrived, release: () => release() };
}

const heldLogout = () => held(LOGOUT, { success: true });

/** Resolves when the client writes a debug line that `match` accepts; the lines still reach the fixture's log. */
function whenLogged(match: (line: string) => boolean): Promise<void> {
  // The sink is in place as soon as this is called, since the executor runs at once. Call it
  // before the action that causes the line, or the line can be missed.
  return new Promise((resolve) =>
    setDebugSink((line) => {
      fixture.log.push(line);
      // Later matching lines call resolve again, which has no effect on a settled promise.
      if (match(line)) resolve();
    }),
  );
}

/**
 * The kind of page a Wi-Fi portal puts in place of the service's JSON. The status varies so that
 * the same body can be tried as a refusal, an outage and an apparent success.
 */
const html = (status: number): FixtureResponse => ({
  status,
  body: '<html><body>Accedi al Wi-Fi</body></html>',
  contentType: 'text/html',
});

describe('login failures in Italian', () => {
  // Each row is a name, the server's answer and the text the user must read. For 401, 403 and 429
  // the service's own text is shown, with a general one where 401 or 403 brings none. For 500 its
  // text "boom" is not shown. A 200 that is not a well-formed login gives the invalid-answer text.
  it.each<[string, FixtureResponse, string]>([
    [
      '401 with the service text',
      { status: 401, body: { success: false, error: 'Credenziali non valide' } },
      'Credenziali non valide',
    ],
    [
      '403 with the service text',
      { status: 403, body: { success: false, error: 'Account sospeso' } },
      'Account sospeso',
    ],
    ['401 without a text', { status: 401, body: { success: false } }, 'Errore autenticazione'],
    ['403 as an HTML page', html(403), 'Errore autenticazione'],
    [
      '200 with "success" false and a text',
      { body: { success: false, error: 'Email non verificata' } },
      'Email non verificata',
    ],
    ['200 with "success" the text "true"', { body: { success: 'true', token: 't', user: USER } }, 'Login fallito'],
    [
      '429 with the service text',
      { status: 429, body: { success: false, error: 'Troppi tentativi di accesso. Riprova più tardi.' } },
      'Troppi tentativi di accesso. Riprova più tardi.',
    ],
    ['500', { status: 500, body: { error: 'boom' } }, 'Servizio non disponibile. Riprova più tardi.'],
    ['503 as an HTML page', html(503), 'Servizio non disponibile. Riprova più tardi.'],
    ['a dropped connection', { hangUp: true }, 'Impossibile contattare il servizio. Controlla la connessione.'],
    ['no token', { body: { success: true, user: USER } }, 'Risposta del servizio non valida.'],
    [
      'a token that is not text',
      { body: { success: true, token: 42, user: USER } },
      'Risposta del servizio non valida.',
    ],
    [
      'a "user" that is not a map',
      { body: { success: true, token: 'fresh', user: 'anna' } },
      'Risposta del servizio non valida.',
    ],
    [
      'a user without a valid id',
      { body: { success: true, token: 'fresh', user: { ...USER, id: 'abc' } } },
      'Risposta del servizio non valida.',
    ],
    ['a 200 HTML page', html(200), 'Risposta del servizio non valida.'],
    ['a JSON list', { body: [1, 2] }, 'Risposta del servizio non valida.'],
    ['truncated JSON', { body: '{"success": true, "tok' }, 'Risposta del servizio non valida.'],
  ])('%s: "%s"', async (_name, answer, text) => {
    fixture.server.route(LOGIN, answer);
    const g = graph();
    // A failed login resolves to false and does not reject, so callers learn the reason from
    // provider.error.
    await expect(g.provider.login('anna@veltaro.example', 'pw')).resolves.toBe(false);
    expect(g.provider.error).toBe(text);
    // Nothing of a failed attempt is kept but the e-mail to show again.
    expect(g.store.items.size).toBe(0);
    expect(g.provider.user).toBeNull();
    expect(g.provider.lastEmail).toBe('anna@veltaro.example');
    // The technical form is for the log only.
    expect(fixture.log.some((l) => l.startsWith('[Auth] login FAILED: '))).toBe(true);
  });

  it('a service that does not answer in 15 s: "Il servizio non risponde. Riprova più tardi."', async () => {
    const login = held(LOGIN, { success: false });
    // Faked before the client is built, so that its timeout runs on the fake clock. The three
    // exceptions stay real because the HTTP exchange with the local server needs them to move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const g = graph();
      const pending = g.provider.login('anna@veltaro.example', 'pw');
      // The clock may move only once the request is under way; otherwise the test would not show a
      // service that took the request and stayed silent.
      await login.arrived;
      // One millisecond past the 15 s limit.
      jest.advanceTimersByTime(15_001);
      jest.useRealTimers();
      await pending;
      expect(g.provider.error).toBe('Il servizio non risponde. Riprova più tardi.');
    } finally {
      // Repeated for the case where something above threw before the real timers were back.
      jest.useRealTimers();
      // Lets the held reply finish, so that it does not stay open on the server after the test.
      login.release();
    }
  });

  it('a complete answer is stored only once it has been read whole', async () => {
    fixture.server.route(LOGIN, { body: { success: true, token: 'fresh', user: USER } });
    const g = graph();
    await expect(g.provider.login('anna@veltaro.example', 'pw')).resolves.toBe(true);
    expect([g.provider.user?.displayName, g.store.items.get('auth_token'), g.provider.error]).toEqual([
      'Anna Bianchi',
      'fresh',
      null,
    ]);
  });
});

// The token goes on a 401, or when a readable JSON object does not have "logged_in" as exactly
// true; the number 1 and a missing field both count as signed out. Other statuses, unreadable
// bodies, a list and a lost connection say nothing certain about the session, so the token stays
// for a later try.
describe('the session check keeps the token unless the service ends the session', () => {
  // The last column is the notice shown to the user. Only the 401 row has one; the other rows
  // leave the error null, even where the token is deleted.
  it.each<[string, FixtureResponse, 'kept' | 'deleted', string | null]>([
    ['401', { status: 401, body: { error: 'Non autenticato' } }, 'deleted', SESSION_EXPIRED_TEXT],
    ['200 with "logged_in" false', { body: { logged_in: false } }, 'deleted', null],
    ['200 with "logged_in" the number 1', { body: { logged_in: 1, user: USER } }, 'deleted', null],
    ['200 with an empty document', { body: {} }, 'deleted', null],
    ['403', { status: 403, body: { error: 'Accesso negato' } }, 'kept', null],
    ['404', { status: 404, body: { error: 'Non trovato' } }, 'kept', null],
    ['429', { status: 429, body: { error: 'Troppe richieste' } }, 'kept', null],
    ['500', { status: 500, body: { error: 'boom' } }, 'kept', null],
    ['503 as an HTML page', html(503), 'kept', null],
    ['a 200 HTML page (a captive portal)', html(200), 'kept', null],
    ['a 200 JSON list', { body: [] }, 'kept', null],
    ['truncated JSON', { body: '{"logged_in": fa' }, 'kept', null],
    ['a dropped connection', { hangUp: true }, 'kept', null],
    [
      '"logged_in" true with a user whose id is letters',
      { body: { logged_in: true, user: { ...USER, id: 'abc' } } },
      'kept',
      null,
    ],
  ])('%s: token %s', async (_name, answer, fate, notice) => {
    fixture.server.route(SESSION, answer);
    const g = graph('stored');
    await g.provider.checkSession();
    // Comparing the whole list also proves that the check made a single request, with the stored
    // token.
    expect(fixture.server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([[SESSION, 'Bearer stored']]);
    // No row ends signed in, even where the token is kept, and loading is over in each of them.
    expect([g.provider.user, g.provider.isLoading]).toEqual([null, false]);
    expect(g.store.items.get('auth_token')).toBe(fate === 'kept' ? 'stored' : undefined);
    expect(g.provider.error).toBe(notice);
  });

  it('a valid session comes back signed in', async () => {
    fixture.server.route(SESSION, { body: { logged_in: true, user: USER } });
    const g = graph('stored');
    await g.provider.checkSession();
    expect([g.provider.user?.nome, g.store.items.get('auth_token')]).toEqual(['Anna', 'stored']);
  });
});

describe('logout', () => {
  it('with a service that never answers: signed out at once, token gone, the request still carries it', async () => {
    const logout = heldLogout();
    fixture.server.route(SESSION, { body: { logged_in: true, user: USER } });
    const g = graph('the-token');
    // Signs the user in first, so that the logout has a user to remove.
    await g.provider.checkSession();
    let notifiedSignedOut = false;
    // Stays true once a notification has come with no user, whatever later ones bring.
    g.provider.addListener(() => (notifiedSignedOut ||= g.provider.user === null));
    // Not awaited yet, so the next check sees only what logout did synchronously.
    const done = g.provider.logout();
    // Before anything is awaited the user is already signed out.
    expect([g.provider.user, notifiedSignedOut]).toEqual([null, true]);
    // Resolves while the server still holds its reply, which shows that logout does not wait for
    // the service.
    await done;
    expect(g.store.items.has('auth_token')).toBe(false);
    // The request may reach the server after logout has resolved, so the list is read only from
    // here on.
    await logout.arrived;
    const sent = fixture.server.requests.find((r) => r.path === LOGOUT)!;
    // The token is already gone from the store, yet the request must carry it for the service to
    // know which session to end.
    expect([sent.method, sent.headers.authorization]).toEqual(['POST', 'Bearer the-token']);
    logout.release();
  });

  it('a new sign-in while the old logout is still pending keeps the new token', async () => {
    const logout = heldLogout();
    fixture.server.route(LOGIN, { body: { success: true, token: 'second', user: USER } });
    const g = graph('first');
    await g.provider.logout();
    // Stores "second" while the reply to the first session's logout is still held.
    await g.provider.login('anna@veltaro.example', 'pw');
    await logout.arrived;
    // The old logout's answer read by the client: nothing it does may touch the new token.
    const answered = whenLogged((l) => l.startsWith('[API] 200 ') && l.endsWith(LOGOUT));
    // Released only after the log watcher is set, so the line that reports the answer cannot slip
    // by.
    logout.release();
    await answered;
    expect(g.store.items.get('auth_token')).toBe('second');
    // The old request kept the token it started with, not the one stored since.
    expect(fixture.server.requests.find((r) => r.path === LOGOUT)?.headers.authorization).toBe('Bearer first');
  });
});
