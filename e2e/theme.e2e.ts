// The look: "Automatico" follows the browser's colour scheme, also when it changes
// while the app is open; "Chiaro" and "Scuro" hold against it and survive a reload.
// Each check reads what the browser paints (the page, a card, the toolbar colour).
import type { Page } from '@playwright/test';

import { PALETTES, type ThemeScheme } from '../src/core/constants/app_theme';
import { THEME_KEY } from '../src/core/state/theme_preference';
import { MARK_COLORS } from '../src/core/widgets/chart/chart_marks';
import { AppDriver, cssRgb, expect, test } from './fixtures';

// The file's starting point is a dark browser, so the first look under "Automatico" is dark; the
// blocks further down that need a light one override it.
test.use({ colorScheme: 'dark' });

/** The page's own colours: its background, its toolbar colour and the scheme of its form controls. */
function pageLook(page: Page) {
  // The callback runs inside the browser, so it can use nothing from this file. Only toolbar tags
  // without a media query, or whose query matches right now, are kept, which gives the colour in
  // force at the moment of the call.
  return page.evaluate(() => ({
    body: getComputedStyle(document.body).backgroundColor,
    themeColor: Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'))
      .filter((m) => !m.media || matchMedia(m.media).matches)
      .map((m) => m.content.toUpperCase()),
    colorScheme: getComputedStyle(document.documentElement).colorScheme,
  }));
}

/**
 * Polls because a look changes some time after a tap or a media change. Equality is exact: two
 * matching toolbar tags would give a two-item list and fail. Computed styles report colours as
 * rgb(...), hence `cssRgb` for the body, while the toolbar tag keeps its hex text and is compared
 * in upper case.
 */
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
  // Works only with the profile open, since the entry it reads is on that screen.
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

/**
 * Starts and ends on the profile with the dialog closed. A tap on an option is enough to close it,
 * with no confirming step, and the menu entry then has to show the new name.
 */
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
  // Changes the scheme of the page already open, with no reload, so the app has to react to the
  // change itself.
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
  // With nothing chosen yet, "Automatico" is the one marked: index 0 must be checked, 1 and 2 not.
  for (const [i, checked] of [true, false, false].entries()) expect(await options.nth(i).isChecked()).toBe(checked);
  // The dialog must be shut first, because `chooseTheme` opens it again from the menu entry behind
  // it.
  await app.byId('theme-close').tap();

  await chooseTheme(app, 'Chiaro');
  await expectLook(page, 'light');
  await expectCard(app, 'light');
  await app.screenshot('light-profile');
  // The browser is already dark here, so setting dark alone would change nothing. Going to light
  // and back makes two real changes, and ending on dark means the light look can come only from
  // the stored choice.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectLook(page, 'light');
  expect(await page.evaluate((key) => localStorage.getItem(key), THEME_KEY)).toBe('light');

  // A web session ends with the page; the look does not.
  await app.open();
  // Checked before the login, with the browser still dark: the stored choice already applies to
  // the login screen.
  await expectLook(page, 'light');
  await app.login();
  await app.waitForDashboard();
  await openProfile(app);
  await expect(app.byId('menu-theme')).toContainText('Chiaro');

  // Light first, so that the dark look that follows cannot come from the browser.
  await page.emulateMedia({ colorScheme: 'light' });
  await chooseTheme(app, 'Scuro');
  await expectLook(page, 'dark');
  await expectCard(app, 'dark');

  await chooseTheme(app, 'Automatico');
  await expectLook(page, 'light');
  // Going back to "Automatico" stores 'auto'; the key is absent only while no choice has been
  // made.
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
    await app.byId('theme-close').tap();
    await app.byId('menu-alerts').tap();
    await expect(app.byId('alerts-screen')).toBeVisible();
    await app.screenshot('light-alerts');
  });
});

