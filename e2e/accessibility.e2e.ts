// WCAG 2.0–2.2 A and AA, checked by axe-core on every screen and dialog at 390 px,
// with the best-practice rules that ask for one main landmark, content inside
// landmarks and one level-1 heading.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { PALETTES } from '../src/core/constants/app_theme';
import { AppDriver, cssRgb, expect, test } from './fixtures';

/**
 * axe tags a rule with the WCAG version that brought in its criterion, so the 2.1 tags alone would
 * leave out the 2.0 rules; that is why each version and level is listed.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/**
 * Used twice: the second axe run selects these rules, and expectAccessible fails on them whatever
 * their impact. The name rules below get only the first treatment and fail by impact alone.
 */
const STRUCTURE_RULES = ['region', 'landmark-one-main', 'page-has-heading-one'];
// Outside the WCAG tags in axe (best practice, experimental) but failures a screen reader user meets.
const NAME_RULES = ['aria-dialog-name', 'label-content-name-mismatch'];

interface Finding {
  rule: string;
  /**
   * 'unknown' where axe gives none; that value fails only for a structure rule.
   */
  impact: string;
  /**
   * One entry per element: its selector, then the second line of axe's failure summary, since the
   * first is just a heading such as "Fix any of the following:". Nothing follows the colon when
   * there is no second line.
   */
  targets: string[];
}

/** What axe finds on the page as it is now: the WCAG rules, then the structure rules. */
async function audit(page: Page): Promise<Finding[]> {
  // Two builders, because withTags and withRules set the same run option and on one builder the
  // later call would replace the earlier.
  const runs = [
    new AxeBuilder({ page }).withTags(WCAG_TAGS),
    new AxeBuilder({ page }).withRules([...STRUCTURE_RULES, ...NAME_RULES]),
  ];
  const findings: Finding[] = [];
  // One run after the other: axe refuses to start on a page where it is already running.
  for (const run of runs) {
    const { violations } = await run.analyze();
    for (const v of violations)
      findings.push({
        rule: v.id,
        impact: v.impact ?? 'unknown',
        targets: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
      });
  }
  return findings;
}

/** No serious or critical finding and nothing about landmarks or headings. */
async function expectAccessible(page: Page, screen: string) {
  // Entrance animations run to their end first, so colours are measured at full opacity:
  // the app's own on the page clock, then the browser's (a dialog's fade); endless ones (a pulse) go on.
  const now = await page.evaluate(() => Date.now());
  // The page's own Date.now() is the base because its clock can differ from the test process's.
  // pauseAt jumps forward and fires timers due on the way, so 10:20:00.0 becomes 10:20:01.5
  // without the wait; resume then lets time flow, or later timers would stand still.
  await page.clock.pauseAt(now + 1500);
  await page.clock.resume();
  // An animation that repeats forever has a `finished` promise that never settles and would hang
  // this step, so it is filtered out. One cancelled meanwhile rejects its promise; the catch
  // counts it as over.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // axe's rule asks for at least one level-1 heading, so a second one is caught only by this
  // count. Headings kept in the DOM but hidden, by visibility or zero opacity included, are not
  // counted.
  const headings = await page.evaluate(() =>
    Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]'))
      .filter((h) => h.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .map((h) => h.textContent),
  );
  // Soft, so a wrong count is recorded and the axe runs and later screens of the same test still
  // go ahead.
  expect.soft(headings, `${screen}: one level-1 heading`).toHaveLength(1);
  const findings = await audit(page);
  // A moderate `region` finding fails, while a moderate `aria-dialog-name` finding is only logged.
  const blocking = findings.filter(
    (f) => f.impact === 'serious' || f.impact === 'critical' || STRUCTURE_RULES.includes(f.rule),
  );
  const summary = findings.map((f) => `${f.rule} (${f.impact}) x${f.targets.length}`).join(', ');
  console.log(
    `[axe] ${screen}: ${findings.length} findings, ${blocking.length} that fail${summary ? `: ${summary}` : ''}`,
  );
  expect.soft(blocking, `${screen}: ${JSON.stringify(blocking, null, 1)}`).toEqual([]);
}

async function openProfile(app: AppDriver) {
  await app.profileButton().tap();
  await expect(app.byId('profile-screen')).toBeVisible();
}

