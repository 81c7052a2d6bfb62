/*
 * Checks the market data service over HTTP against a clock pinned to one Monday morning: document
 * shapes, publication times, empty ranges, access, bad parameters and the days the clocks change.
 * One server and one session token are shared by the tests, which ask for documents through a
 * small helper that reads the current token. Tests that move the clock or inject faults change
 * that shared server, and a hook after each test puts it back. The last group starts a second
 * server, because quarter-hour mode is chosen at start. Expected dates are written out by hand and
 * hold only for the pinned times.
 */
import { MARKET_PATHS, type RunningServer, startServer } from './app';
import { addDays } from './clock';
import { call, type Doc, getDoc, lastRow, type Row, signIn } from './test_support/test_helpers';

/**
 * Before 13:00 on purpose: at this time tomorrow's day-ahead prices are still missing, which the
 * forecast test counts on.
 */
const MONDAY_MORNING = '2025-03-17 09:30:00';
/**
 * Must stay the date part of MONDAY_MORNING, since the default windows and the fallback tests
 * count back from it.
 */
const TODAY = '2025-03-17';

let server: RunningServer;
/**
 * Replaced at each sign-in, so read it when a request is made rather than keeping a copy.
 */
let token: string;

// The contract, not the build rate (the hostile tests hold that): one user asks many long ranges
// in a row here, which a fast machine would bring past the rate's burst.
beforeAll(async () => {
  server = await startServer({ now: MONDAY_MORNING, buildsPerSecond: 0 });
  token = await signIn(server.url);
});

afterAll(() => server.close());

/**
 * Lets afterEach skip the extra sign-in for the many tests that leave the clock alone.
 */
let clockMoved = false;

/** Moves the clock; a new sign-in keeps the session within its idle limit. */
async function setClock(now: string): Promise<void> {
  // The clock moves before the sign-in so that the new session starts at the new time.
  server.setNow(now);
  // Set before the sign-in, so that afterEach still restores the clock if signing in fails.
  clockMoved = true;
  token = await signIn(server.url);
}

// Faults are cleared after each test, while the clock and token are renewed only after a move. As
// in setClock, the clock goes first and the sign-in second.
afterEach(async () => {
  server.setFaults('');
  if (clockMoved) {
    server.setNow(MONDAY_MORNING);
    token = await signIn(server.url);
    clockMoved = false;
  }
});

/**
 * Reads token at the moment of the call, so it picks up the one setClock has just stored.
 */
const doc = (path: string, query?: Record<string, string>): Promise<Doc> => getDoc(server.url, path, token, query);
/**
 * Both ends belong to the range, so window(30) runs from 2025-02-15 to 2025-03-17 and covers 31
 * dates.
 */
const window = (days: number, end = TODAY): Record<string, string> => ({ start: addDays(end, -days), end });

type Kind = 'text' | 'number' | 'number|null' | 'timestamp' | 'date';
/**
 * Checks the shape only: 2025-02-30 would match DATE. The fixed width with leading zeros is also
 * what lets the tests compare dates as plain strings.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * An empty string is no text, and null passes only for 'number|null', so a figure that goes
 * missing in another column fails the contract.
 */
function kindOf(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string' && value.length > 0;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'number|null':
      return value === null || (typeof value === 'number' && Number.isFinite(value));
    case 'timestamp':
      return typeof value === 'string' && TIMESTAMP.test(value);
    case 'date':
      return typeof value === 'string' && DATE.test(value);
  }
}

/**
 * With as const the values keep the literal type 'number'; widened to string, they would not fit
 * Kind when spread into the contract row.
 */
const zoneKeys = {
  nord: 'number',
  cnor: 'number',
  csud: 'number',
  sud: 'number',
  cala: 'number',
  sici: 'number',
  sard: 'number',
} as const;

/**
 * Each entry holds the path, its query, the exact top-level keys, and the exact row keys with
 * their kinds. An undefined query marks a document that takes no range. The windows are worked out
 * once, when the module loads, from TODAY.
 */
