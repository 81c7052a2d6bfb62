/*
 * Drives the sign-in form from refused input to a full login. The first group opens the form
 * afresh for each test and compares what the page shows with what went over the network and into
 * the API log. The last test signs in with the demo account and holds the dashboard against
 * figures that `expectDashboardCards` returns, formatting the change lines with `changeText`.
 */
import { DEMO, expect, test } from './fixtures';
import { changeText } from './market_figures';

const LOGIN_PATH = '/auth/api/mobile-login.php';

test.describe('login form', () => {
  test.beforeEach(async ({ app }) => {
    await app.open();
  });

  test('empty fields show both messages and send nothing', async ({ app, page }) => {
    await app.submitLogin();
    await expect(page.getByText('Inserisci la tua email', { exact: true })).toBeVisible();
    await expect(page.getByText('Inserisci la password', { exact: true })).toBeVisible();
    await app.screenshot('login-validation');
    // Read after both messages are visible: by then the form has handled the tap, so a count of
    // zero is not just a check made too early.
    expect(app.requestsTo(LOGIN_PATH)).toHaveLength(0);
    expect(app.apiLines('POST', LOGIN_PATH)).toEqual([]);
  });

  test('an e-mail without "@" is refused locally', async ({ app, page }) => {
    await app.fillLogin('demo.veltaro.example', 'qualsiasi');
    await app.submitLogin();
    await expect(page.getByText('Email non valida', { exact: true })).toBeVisible();
    // The password is filled in here, so its message has to stay away while the e-mail's shows.
    await expect(page.getByText('Inserisci la password', { exact: true })).toHaveCount(0);
    expect(app.requestsTo(LOGIN_PATH)).toHaveLength(0);
  });

  test('a wrong password shows the service error alone in the error box; the e-mail stays, the password goes', async ({
    app,
  }) => {
    // The blanks around the address are typed on purpose: the field and the request body below
    // must both hold it without them.
    await app.fillLogin(`  ${DEMO.email} `, 'password-sbagliata');
    await app.submitLogin();
    await expect(app.byId('login-error')).toHaveText('Credenziali non valide');
    await expect(app.byId('login-email')).toHaveValue(DEMO.email);
    await expect(app.byId('login-password')).toHaveValue('');
    // Takes the first matching request. The error text has already appeared, so the login call has
    // been made by now.
    const [sent] = app.serviceRequests.filter((r) => r.url().endsWith(LOGIN_PATH));
    // The e-mail goes out without its surrounding blanks.
    expect(sent.postDataJSON()).toEqual({ email: DEMO.email, password: 'password-sbagliata' });
    // The exact array also proves a single attempt, logged without a token because no session
    // exists yet.
    expect(app.apiLines('POST', LOGIN_PATH)).toEqual([`[API] POST ${app.service.url}${LOGIN_PATH} | token=NO`]);
    await app.screenshot('login-error');
  });
});

test('the demo account signs in and the dashboard shows the figures of the service rows', async ({ app }) => {
  await app.open();
  await app.screenshot('login');
  await app.fillLogin(DEMO.email, DEMO.password);
  await app.submitLogin();
  // The splash stands in for the form while the attempt runs.
  await expect(app.byId('splash-screen').or(app.tabList('dashboard'))).toBeVisible();
  await app.waitForDashboard();

  const expected = await app.expectDashboardCards();
  const dash = app.tabList('dashboard');
  for (const [card, change] of [
    ['card-pun', expected.pun.change],
    ['card-psv', expected.psv.change],
    ['card-co2', expected.co2.change],
  ] as const) {
    // Fails here with a clear message if a change could not be worked out; the `!` on the next
    // lines relies on it.
    expect(change).not.toBeNull();
    const line = dash.getByTestId(`${card}-change`);
    // `changeText` drops the sign, so -2.34 and 2.34 both read "2.3%". The arrow checked next is
    // what tells a fall from a rise, and a change of exactly 0 expects the upward one.
    await expect(line).toHaveText(changeText(change!));
    await expect(line.getByTestId(change! < 0 ? 'change-arrow_downward' : 'change-arrow_upward')).toHaveCount(1);
  }
  await expect(dash.getByTestId('ring-stoccaggio')).toContainText(expected.storage.ring);
  await expect(dash.getByTestId('ring-stoccaggio')).toContainText(expected.storage.subtitle);
  await expect(dash.getByTestId('ring-idro')).toContainText(expected.hydro.ring);
  await expect(dash.getByTestId('ring-idro')).toContainText(expected.hydro.subtitle);

  // The cells are found by prefix: "stats-pun" selects test ids starting with "stats-pun-", which
  // leaves out the container itself. Given an array, `toHaveText` also fixes their number and
  // order.
  const cells = (id: string) => dash.getByTestId(id).locator('[data-testid^="' + id + '-"]');
  await expect(cells('stats-pun')).toHaveText([
    `Min${expected.pun.min}`,
    `Media${expected.pun.media}`,
    `Max${expected.pun.max}`,
    `σ${expected.pun.sigma}`,
  ]);
  await expect(cells('stats-psv')).toHaveText([
    `Min${expected.psv.min}`,
    `Prezzo${expected.psv.prezzo}`,
    `Max${expected.psv.max}`,
    `σ${expected.psv.sigma}`,
  ]);
  await expect(dash.getByText(expected.pun.date, { exact: true })).toBeVisible();
  await expect(dash.getByText(expected.psv.date, { exact: true })).toBeVisible();

  // Every dashboard request carried the session token.
  for (const path of [
    '/api/forecast-pun.php',
    '/api/psv-giornaliero.php',
    '/api/fabbisogno-terna.php',
    '/api/stoccaggio-reale.php',
    '/api/idroelettrico.php',
    '/api/co2-reale.php',
  ]) {
    // `every` is true for an empty list, so the token check below would pass with no request at
    // all without this line.
    expect(app.apiLines('GET', path).length, path).toBeGreaterThan(0);
    expect(app.apiLines('GET', path).every((l) => l.endsWith('| token=YES'))).toBe(true);
  }
  await app.screenshot('dashboard');
});