/** Every chip of a period selector, in order. */
async function chipLabels(list: Locator): Promise<string[]> {
  // allInnerTexts does not wait: called before the chips are drawn it returns an empty list, so
  // the tab's content must have loaded first.
  return list.getByRole('tab').allInnerTexts();
}

test('the keyboard reaches only the tab on show and the tab bar', async ({ app, page }) => {
  await app.openAndLogin();
  for (const tab of ['dashboard', 'pun'] as const) await app.waitForTabContent(tab);
  await app.switchTab('pun');
  const lists = ['dashboard-list', 'pun-list', 'psv-list', 'market-list'];
  const reached = new Set<string>();
  // Each focus stop: the list it is in (or "bar", "none").
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    reached.add(
      await page.evaluate((ids) => {
        const el = document.activeElement;
        if (!el || el === document.body) return 'none';
        // 'bar' stands for any focused element outside the four lists, not the tab bar alone.
        return ids.find((id) => el.closest(`[data-testid="${id}"]`)) ?? 'bar';
      }, lists),
    );
  }
  // Without this, the next check would pass on a run where Tab reached no list.
  expect(reached.has('pun-list'), 'the PUN tab is reached').toBe(true);
  expect(
    [...reached].filter((r) => lists.includes(r) && r !== 'pun-list'),
    'hidden tabs reached',
  ).toEqual([]);
});

test('the dashboard cards are named by what they show, the arrow saying the direction', async ({ app }) => {
  await app.openAndLogin();
  const dash = app.tabList('dashboard');
  await expect(dash.getByTestId('card-pun')).toHaveAccessibleName(
    /^PUN \d+\.\d\d €\/MWh (in aumento|in calo|invariato) \d+\.\d%$/,
  );
  await expect(dash.getByTestId('ring-stoccaggio')).toHaveAccessibleName(/^Stoccaggio Gas \d+% \S/);
});

test('a tap anywhere on a login field box focuses its input', async ({ app, page }) => {
  await app.open();
  for (const id of ['login-email', 'login-password']) {
    const box = (await app.byId(`${id}-box`).boundingBox())!;
    const input = (await app.byId(id).boundingBox())!;
    // The icon at the start, then the padding under the text.
    for (const [x, y] of [
      [box.x + 24, box.y + box.height / 2],
      [input.x + input.width / 2, box.y + box.height - 3],
    ]) {
      // Focus left by the previous tap would make the next check pass by itself.
      await page.locator('body').evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // A raw touch at the coordinates, since a locator's tap would aim at the input itself rather
      // than the box around it.
      await page.touchscreen.tap(x, y);
      await expect(app.byId(id)).toBeFocused();
    }
  }
});

