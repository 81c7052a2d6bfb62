/*
 * Switches faults on in a running service and checks what a client then receives, from error
 * statuses and spoiled bodies to shifted series and requests that get no answer. Most tests share
 * one server and one token: they set a fault, fetch through get or getDoc, and rely on the reset
 * after each test. Closing with a held request needs a server of its own, since that test shuts it
 * down. The syntax tests mostly call parseFaults alone, and the last one checks that a bad setting
 * leaves the running server's faults unchanged.
 */
import http from 'node:http';

import { parseFaults, type RunningServer, STALE_LAG_DAYS, startServer } from './app';
import { call, getDoc, lastRow, signIn } from './test_support/test_helpers';

let server: RunningServer;
let token: string;

beforeAll(async () => {
  // The dates expected further down, such as the forecast's last day, are counted from this fixed
  // time.
  server = await startServer({ now: '2025-03-17 09:30:00' });
  token = await signIn(server.url);
});

afterAll(() => server.close());

// The server is shared, so a fault or delay left on would leak into the next test, even after a
// failed one.
afterEach(() => {
  server.setFaults('');
  server.setLatency(0);
});

const CO2 = '/api/co2-reale.php';
const CO2_QUERY = '?start=2025-02-15&end=2025-03-17';
const get = (path: string, qs = '') =>
  call(`${server.url}${path}${qs}`, { headers: { Authorization: `Bearer ${token}` } });

