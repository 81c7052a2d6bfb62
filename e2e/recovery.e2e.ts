// When something goes wrong mid-run: an ended session, a stopped service,
// a page opened directly. The app says what happened and offers a way back.
import { startServer } from '../server/app';
import { AppDriver, DEMO, DIST, expect, SERVICE_NOW, SERVICE_SEED, test } from './fixtures';

/**
 * The order is fixed, so two readings can be compared position by position.
 */
const SIX = [
  'card-pun-value',
  'card-psv-value',
  'card-carico-value',
  'card-co2-value',
  'ring-stoccaggio-ring',
  'ring-idro-ring',
];

// Runs after every test here, so even the failures provoked on purpose must be handled by the app
// and not escape as uncaught errors.
test.afterEach(async ({ app }) => {
  expect(app.pageErrors, 'uncaught errors in the page').toEqual([]);
});

/**
 * Reads once without waiting, so the dashboard must already show its figures. "--" is what a card
 * holds when it has none.
 */
async function dashboardFigures(app: AppDriver): Promise<string[]> {
  const dash = app.tabList('dashboard');
  return Promise.all(SIX.map(async (id) => (await dash.getByTestId(id).textContent()) ?? ''));
}

async function loadAllTabs(app: AppDriver) {
  await app.openAndLogin();
  for (const tab of ['pun', 'psv', 'altro'] as const) await app.waitForTabContent(tab);
}

test('a session that ends on the service mid-run: the login screen says so, and signing in again brings everything back', async ({
  app,
  service,
}) => {
  await loadAllTabs(app);
  // Past the idle limit of the service's sessions.
  service.setNow('2025-04-17 09:30:00');
  // Counted after all tabs have loaded, so the slice further down holds only what was sent from
  // the refresh on.
  const before = app.serviceRequests.length;
  await app.pullToRefresh('dashboard');

  await expect(app.byId('login-screen')).toBeVisible();
  await expect(app.byId('login-error')).toHaveText('Sessione scaduta. Accedi di nuovo.');
  // The e-mail of the session is offered again.
  await expect(app.byId('login-email')).toHaveValue(DEMO.email);
  // Waits for the line to arrive; the two counts after it read the log once and could otherwise
  // come too early.
  await app.waitForLog(/^\[API\] 401 \S+\/api\/\S+\.php: session refused by the service$/);
  // However many requests the service refuses, the end of the session is reported exactly once.
  expect(app.logs.filter((l) => l.includes('session refused'))).toHaveLength(1);
  expect(app.logs.filter((l) => l === '[Auth] session expired')).toHaveLength(1);
  // Shows that the refresh did reach the service, so the login screen comes from its refusal.
  const refused = app.serviceRequests.slice(before).filter((r) => r.url().includes('/api/'));
  expect(refused.length).toBeGreaterThan(0);
  await app.screenshot('session-expired');

  // The clock goes back before signing in, so that the new session and the figures fetched with it
  // are dated at the usual time again.
  service.setNow(SERVICE_NOW);
  await app.login();
  await expect(app.byId('login-screen')).toHaveCount(0);
  // Unlike dashboardFigures, these checks retry until the cards have been filled again.
  for (const id of SIX) await expect(app.tabList('dashboard').getByTestId(id)).not.toHaveText('--');
  await expect(app.byId('dashboard-list-status-banner')).toHaveCount(0);
  await expect(app.byId('dashboard-list-status-time')).toHaveText(/^Aggiornato alle 09:3\d$/);
});

