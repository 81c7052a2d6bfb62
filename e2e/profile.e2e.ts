/*
 * Exercises the profile screen: the identity it shows, its portal and about entries, and the ways
 * into and out of the logout dialog. Each test signs in by itself and reaches the screen through
 * `openProfile`. The logout tests then look at the screen left behind and at the requests or log
 * lines the app produced.
 */
import { AppDriver, DEMO, expect, RGB, test } from './fixtures';

async function openProfile(app: AppDriver) {
  await app.profileButton().tap();
  await expect(app.byId('profile-screen')).toBeVisible();
}

// The second account has lower-case names and expects "av", so initials are shown as entered, not
// capitalised. A non-null `add` marks an account that must first be created in the service.
for (const user of [
  { email: DEMO.email, password: DEMO.password, initials: 'UD', name: 'Utente Demo', add: null },
  {
    email: 'anna.verdi@example.it',
    password: 'una-password-lunga',
    initials: 'av',
    name: 'anna verdi',
    add: ['anna', 'verdi'],
  },
] as const) {
  test(`the profile of ${user.email} shows initials ${user.initials} and the name`, async ({ app, service }) => {
    if (user.add) await service.addUser(user.email, user.password, user.add[0], user.add[1]);
    await app.open();
    await app.login(user.email, user.password);
    await openProfile(app);
    await expect(app.byId('profile-initials')).toHaveText(user.initials);
    await expect(app.byId('profile-name')).toHaveText(user.name);
    await expect(app.byId('profile-email')).toHaveText(user.email);
    // The portal and about steps do not depend on the account, so they run for the demo user
    // alone.
    if (user.add) return;
    await app.screenshot('profile');

    // Starts listening before the tap; a page opened before the wait began would be missed.
    const opened = app.page.context().waitForEvent('page');
    await app.byId('menu-portal').tap();
    const portal = await opened;
    expect(portal.url()).toBe(`${service.url}/`);
    await portal.close();

    await app.byId('menu-about').tap();
    const about = app.byId('about-dialog');
    await expect(about).toBeVisible();
    await expect(about).toContainText('Veltaro');
    await expect(about).toContainText('Versione 1.0.0');
    await app.screenshot('about');
    await app.byId('about-close').tap();
    await expect(about).toHaveCount(0);
  });
}

test('"Annulla" and a tap outside the dialog keep the session', async ({ app, page }) => {
  await app.openAndLogin();
  await openProfile(app);
  // Two ways to dismiss the dialog, run in turn from the same open profile. The click at (10, 10)
  // lands near the screen's corner, outside the dialog.
  for (const [i, close] of [() => app.byId('logout-cancel').tap(), () => page.mouse.click(10, 10)].entries()) {
    await app.byId('logout-button').tap();
    await expect(app.byId('logout-dialog')).toContainText('Vuoi uscire dal tuo account?');
    if (i === 0) await app.screenshot('logout-dialog');
    await close();
    await expect(app.byId('logout-dialog')).toHaveCount(0);
    await expect(app.byId('profile-screen')).toBeVisible();
  }
  // Checked after both rounds, so neither way of closing may have called logout.
  expect(app.requestsTo('/auth/api/logout.php')).toHaveLength(0);
  await page.getByTestId('page-back').filter({ visible: true }).tap();
  await app.expectTabShown('dashboard');
});

test('"Esci" with the service stopped still signs out', async ({ app }) => {
  await app.openAndLogin();
  await openProfile(app);
  // Closed after the login, so the logout call is the one that fails. The form must appear
  // regardless, and the log line shows that the call was tried.
  await app.service.close();
  await app.byId('logout-button').tap();
  await app.byId('logout-confirm').tap();
  await expect(app.byId('login-screen')).toBeVisible();
  await expect(app.byId('profile-screen')).toHaveCount(0);
  await app.waitForLog(/^\[API\] ERROR .*\/auth\/api\/logout\.php/);
});

test('after logout and a new login the shell starts on the dashboard', async ({ app }) => {
  await app.openAndLogin();
  // Leaves the start tab first; otherwise landing on the dashboard after the second login would
  // prove nothing.
  await app.switchTab('psv');
  await openProfile(app);
  await app.byId('logout-button').tap();
  await app.byId('logout-confirm').tap();
  await expect(app.byId('login-screen')).toBeVisible();
  expect(app.requestsTo('/auth/api/logout.php')).toHaveLength(1);
  await app.login();
  await app.expectTabShown('dashboard');
  await app.expectTabHidden('psv');
  await expect(app.byId('tab-dashboard').getByText('Dashboard', { exact: true })).toHaveCSS('color', RGB.primary);
});