describe('fault settings', () => {
  it.each([
    ['500', 500, 'Errore interno'],
    ['503', 503, 'Servizio non disponibile'],
    ['403', 403, 'Errore 403'],
  ])('%s answers that status with a JSON error and the usual headers', async (fault, status, error) => {
    server.setFaults(`${CO2}=${fault}`);
    const answer = await get(CO2, CO2_QUERY);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error });
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('notjson answers 200 with a text body', async () => {
    server.setFaults(`${CO2}=notjson`);
    const answer = await get(CO2, CO2_QUERY);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(answer.json).toBeUndefined();
  });

  it('html answers 200 with an HTML error page', async () => {
    server.setFaults(`${CO2}=html`);
    const answer = await get(CO2, CO2_QUERY);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.text).toMatch(/^<!DOCTYPE html>/);
  });

  it('truncated answers 200 with JSON that does not parse', async () => {
    // The intact answer is fetched before the fault is set, so the cut one can be checked as a
    // strictly shorter beginning of it. The content type still says JSON, so only parsing reveals
    // the damage.
    const whole = await get(CO2, CO2_QUERY);
    server.setFaults(`${CO2}=truncated`);
    const answer = await get(CO2, CO2_QUERY);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.json).toBeUndefined();
    expect(whole.text.startsWith(answer.text)).toBe(true);
    expect(answer.text.length).toBeLessThan(whole.text.length);
  });

  it.each([
    ['/api/co2-reale.php', CO2_QUERY, 'prezzo'],
    ['/api/stoccaggio-reale.php', CO2_QUERY, 'percentuale'],
    ['/api/forecast-pun.php', '', 'pun_reale'],
    ['/api/psv-mensile.php', '', 'psv_medio'],
  ])('quoted sends the last value of %s as text', async (path, qs, key) => {
    server.setFaults(`${path}=quoted`);
    const rows = ((await get(path, qs)).json as { data: Record<string, unknown>[] }).data;
    // The newest rows may hold null in this field, and spoilLast walks back to the last number, so
    // the row to check is the last one with a value and not simply the last row.
    const withValue = rows.filter((r) => r[key] !== null);
    const last = withValue[withValue.length - 1];
    expect(typeof last[key]).toBe('string');
    expect(Number(last[key])).not.toBeNaN();
    // Only one value may turn into text; the earlier ones have to stay numbers.
    expect(withValue.slice(0, -1).every((r) => typeof r[key] === 'number')).toBe(true);
  });

  it.each([
    ['/api/co2-reale.php', CO2_QUERY, 'prezzo', '1e308', 1e308],
    ['/api/psv-giornaliero.php', CO2_QUERY, 'prezzo', '-1e308', -1e308],
    ['/api/forecast-pun.php', '', 'pun_reale', '1e307', 1e307],
    ['/api/pun-mensile.php', '', 'pun_medio', '-1.5E3', -1500],
  ])('value:N puts N in the last value of %s, the other rows as they were', async (path, qs, key, text, value) => {
    const plain = ((await get(path, qs)).json as { data: Record<string, unknown>[] }).data;
    server.setFaults(`${path}=value:${text}`);
    const rows = ((await get(path, qs)).json as { data: Record<string, unknown>[] }).data;
    // Finds the position of the last row with a value, so that the same position can be left out
    // of both documents when the remaining rows are compared.
    const at = rows.map((r) => r[key] !== null).lastIndexOf(true);
    expect(rows[at][key]).toBe(value);
    expect(rows.filter((_, i) => i !== at)).toEqual(plain.filter((_, i) => i !== at));
  });

  it('empty answers an error-free document without rows or availability', async () => {
    server.setFaults(`${CO2}=empty`);
    // The comparison covers the whole body, so a success flag or any availability field next to
    // the empty list would fail it.
    expect((await get(CO2, CO2_QUERY)).json).toEqual({ data: [] });
  });

  it('notomorrow ends the forecast document today', async () => {
    // Reduces the rows to their distinct days. A Set keeps insertion order, so the last two
    // entries are the last two days in document order.
    const days = async () => [
      ...new Set(
        (await getDoc(server.url, '/api/forecast-pun.php', token)).data.map((r) => String(r.data_ora).slice(0, 10)),
      ),
    ];
    expect((await days()).slice(-2)).toEqual(['2025-03-17', '2025-03-18']);
    server.setFaults('/api/forecast-pun.php=notomorrow');
    expect((await days()).slice(-2)).toEqual(['2025-03-16', '2025-03-17']);
  });

  it('stale and lag:N move the series back', async () => {
    server.setFaults(`${CO2}=lag:3`);
    expect(lastRow(await getDoc(server.url, CO2, token, { start: '2025-02-15', end: '2025-03-17' }))?.data).toBe(
      '2025-03-13',
    );
    server.setFaults(`${CO2}=stale`);
    // The range starts in November because a lag of 120 days from 17 March 2025 reaches back to 17
    // November 2024; the one-month range used above would hold no rows.
    const stale = await getDoc(server.url, CO2, token, { start: '2024-11-01', end: '2025-03-17' });
    // Dates written as year-month-day sort as text in time order. A missing row fails too, because
    // the text 'undefined' sorts after any digit.
    expect(String(lastRow(stale)?.data) <= '2024-11-17').toBe(true);
    expect(STALE_LAG_DAYS).toBeGreaterThan(90);
  });

  it('* applies to every path, and other paths are untouched by a path fault', async () => {
    server.setFaults(`${CO2}=503`);
    expect((await get('/api/stoccaggio-reale.php', CO2_QUERY)).status).toBe(200);
    server.setFaults('*=500');
    expect((await get('/api/stoccaggio-reale.php', CO2_QUERY)).status).toBe(500);
    // Sent without a token to a sign-in path, to show that * also reaches beyond the data
    // documents.
    expect((await call(`${server.url}/auth/api/session.php`)).status).toBe(500);
  });

  it('timeout holds the request open until the client gives up', async () => {
    server.setFaults(`${CO2}=timeout`);
    const started = Date.now();
    await expect(
      fetch(`${server.url}${CO2}${CO2_QUERY}`, {
        headers: { Authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(400),
      }),
    ).rejects.toThrow();
    // The client gives up at 400 ms; the bound sits a little lower to allow for timer and clock
    // rounding. An early answer would already have failed the rejection above.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    server.setFaults('');
    // The abandoned request must not keep the service from answering the next one.
    expect((await get(CO2, CO2_QUERY)).status).toBe(200);
  });

  it('latency delays every answer', async () => {
    server.setLatency(150);
    const started = Date.now();
    expect((await get(CO2, CO2_QUERY)).status).toBe(200);
    // Only a lower bound is checked, 10 ms under the delay set, so a slow machine cannot fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});

describe('a held request and closing', () => {
  it('close ends a request held by the timeout fault', async () => {
    const own = await startServer({
      now: '2025-03-17 09:30:00',
      faults: '/api/idroelettrico.php=timeout',
      demoPassword: '',
    });
    // The request starts here but is awaited only after the close. Whichever comes first, answer
    // or error, settles the promise. No token is sent, so a session check made before the fault
    // would show up as an answer.
    const outcome = new Promise<string>((resolve) => {
      const req = http.get(`${own.url}/api/idroelettrico.php`, (res) => resolve(`answered ${res.statusCode}`));
      req.on('error', (e) => resolve(`error ${(e as NodeJS.ErrnoException).code}`));
    });
    // Closed only once the service holds the connection, however long a busy machine takes to get there.
    while ((await own.connections()) === 0) await new Promise((r) => setTimeout(r, 10));
    // Has to finish while the request is still held; a close that waited for open requests to be
    // answered would hang here.
    await own.close();
    expect(await outcome).toMatch(/^error/);
  });
});

describe('fault syntax', () => {
  it('reads several entries', () => {
    // Spaces around entries are dropped, and the map keeps the order in which the entries were
    // written.
    const faults = parseFaults(' /api/idroelettrico.php=500 , /api/co2-reale.php=timeout,*=lag:12 ');
    expect([...faults.entries()]).toEqual([
      ['/api/idroelettrico.php', { kind: 'status', status: 500 }],
      ['/api/co2-reale.php', { kind: 'timeout' }],
      ['*', { kind: 'lag', days: 12 }],
    ]);
    expect(parseFaults('/x=value:-1e308').get('/x')).toEqual({ kind: 'value', value: -1e308 });
    expect(parseFaults('/x=rows:100000,/y=bloat:50')).toEqual(
      new Map([
        ['/x', { kind: 'rows', count: 100000 }],
        ['/y', { kind: 'bloat', megabytes: 50 }],
      ]),
    );
    expect(parseFaults('').size).toBe(0);
  });

  // Each row breaks one rule: an unknown name, no equals sign, a path without its leading slash, a
  // status outside 400 to 599, or a missing number. 1e999 matches the number pattern but overflows
  // to Infinity, 0x10 is refused by the pattern although Number would read it as 16, and bloat
  // takes at most three digits.
  it.each([
    ['/api/co2-reale.php=slow'],
    ['/api/co2-reale.php'],
    ['api/co2-reale.php=500'],
    ['/api/co2-reale.php=200'],
    ['/x=lag:'],
    ['/x=value:'],
    ['/x=value:1e999'],
    ['/x=value:0x10'],
    ['/x=rows:-1'],
    ['/x=bloat:1000'],
  ])('refuses %s', (text) => {
    expect(() => parseFaults(text)).toThrow();
  });

  it('an invalid fault given to a running server leaves the current faults in place', async () => {
    server.setFaults(`${CO2}=503`);
    // The new text has to be parsed in full before it replaces the old faults, otherwise the 503
    // expected next would be gone.
    expect(() => server.setFaults(`${CO2}=bogus`)).toThrow();
    expect((await get(CO2, CO2_QUERY)).status).toBe(503);
  });
});