test.describe('a service that stops and comes back', () => {
  // A file database, so that a second service can take over the same accounts and sessions.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function needs from this pattern
  test.use({ serviceOptions: async ({}, use, testInfo) => use({ dbPath: testInfo.outputPath('service.db') }) });

  test('a refresh without the service keeps the six figures and shows the offline banner; "Riprova" clears it', async ({
    app,
    service,
  }, testInfo) => {
    await app.openAndLogin();
    const figures = await dashboardFigures(app);
    // Without this, a dashboard of "--" before and after would pass the comparisons below.
    expect(figures.filter((t) => t === '--')).toEqual([]);
    await expect(app.byId('dashboard-list-status-time')).toHaveText(/^Aggiornato alle 09:3\d$/);
    await expect(app.byId('dashboard-list-status-banner')).toHaveCount(0);

    // The page was loaded from this address and "Riprova" calls it again, so the second service
    // must listen on the same port.
    const port = Number(new URL(service.url).port);
    await service.close();
    await app.pullToRefresh('dashboard');
    const banner = app.byId('dashboard-list-status-banner');
    await expect(banner).toBeVisible();
    // No answer at all: the figures stay, with their age.
    await expect(banner).toContainText(/Offline · dati delle 09:3\d del 17\/03/);
    expect(await dashboardFigures(app)).toEqual(figures);
    await app.screenshot('refresh-failed');

    // The same service, same accounts and sessions, on the same address.
    const again = await startServer({
      staticDir: DIST,
      now: SERVICE_NOW,
      seed: SERVICE_SEED,
      dbPath: testInfo.outputPath('service.db'),
      port,
    });
    // The second service is started by the test and not by a fixture, so it must be closed here
    // even when a check fails, or the port and the database file would stay in use.
    try {
      await app.byId('dashboard-list-status-retry').tap();
      await expect(banner).toHaveCount(0, { timeout: 20_000 });
      expect(await dashboardFigures(app)).toEqual(figures);
      // The token came from the first service; staying signed in shows that the second one found
      // the session in the shared database.
      await expect(app.byId('login-screen')).toHaveCount(0);
    } finally {
      await again.close();
    }
  });
});

test('the profile opened directly: after signing in, the back arrow returns to the Dashboard, not out of the app', async ({
  app,
  page,
}) => {
  // The visit starts at /profile, so the browser history has no dashboard entry to go back to; the
  // arrow must lead there by itself.
  await page.goto(`${app.service.url}/profile`);
  await expect(app.byId('login-screen')).toBeVisible();
  await app.fillLogin(DEMO.email, DEMO.password);
  await app.submitLogin();
  await expect(app.byId('profile-screen')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('page-back').filter({ visible: true }).tap();
  await app.expectTabShown('dashboard');
  await expect(app.byId('profile-screen')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(app.byId('tab-dashboard')).toHaveAttribute('aria-selected', 'true');
});

test('a reload on the profile page: back still lands on the Dashboard', async ({ app, page }) => {
  await app.openAndLogin();
  await app.profileButton().tap();
  await expect(app.byId('profile-screen')).toBeVisible();
  await page.reload();
  // The session lives in memory on the web: a reload asks to sign in again.
  await expect(app.byId('login-screen')).toBeVisible();
  await app.fillLogin(DEMO.email, DEMO.password);
  await app.submitLogin();
  await expect(app.byId('profile-screen')).toBeVisible({ timeout: 30_000 });
  // This is the browser's own back, not the arrow of the page. A reload keeps the tab's history,
  // so the entry from before the profile is still there.
  await page.goBack();
  await app.expectTabShown('dashboard');
  expect(new URL(page.url()).pathname).toBe('/');
});

test('"Esci" with a service that never answers signs out at once, and the request still carries the token', async ({
  app,
  page,
}) => {
  await app.openAndLogin();
  await app.profileButton().tap();
  await expect(app.byId('profile-screen')).toBeVisible();
  // The logout request is held forever, as by a service that never answers.
  await page.route('**/auth/api/logout.php', () => undefined);
  // Listening starts before the taps, or the request could go out unseen. The promise is awaited
  // only at the end, after the login screen has been checked.
  const sent = page.waitForRequest((r) => r.url().endsWith('/auth/api/logout.php'));
  await app.byId('logout-button').tap();
  await app.byId('logout-confirm').tap();
  // The held request never finishes, so the login screen can appear within a second only if
  // signing out does not wait for the answer.
  await expect(app.byId('login-screen')).toBeVisible({ timeout: 1000 });
  // The header must still carry the session's 64 hex digits, so the token may not be dropped
  // before the request is built.
  expect((await sent).headers()['authorization']).toMatch(/^Bearer [0-9a-f]{64}$/);
});

test('signing in with the service stopped says so in Italian and keeps the e-mail', async ({ app }) => {
  await app.open();
  // The service also delivers the page, so it can be stopped only once the page is open.
  await app.service.close();
  await app.fillLogin(DEMO.email, DEMO.password);
  await app.submitLogin();
  await expect(app.byId('login-error')).toHaveText('Impossibile contattare il servizio. Controlla la connessione.', {
    timeout: 20_000,
  });
  await expect(app.byId('login-email')).toHaveValue(DEMO.email);
  // The password is emptied after the failed attempt, while the e-mail stays for the next one.
  await expect(app.byId('login-password')).toHaveValue('');
  // Ties the message to a failed connection, as distinct from credentials that the service
  // refused.
  await app.waitForLog(/^\[Auth\] login FAILED: ApiError \[connection error\]/);
});
