// The look: "Automatico" follows the browser's colour scheme, also when it changes
// while the app is open; "Chiaro" and "Scuro" hold against it and survive a reload.
// Each check reads what the browser paints (the page, a card, the toolbar colour).
import type { Page } from '@playwright/test';

import { PALETTES, type ThemeScheme } from '../src/core/constants/app_theme';
import { THEME_KEY } from '../src/core/state/theme_preference';
import { AppDriver, cssRgb, expect, test } from './fixtures';

test.use({ colorScheme: 'dark' });

/** The page's own colours: its background, its toolbar colour and the scheme of its form controls. */
function pageLook(page: Page) {
  return page.evaluate(() => ({
    body: getComputedStyle(document.body).backgroundColor,
    themeColor: Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'))
      .filter((m) => !m.media || matchMedia(m.media).matches)
      .map((m) => m.content.toUpperCase()),
    colorScheme: getComputedStyle(document.documentElement).colorScheme,
  }));
}

async function expectLook(page: Page, scheme: ThemeScheme) {
  const colours = PALETTES[scheme];
  await expect
    .poll(() => pageLook(page))
    .toEqual({
      body: cssRgb(colours.background),
      themeColor: [colours.background.toUpperCase()],
      colorScheme: scheme,
    });
}

/** The card behind a profile menu entry: `surface` of the look. */
async function expectCard(app: AppDriver, scheme: ThemeScheme) {
  await expect(app.byId('menu-theme')).toHaveCSS('background-color', cssRgb(PALETTES[scheme].surface));
  await expect(app.byId('menu-theme').getByText('Tema', { exact: true })).toHaveCSS(
    'color',
    cssRgb(PALETTES[scheme].textPrimary),
  );
}

async function openProfile(app: AppDriver) {
  await app.profileButton().tap();
  await expect(app.byId('profile-screen')).toBeVisible();
}

async function chooseTheme(app: AppDriver, name: 'Automatico' | 'Chiaro' | 'Scuro') {
  await app.byId('menu-theme').tap();
  const dialog = app.byId('theme-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('radio', { name, exact: true }).tap();
  await expect(dialog).toBeHidden();
  await expect(app.byId('menu-theme')).toContainText(name);
}

test('"Automatico" follows the browser\'s colour scheme as it changes, on every screen', async ({ app, page }) => {
  await app.open();
  await expectLook(page, 'dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expectLook(page, 'light');
  await app.login();
  await app.waitForDashboard();
  await expectLook(page, 'light');
  await openProfile(app);
  await expect(app.byId('menu-theme')).toContainText('Automatico');
  await expectCard(app, 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectLook(page, 'dark');
  await expectCard(app, 'dark');
  // Nothing was stored: the choice is still the default.
  expect(await page.evaluate((key) => localStorage.getItem(key), THEME_KEY)).toBeNull();
});

test('"Chiaro" and "Scuro" hold whatever the browser says, and stay after a reload', async ({ app, page }) => {
  await app.openAndLogin();
  await openProfile(app);
  await expectCard(app, 'dark');
  await app.byId('menu-theme').tap();
  const options = app.byId('theme-dialog').getByRole('radiogroup', { name: 'Tema' }).getByRole('radio');
  await expect(options).toHaveText(['Automatico', 'Chiaro', 'Scuro']);
  for (const [i, checked] of [true, false, false].entries()) expect(await options.nth(i).isChecked()).toBe(checked);
  await app.byId('theme-close').tap();

  await chooseTheme(app, 'Chiaro');
  await expectLook(page, 'light');
  await expectCard(app, 'light');
  await app.screenshot('light-profile');
  await page.emulateMedia({ colorScheme: 'light' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectLook(page, 'light');
  expect(await page.evaluate((key) => localStorage.getItem(key), THEME_KEY)).toBe('light');

  // A web session ends with the page; the look does not.
  await app.open();
  await expectLook(page, 'light');
  await app.login();
  await app.waitForDashboard();
  await openProfile(app);
  await expect(app.byId('menu-theme')).toContainText('Chiaro');

  await page.emulateMedia({ colorScheme: 'light' });
  await chooseTheme(app, 'Scuro');
  await expectLook(page, 'dark');
  await expectCard(app, 'dark');

  await chooseTheme(app, 'Automatico');
  await expectLook(page, 'light');
  expect(await page.evaluate((key) => localStorage.getItem(key), THEME_KEY)).toBe('auto');
});

test.describe('in the light look', () => {
  test.use({ colorScheme: 'light' });

  test('screens and dialogs, for the README', async ({ app, page }) => {
    await app.open();
    await expectLook(page, 'light');
    await app.screenshot('light-login');
    await app.login();
    await app.expectDashboardCards();
    await app.screenshot('light-dashboard');
    for (const tab of ['pun', 'psv', 'altro'] as const) {
      await app.switchTab(tab);
      await app.waitForTabContent(tab);
      await app.screenshot(`light-${tab}`);
    }
    await openProfile(app);
    await app.byId('menu-theme').tap();
    await expect(app.byId('theme-dialog')).toBeVisible();
    await app.screenshot('light-theme-dialog');
  });
});