const CONTRACT: [string, Record<string, string> | undefined, string[], Record<string, Kind>][] = [
  [
    '/api/forecast-pun.php',
    undefined,
    ['data'],
    { data_ora: 'timestamp', pun_reale: 'number|null', pun_previsto: 'number' },
  ],
  [
    '/api/pun-mensile.php',
    undefined,
    ['data'],
    { label: 'text', pun_medio: 'number', f1: 'number', f2: 'number', f3: 'number' },
  ],
  ['/api/psv-mensile.php', undefined, ['data'], { label: 'text', psv_medio: 'number', month_name: 'text' }],
  [
    '/api/psv-giornaliero.php',
    window(365),
    ['data', 'data_availability'],
    { data: 'date', prezzo: 'number', minimo: 'number', massimo: 'number' },
  ],
  [
    '/api/fabbisogno-terna.php',
    window(30),
    ['data', 'data_availability'],
    { data_ora: 'timestamp', fabbisogno_mw: 'number', previsione_mw: 'number' },
  ],
  [
    '/api/idroelettrico.php',
    window(90),
    ['data', 'data_availability'],
    { data: 'date', riempimento_percentuale: 'number', energia_gwh: 'number' },
  ],
  ['/api/stoccaggio-reale.php', window(90), ['data', 'data_availability'], { data: 'date', percentuale: 'number' }],
  [
    '/api/co2-reale.php',
    window(90),
    ['data', 'data_availability'],
    { data: 'date', prezzo: 'number', variazione: 'number' },
  ],
  [
    '/api/prezzi-zonali.php',
    window(14),
    ['data', 'data_availability', 'success'],
    { data_ora: 'timestamp', ...zoneKeys },
  ],
];