// Every screen and dialog in each look: the browser's colour scheme is what "Automatico" follows.
for (const colorScheme of ['dark', 'light'] as const) {
  test.describe(`${colorScheme} look`, () => {
    test.use({ colorScheme });

    test('login', async ({ app, page }) => {
      await app.open();
      // Shows that the palette has followed the browser's scheme before the audits run; otherwise
      // both looks could audit the same colours.
      await expect(page.locator('body')).toHaveCSS('background-color', cssRgb(PALETTES[colorScheme].background));
      await expectAccessible(page, 'login');
      await app.fillLogin('not-an-email', 'x');
      await app.submitLogin();
      await expectAccessible(page, 'login with errors');
    });

    test('dashboard', async ({ app, page }) => {
      await app.openAndLogin();
      await expectAccessible(page, 'dashboard');
    });

    for (const tab of ['pun', 'psv'] as const) {
      test(`${tab.toUpperCase()} in each period`, async ({ app, page }) => {
        await app.openAndLogin();
        await app.switchTab(tab);
        await app.waitForTabContent(tab);
        const list = app.tabList(tab);
        const labels = await chipLabels(list);
        // Guards the loop below, which would pass without a single audit on an empty list.
        expect(labels.length).toBeGreaterThan(1);
        for (const label of labels) {
          await list.getByRole('tab', { name: label }).tap();
          await expect(list.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
          await app.waitForTabContent(tab);
          await expectAccessible(page, `${tab} ${label}`);
        }
      });
    }

    test('Altro and its legal pages', async ({ app, page }) => {
      await app.openAndLogin();
      await app.switchTab('altro');
      await app.waitForTabContent('altro');
      const altro = app.tabList('altro');
      await expectAccessible(page, 'altro');
      for (const [button, title] of [
        ['btn-disclaimer', 'Disclaimer'],
        ['btn-condizioni', 'Condizioni Generali'],
        ['btn-privacy', 'Privacy Policy'],
      ] as const) {
        await altro.getByTestId(button).tap();
        await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
        await expectAccessible(page, title);
        // Playwright refuses to tap when a locator matches several elements, so back buttons of
        // hidden pages are filtered out.
        await page.getByTestId('page-back').filter({ visible: true }).tap();
        await expect(altro).toBeVisible();
      }
    });

    test('profile, its dialogs and the licences', async ({ app, page }) => {
      await app.openAndLogin();
      await openProfile(app);
      await expectAccessible(page, 'profile');
      await app.byId('logout-button').tap();
      await expect(app.byId('logout-dialog')).toBeVisible();
      await expectAccessible(page, 'logout dialog');
      await app.byId('logout-cancel').tap();
      await app.byId('menu-theme').tap();
      await expect(app.byId('theme-dialog')).toBeVisible();
      await expectAccessible(page, 'theme dialog');
      await app.byId('theme-close').tap();
      await app.byId('menu-about').tap();
      await expect(app.byId('about-dialog')).toBeVisible();
      await expectAccessible(page, 'about dialog');
      await app.byId('about-licenses').tap();
      await expect(app.byId('licenses-screen')).toContainText('Tocca una voce');
      await expectAccessible(page, 'licences');
    });

    test.describe('with a series failing', () => {
      test.use({ serviceOptions: { faults: '/api/idroelettrico.php=500' } });

      test('the failed-load banner and its "Riprova" pass too, "Riprova" at 44 × 44 or more', async ({ app, page }) => {
        await app.openAndLogin();
        await app.switchTab('altro');
        await app.waitForTabContent('altro');
        const retry = app.byId('market-list-status-retry');
        await expect(retry).toBeVisible();
        const box = (await retry.boundingBox())!;
        // The shorter side decides: 120 × 40 gives 40 and fails.
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
        await expectAccessible(page, 'altro with a failed load');
      });
    });

    test('the household pages and the number-format dialog', async ({ app, page }) => {
      await app.openAndLogin();
      await openProfile(app);
      await app.byId('menu-number-format').tap();
      await expect(app.byId('number-format-dialog')).toBeVisible();
      await expectAccessible(page, 'number-format dialog');
      await app.byId('number-format-close').tap();
      await app.byId('menu-offer').tap();
      await expect(app.byId('offer-screen')).toBeVisible();
      await expectAccessible(page, 'offer');
      await page.getByRole('button', { name: 'Salva', exact: true }).tap();
      // The notice is awaited before moving on, so the spending page is not opened ahead of the
      // save.
      await expect(app.byId('offer-notice')).toHaveText('Offerta salvata');
      await page.getByRole('button', { name: 'Vedi la tua spesa' }).tap();
      await expect(app.byId('spending-screen')).toBeVisible();
      await expect(app.byId('spending-luce-chart')).toBeVisible();
      await expectAccessible(page, 'spending');
    });

    test('the offer compared with another, and the compared spending', async ({ app, page }) => {
      await app.openAndLogin();
      await openProfile(app);
      await app.byId('menu-offer').tap();
      const compare = app.byId('compare-luce');
      await compare.getByRole('checkbox', { name: "Confronta con un'altra offerta" }).tap();
      // Exact, so a longer label containing this text is not matched; the price is typed with a
      // decimal comma.
      await compare.getByLabel('Prezzo (€/kWh)', { exact: true }).fill('0,13');
      await expectAccessible(page, 'offer with a comparison');
      await page.getByRole('button', { name: 'Salva', exact: true }).tap();
      await expect(app.byId('offer-notice')).toHaveText('Offerta salvata');
      await page.getByRole('button', { name: 'Vedi la tua spesa' }).tap();
      // The chart is awaited so that the audit covers it and not a page still loading.
      await expect(app.byId('compared-luce-chart')).toBeVisible();
      await expectAccessible(page, 'spending with a comparison');
    });

    test('the alerts page', async ({ app, page }) => {
      await app.openAndLogin();
      await openProfile(app);
      await app.byId('menu-alerts').tap();
      await expect(app.byId('alerts-screen')).toBeVisible();
      await expectAccessible(page, 'alerts');
    });
  });
}