test.describe('the login drawn at build time', () => {
  /** Holds the app's first script back until `release` is called; the page's own markup and script run. */
  async function holdAppCode(page: Page): Promise<() => void> {
    // The promise's executor runs at once, so `release` is set before the function returns; the
    // `!` tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Must be registered before the page is opened, or the script could load unheld. Requests that
    // match wait on one shared promise, so after the release later ones pass straight through.
    await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  /** The drawn form's colours: the e-mail box, the title and the "Accedi" button. */
  async function expectLoginLook(page: Page, scheme: ThemeScheme) {
    const c = PALETTES[scheme];
    await expect(page.getByTestId('login-email-box')).toHaveCSS('background-color', cssRgb(c.surfaceDark));
    await expect(page.getByText('Veltaro', { exact: true })).toHaveCSS('color', cssRgb(c.textPrimary));
    await expect(page.getByTestId('login-submit')).toHaveCSS('background-color', cssRgb(c.primaryFill));
  }

  for (const colorScheme of ['dark', 'light'] as const)
    test(`without JavaScript it follows a ${colorScheme} browser`, async ({ browser, service }, testInfo) => {
      // Scripting can be switched off only when a context is created, hence one made by hand and
      // closed at the end. With no script running, the colours must come from the page's markup
      // and style sheets.
      const context = await browser.newContext({ javaScriptEnabled: false, colorScheme });
      const page = await context.newPage();
      await page.goto(service.url);
      await expectLoginLook(page, colorScheme);
      await expect(page.locator('body')).toHaveCSS('background-color', cssRgb(PALETTES[colorScheme].background));
      await page.screenshot({ path: testInfo.outputPath(`login-without-script-${colorScheme}.png`) });
      await context.close();
    });

  test.describe('in a light browser', () => {
    test.use({ colorScheme: 'light' });

    test('the app takes it over in the light look, with no mismatch and no dark frame', async ({ app, page }) => {
      const release = await holdAppCode(page);
      // Returns as soon as the navigation is committed. Waiting for the load event would wait for
      // the held script, which is released only further down.
      await page.goto(app.service.url, { waitUntil: 'commit' });
      await expect(app.byId('login-email')).toBeVisible();
      await expectLoginLook(page, 'light');
      // From the page's release of the code on, every frame is sampled until the app has drawn its own.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __looks: string[] }).__looks = seen;
        const box = () => document.querySelector('[data-testid="login-email-box"]');
        const sample = () => {
          const el = box();
          if (el) seen.push(getComputedStyle(el).backgroundColor);
          // The colour is read before this test, so the first frame without the attribute is
          // sampled too. A missing root gives undefined, which is not false, so sampling goes on;
          // only a root that has lost the attribute ends it.
          if (document.getElementById('root')?.hasAttribute('data-drawn-look') !== false) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      // Comes after the sampling has been set up, so that no frame of the takeover is missed.
      release();
      await expect(page.locator('#root')).not.toHaveAttribute('data-drawn-look');
      await expectLoginLook(page, 'light');
      const frames = await page.evaluate(() => (window as unknown as { __looks: string[] }).__looks);
      // Repeated frames collapse into one value. A single dark frame would add a second one and
      // fail, and so would an empty list.
      expect(new Set(frames)).toEqual(new Set([cssRgb(PALETTES.light.surfaceDark)]));
      await app.login();
      await expectLook(page, 'light');
    });

    test('"Scuro" kept on the device wins over the drawn light copy once the app runs', async ({ app, page }) => {
      // Runs before the page's own scripts, so the app finds the choice on its first start. The
      // key is passed as an argument because the callback cannot see this file's imports.
      await page.addInitScript((key) => localStorage.setItem(key, 'dark'), THEME_KEY);
      await app.open();
      await expect(page.locator('#root')).not.toHaveAttribute('data-drawn-look');
      await expectLoginLook(page, 'dark');
      await expectLook(page, 'dark');
    });
  });
});

test.describe("today's chart marks", () => {
  // The line counts below hold for this fixed service time.
  test.use({ colorScheme: 'light', serviceOptions: { now: '2025-03-18 10:20:00' } });

  /** How many lines of each mark's tone the chart draws, in the light and in the dark look. */
  async function markLines(app: AppDriver) {
    const chart = app.tabList('pun').getByTestId('pun-chart');
    const count = (hex: string) => chart.locator(`line[stroke="${hex}"]`).count();
    const out: Record<string, number> = {};
    for (const scheme of ['light', 'dark'] as const)
      for (const mark of ['now', 'window'] as const)
        out[`${scheme} ${mark}`] = await count(PALETTES[scheme][MARK_COLORS[mark]]);
    return out;
  }

  test('"Adesso" and the cheapest window are drawn in the tones of the look in use', async ({ app, page }) => {
    await app.openAndLogin();
    await app.switchTab('pun');
    await app.waitForTabContent('pun');
    const pun = app.tabList('pun');
    // One line for "Adesso" and two for the window. The zeros matter as much: no line may be left
    // in the other look's tone.
    await expect
      .poll(() => markLines(app))
      .toEqual({ 'light now': 1, 'light window': 2, 'dark now': 0, 'dark window': 0 });
    await pun.getByRole('tablist').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await app.screenshot('light-pun-adesso-finestra');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect
      .poll(() => markLines(app))
      .toEqual({ 'light now': 0, 'light window': 0, 'dark now': 1, 'dark window': 2 });
  });
});