describe('documents', () => {
  it.each(CONTRACT)('%s has exactly the keys and kinds the app reads', async (path, query, topKeys, rowKinds) => {
    const d = await doc(path, query);
    // Compared in both directions, so an extra key fails as a missing one does. The copy matters
    // because sort works in place and the table is shared with the next test.
    expect(Object.keys(d).sort()).toEqual([...topKeys].sort());
    expect(d.data.length).toBeGreaterThan(0);
    for (const row of d.data) {
      expect(Object.keys(row).sort()).toEqual(Object.keys(rowKinds).sort());
      for (const [key, kind] of Object.entries(rowKinds)) {
        // Thrown by hand so that the failure names the path, the key and the value; a bare expect
        // on a boolean would show none of them.
        if (!kindOf(row[key], kind)) throw new Error(`${path}: ${key}=${JSON.stringify(row[key])} is not ${kind}`);
      }
    }
    // The key check above proves only that success is present, not its value.
    if (path === '/api/prezzi-zonali.php') expect(d.success).toBe(true);
  });

  it.each(CONTRACT)('%s lists its rows oldest first', async (path, query) => {
    const d = await doc(path, query);
    // Hourly rows carry data_ora and daily ones data. Monthly rows have neither, so their first
    // key is the empty text that ends the test early.
    const keys = d.data.map((r) => String(r.data_ora ?? r.data ?? ''));
    if (keys[0] === '') return; // monthly rows: checked below
    // String order equals time order for these fixed-width values. The strict comparison also
    // refuses two rows with the same time.
    for (let i = 1; i < keys.length; i++) expect(keys[i] > keys[i - 1]).toBe(true);
  });

  // In March 2025 the running month is not complete, so 24 months back from February 2025 begin
  // with March 2023.
  it.each([
    ['/api/pun-mensile.php', 'Feb 2025'],
    ['/api/psv-mensile.php', 'Feb 2025'],
  ])('%s holds the last 24 complete months, ending with %s', async (path, last) => {
    const d = await doc(path);
    expect(d.data).toHaveLength(24);
    expect(d.data[0].label).toBe('Mar 2023');
    expect(lastRow(d)?.label).toBe(last);
  });

  it('the forecast runs from seven days back to tomorrow, tomorrow still forecast-only before 13:00', async () => {
    const d = await doc('/api/forecast-pun.php');
    // A Set keeps insertion order, so the comparison below checks the order of the days as well as
    // their presence: nine days, 2025-03-10 to 2025-03-18.
    const days = [...new Set(d.data.map((r) => String(r.data_ora).slice(0, 10)))];
    expect(days).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => addDays('2025-03-10', i)));
    const tomorrow = d.data.filter((r) => String(r.data_ora).startsWith('2025-03-18'));
    expect(tomorrow).toHaveLength(24);
    expect(tomorrow.every((r) => r.pun_reale === null)).toBe(true);
    // Tomorrow already accounts for 24 nulls, so a total of 24 proves that no earlier row lacks
    // its actual price.
    expect(d.data.filter((r) => r.pun_reale === null)).toHaveLength(24);
  });

  it('figures of the monthly documents are those of the daily and hourly rows', async () => {
    const pun = await doc('/api/pun-mensile.php');
    // Works the averages out again from the stored hourly rows. CASE without ELSE gives NULL
    // outside the wanted band, and avg skips NULL, so f1 and f3 average only their own hours.
    const fromRows = server.db
      .prepare(
        `SELECT substr(giorno, 1, 7) AS mese, avg(pun) AS medio, avg(CASE WHEN fascia = 'F1' THEN pun END) AS f1,
                avg(CASE WHEN fascia = 'F3' THEN pun END) AS f3
         FROM prezzi_orari WHERE giorno BETWEEN '2023-03-01' AND '2025-02-28' GROUP BY mese ORDER BY mese`,
      )
      .all() as { mese: string; medio: number; f1: number; f3: number }[];
    // Checked before the loop, which pairs months by position: both sides must hold the same 24
    // months, oldest first, or the figures would be compared across months.
    expect(fromRows).toHaveLength(24);
    fromRows.forEach((m, i) => {
      // Two digits means a difference below 0.005, which leaves room for rounded figures in the
      // document.
      expect(pun.data[i].pun_medio as number).toBeCloseTo(m.medio, 2);
      expect(pun.data[i].f1 as number).toBeCloseTo(m.f1, 2);
      expect(pun.data[i].f3 as number).toBeCloseTo(m.f3, 2);
    });
    const psv = await doc('/api/psv-mensile.php');
    const byMonth = server.db
      .prepare(
        "SELECT substr(data, 1, 7) AS mese, avg(prezzo) AS medio FROM psv_giornaliero WHERE data BETWEEN '2023-03-01' AND '2025-02-28' GROUP BY mese ORDER BY mese",
      )
      .all() as { mese: string; medio: number }[];
    expect(byMonth).toHaveLength(24);
    byMonth.forEach((m, i) => expect(psv.data[i].psv_medio as number).toBeCloseTo(m.medio, 2));
  });
});

describe('publication lag against the pinned clock', () => {
  // [clock, path, last date of the answer to a window ending today, last date the service holds when later]
  const LAGS: [string, string, string, string | null][] = [
    [MONDAY_MORNING, '/api/psv-giornaliero.php', '2025-03-14', null],
    [MONDAY_MORNING, '/api/co2-reale.php', '2025-03-14', null],
    [MONDAY_MORNING, '/api/stoccaggio-reale.php', '2025-03-15', null],
    [MONDAY_MORNING, '/api/idroelettrico.php', '2025-03-09', null],
    [MONDAY_MORNING, '/api/fabbisogno-terna.php', '2025-03-17 06:00:00', null],
    [MONDAY_MORNING, '/api/prezzi-zonali.php', '2025-03-17 23:00:00', null],
    ['2025-03-17 14:00:00', '/api/prezzi-zonali.php', '2025-03-17 23:00:00', '2025-03-18 23:00:00'],
    ['2025-03-17 14:00:00', '/api/fabbisogno-terna.php', '2025-03-17 11:00:00', null],
    ['2025-03-17 19:30:00', '/api/co2-reale.php', '2025-03-17', null],
    ['2025-03-17 19:30:00', '/api/stoccaggio-reale.php', '2025-03-16', null],
    ['2025-03-18 08:00:00', '/api/psv-giornaliero.php', '2025-03-17', null],
    ['2025-03-15 12:00:00', '/api/psv-giornaliero.php', '2025-03-13', null],
    ['2025-03-19 08:00:00', '/api/idroelettrico.php', '2025-03-16', null],
    // Easter Monday 2025 is a holiday: Friday's gas price appears on Tuesday.
    ['2025-04-21 10:00:00', '/api/psv-giornaliero.php', '2025-04-17', null],
    ['2025-04-22 10:00:00', '/api/psv-giornaliero.php', '2025-04-18', null],
  ];

  // The fourth column is needed only when the service holds rows later than the window. At 14:00
  // the zonal window still ends on 2025-03-17 at 23:00, but last_date is already 2025-03-18
  // 23:00:00.
  it.each(LAGS)('at %s the last row of %s is %s', async (now, path, last, held) => {
    await setClock(now);
    // The window ends on the day of the moved clock, not on TODAY, or the later cases would ask
    // for the wrong range.
    const d = await doc(path, window(path.includes('zonali') ? 14 : 30, now.slice(0, 10)));
    const row = lastRow(d);
    expect(row?.data_ora ?? row?.data).toBe(last);
    expect(d.data_availability?.last_date).toBe(held ?? last);
  });

  // Each pair sits on either side of a change. The PUN month turns over at midnight on 1 April,
  // while March's PSV is still missing at 10:00 on 2 April and present a day later.
  it.each([
    ['2025-04-02 10:00:00', '/api/psv-mensile.php', 'Feb 2025'],
    ['2025-04-03 10:00:00', '/api/psv-mensile.php', 'Mar 2025'],
    ['2025-03-31 23:00:00', '/api/pun-mensile.php', 'Feb 2025'],
    ['2025-04-01 00:00:00', '/api/pun-mensile.php', 'Mar 2025'],
  ])('at %s the last month of %s is %s', async (now, path, label) => {
    await setClock(now);
    expect(lastRow(await doc(path))?.label).toBe(label);
  });

  // Pins the limit itself: 13:00:00 counts as published. The forecast then has no null left, where
  // the 09:30 clock leaves 24.
  it("tomorrow's day-ahead prices appear at 13:00", async () => {
    await setClock('2025-03-17 13:00:00');
    const d = await doc('/api/forecast-pun.php');
    expect(d.data.every((r) => typeof r.pun_reale === 'number')).toBe(true);
    // Start and end are the same day, which is a valid range of one day.
    const zonal = await doc('/api/prezzi-zonali.php', { start: '2025-03-18', end: '2025-03-18' });
    expect(zonal.data).toHaveLength(24);
  });
});

describe('ranges without rows', () => {
  it.each(
    MARKET_PATHS.filter((p) => !['/api/forecast-pun.php', '/api/pun-mensile.php', '/api/psv-mensile.php'].includes(p)),
  )('%s answers an empty data list and the last date it holds', async (path) => {
    // Gives the last_date to expect, so the test needs no fixed date for each series.
    const recent = await doc(path, window(30));
    // June 2025 lies after the pinned clock, so no series has rows there yet.
    const empty = await doc(path, { start: '2025-06-01', end: '2025-06-30' });
    expect(empty.data).toEqual([]);
    expect(empty.data_availability?.last_date).toBe(recent.data_availability?.last_date);
  });

  // [path, window the app asks for, lag in days that empties it]
  const FALLBACKS: [string, number, number][] = [
    ['/api/co2-reale.php', 30, 45],
    ['/api/fabbisogno-terna.php', 30, 40],
    ['/api/prezzi-zonali.php', 14, 20],
    ['/api/idroelettrico.php', 90, 100],
    ['/api/stoccaggio-reale.php', 90, 100],
    ['/api/psv-giornaliero.php', 7, 10],
  ];

  // Follows the two requests of a fallback: an empty answer, then the same width of window ending
  // at the reported last_date. Each lag in the table is longer than its window, for example 45
  // days against 30, so the first answer has to be empty.
  it.each(FALLBACKS)(
    '%s with a lag empties its %i-day window and points to older rows (lag:%i)',
    async (path, days, lag) => {
      server.setFaults(`${path}=lag:${lag}`);
      const first = await doc(path, window(days));
      expect(first.data).toEqual([]);
      const last = first.data_availability?.last_date;
      expect(typeof last).toBe('string');
      // last_date may be a timestamp or a date; the first ten characters give the day in both
      // cases.
      const lastDay = String(last).slice(0, 10);
      // For a 30-day window the day must fall before 2025-02-15, which shows that the series ends
      // outside the window rather than just being empty.
      expect(lastDay < addDays(TODAY, -days)).toBe(true);
      const retry = await doc(path, { start: addDays(lastDay, -days), end: lastDay });
      expect(retry.data.length).toBeGreaterThan(0);
      const row = lastRow(retry);
      // The retry must end exactly on the announced last_date, so the pointer and the rows have to
      // agree.
      expect(String(row?.data_ora ?? row?.data)).toBe(last);
    },
  );

  // The widest window used for this series is 90 days, so its last date has to fall before
  // 2024-12-17.
  it('stale puts a series behind every window the app asks for', async () => {
    server.setFaults('/api/co2-reale.php=stale');
    const d = await doc('/api/co2-reale.php', window(90));
    expect(d.data).toEqual([]);
    expect(String(d.data_availability?.last_date) < addDays(TODAY, -90)).toBe(true);
    // Other series are not affected.
    expect((await doc('/api/stoccaggio-reale.php', window(30))).data.length).toBeGreaterThan(0);
  });
});

describe('access', () => {
  it.each(MARKET_PATHS.map((p) => [p]))('%s refuses a request without a valid token', async (path) => {
    // Valid dates, so that a 401 cannot be mistaken for a complaint about parameters.
    const qs = '?start=2025-03-01&end=2025-03-17';
    const zonal = path === '/api/prezzi-zonali.php';
    const expected = zonal ? { success: false, error: 'Accesso negato' } : { error: 'Non autenticato' };
    // Three refusals: no header, a Bearer header with a made-up token, and the real token without
    // the Bearer scheme.
    for (const headers of [{}, { Authorization: `Bearer ${'0'.repeat(64)}` }, { Authorization: token }] as Record<
      string,
      string
    >[]) {
      const answer = await call(`${server.url}${path}${qs}`, { headers });
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual(expected);
    }
  });
});

describe('bad parameters', () => {
  const RANGED = MARKET_PATHS.filter(
    (p) => !['/api/forecast-pun.php', '/api/pun-mensile.php', '/api/psv-mensile.php'].includes(p),
  );
  // Each case gives its name, the raw query and the parameter the error must name. A reversed
  // range is blamed on end, a too long one on start. The last case is one day over the limit:
  // 2024-02-10 to 2025-03-17 is 366 + 35 = 401 days, leap day included.
  const CASES: [string, string, string][] = [
    ['start missing', 'end=2025-03-17', 'start'],
    ['end missing', 'start=2025-03-01', 'end'],
    ['start not a calendar date', 'start=2025-02-30&end=2025-03-17', 'start'],
    ['end without leading zeros', 'start=2025-03-01&end=2025-3-17', 'end'],
    ['start as a timestamp', 'start=2025-03-01%2000:00:00&end=2025-03-17', 'start'],
    ['start given twice', 'start=2025-03-01&start=2025-03-02&end=2025-03-17', 'start'],
    ['an injection attempt', "start=2025-03-01'%20OR%201=1--&end=2025-03-17", 'start'],
    ['start after end', 'start=2025-03-18&end=2025-03-17', 'end'],
    ['a span of 401 days', 'start=2024-02-10&end=2025-03-17', 'start'],
  ];
  // Crosses each ranged path with the nine cases. as const makes a row a tuple of four, so the
  // test callback receives typed arguments.
  const table = RANGED.flatMap((path) => CASES.map(([what, qs, param]) => [path, what, qs, param] as const));

  it.each(table)('%s: %s is a 400 naming the parameter', async (path, _what, qs, param) => {
    // Uses call with a hand-written query because the doc helper takes a record, which cannot hold
    // start twice.
    const answer = await call(`${server.url}${path}?${qs}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(answer.status).toBe(400);
    const body = answer.json as Row;
    expect(body.parameter).toBe(param);
    expect(String(body.error)).toContain(param);
    if (path === '/api/prezzi-zonali.php') expect(body.success).toBe(false);
  });

  // The other side of the 401-day case: starting one day later gives exactly 400. The row count is
  // a lower bound, not an exact figure.
  it('a span of exactly 400 days is accepted', async () => {
    const d = await doc('/api/psv-giornaliero.php', { start: '2024-02-11', end: '2025-03-17' });
    expect(d.data.length).toBeGreaterThan(250);
  });
});

describe('periods of the day', () => {
  // A server and token of its own, since quarterHour is passed to startServer and the shared
  // server runs without it.
  let quarter: RunningServer;
  let quarterToken: string;

  beforeAll(async () => {
    // One day after the autumn change and past 13:00, so the prices for 2025-10-28 are already
    // out.
    quarter = await startServer({ now: '2025-10-27 14:00:00', quarterHour: true, buildsPerSecond: 0 });
    quarterToken = await signIn(quarter.url);
  });
  afterAll(() => quarter.close());

  // A day without rows gets no entry instead of 0, so comparing the whole object catches missing
  // and unexpected days alike.
  const perDay = (rows: Row[]): Record<string, number> => {
    const counts: Record<string, number> = {};
    for (const r of rows) {
      const day = String(r.data_ora).slice(0, 10);
      counts[day] = (counts[day] ?? 0) + 1;
    }
    return counts;
  };

  it.each([
    ['hourly', 24, 23, 25],
    ['quarter-hour', 96, 92, 100],
  ])('%s zonal prices: %i a day, %i and %i on the days the clocks change', async (mode, normal, spring, autumn) => {
    // Must come before the next line: it replaces token, and the hourly case would otherwise take
    // the old one. It also brings the shared server to October, so that both servers have the
    // autumn rows.
    await setClock('2025-10-27 14:00:00');
    const [base, tk] = mode === 'hourly' ? [server.url, token] : [quarter.url, quarterToken];
    // The changed day sits between two normal ones. In spring an hour is skipped, giving 23 rows
    // or 92 quarters; in autumn one repeats, giving 25 or 100.
    const springDoc = await getDoc(base, '/api/prezzi-zonali.php', tk, { start: '2025-03-29', end: '2025-03-31' });
    expect(perDay(springDoc.data)).toEqual({ '2025-03-29': normal, '2025-03-30': spring, '2025-03-31': normal });
    const autumnDoc = await getDoc(base, '/api/prezzi-zonali.php', tk, { start: '2025-10-25', end: '2025-10-27' });
    expect(perDay(autumnDoc.data)).toEqual({ '2025-10-25': normal, '2025-10-26': autumn, '2025-10-27': normal });
  });

  it('quarter-hour slots begin at :00, :15, :30 and :45 and the forecast has 96 a day', async () => {
    const d = await getDoc(quarter.url, '/api/forecast-pun.php', quarterToken);
    const counts = perDay(d.data);
    expect(counts['2025-10-28']).toBe(96);
    expect(counts['2025-10-26']).toBe(100);
    // Characters 14 and 15 of the timestamp are the minutes. Equal sets mean that all four values
    // occur and no other does.
    expect(new Set(d.data.map((r) => String(r.data_ora).slice(14, 16)))).toEqual(new Set(['00', '15', '30', '45']));
    const zonal = await getDoc(quarter.url, '/api/prezzi-zonali.php', quarterToken, {
      start: '2025-10-14',
      end: '2025-10-27',
    });
    // Fourteen days, one of which is 2025-10-26 with its extra hour: 13 × 96 + 100 = 1348.
    expect(zonal.data.length).toBe(13 * 96 + 100);
  });
});
