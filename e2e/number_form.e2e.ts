// The comma form chosen in the profile: every tab and the household's pages
// write figures the Italian way (124,75; 1.234,56), and at a narrow and a
// common phone width no text is cut or drawn over another.
import type { Locator } from '@playwright/test';

import { AppDriver, expect, type TabName, test } from './fixtures';

/**
 * The test writes the offer under this key before the app's first load, so the app starts with it
 * and no form has to be filled in.
 */
const OFFER_KEY = 'veltaro.offer.v1';
// Biorario, wide spreads, 4,800 kWh and 1,500 Smc a month: both spends pass 1.000 €.
const OFFER = {
  version: 1,
  power: {
    priceType: 'biorario',
    spread: 0.1,
    losses: 10,
    fixedFee: 9.5,
    consumption: 4800,
    triShares: { F1: 33.4, F2: 30.6, F3: 36 },
    biShares: { F1: 40, F23: 60 },
    vat: 10,
  },
  gas: { spread: 0.5, fixedFee: 7, consumption: 1500, vat: 22 },
};

/** A figure written with a decimal point: "124.75", "0.1425" (a "." before exactly three digits groups thousands). */
const POINT_DECIMAL = /\d\.(\d{1,2}|\d{4,})(?!\d)/;

/**
 * One text node as the reader sees it. Its box is in viewport pixels, so boxes can be compared
 * only when they come from the same reading, with no scroll in between.
 */
interface Drawn {
  text: string;
  /** A section title: it may be shortened at a narrow width when its trailing figure leaves no room (readable_layout checks that rule). */
  heading: boolean;
  /**
   * The edges of the glyphs, not of the element around them, trimmed to the parent's box when the
   * parent hides its overflow.
   */
  box: { l: number; t: number; r: number; b: number };
  cut: boolean;
  outside: boolean;
}

/** Every visible text of a part of the page, by the box of its glyphs, and whether its own box cuts it. */
function visibleTexts(root: Locator): Promise<Drawn[]> {
  return root.evaluate((el) => {
    const out: Drawn[] = [];
    const width = document.documentElement.clientWidth;
    // A text past the screen's edge is still reachable when an ancestor scrolls sideways. The
    // ancestor must really have wider content than its box: overflow-x auto alone does not excuse
    // the text.
    const scrollsSideways = (n: Element) => {
      for (let p: Element | null = n.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && p.scrollWidth > p.clientWidth) return true;
      }
      return false;
    };
    // Walking text nodes rather than elements counts a string once, under its direct parent. An
    // element walk would meet it again in each ancestor and report it as overlapping itself.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      // The two options widen the check to visibility and opacity. Without them a text at opacity
      // 0 would count as drawn and could collide with what is shown in its place.
      if (!text || !parent || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (parent.closest('[aria-hidden="true"]')) continue;
      // Text for screen readers only, in a box of one point, is not drawn.
      const own = parent.getBoundingClientRect();
      if (own.width <= 1 && own.height <= 1) continue;
      // A range around the node measures the glyphs alone. The parent's box also holds padding and
      // empty space, which may lie over a neighbour without any text touching.
      const range = document.createRange();
      range.selectNodeContents(node);
      const glyphs = range.getBoundingClientRect();
      // A text its box cuts is drawn only inside that box.
      const clip = getComputedStyle(parent).overflow === 'hidden' ? parent.getBoundingClientRect() : null;
      // The trimmed box is the intersection of glyphs and parent. Glyphs from 10 to 200 in a
      // parent ending at 150 give a right edge of 150, so the hidden 50 cannot count as drawn over
      // a neighbour.
      const r = clip
        ? {
            left: Math.max(glyphs.left, clip.left),
            right: Math.min(glyphs.right, clip.right),
            top: Math.max(glyphs.top, clip.top),
            bottom: Math.min(glyphs.bottom, clip.bottom),
          }
        : glyphs;
      // When glyphs lie wholly outside the clipping box the intersection comes out zero or
      // negative in one direction, so nothing of the text is on screen.
      if (r.right - r.left <= 0 || r.bottom - r.top <= 0) continue;
      const isSvg = parent instanceof SVGElement;
      // The one-pixel allowance in the cut test absorbs rounding, since scroll and client sizes
      // are whole numbers. SVG text is left out of it because it has no CSS box to compare with.
      out.push({
        text,
        heading: parent.closest('[role="heading"]') !== null,
        box: { l: r.left, t: r.top, r: r.right, b: r.bottom },
        cut: !isSvg && (parent.scrollWidth > parent.clientWidth + 1 || parent.scrollHeight > parent.clientHeight + 1),
        outside: (r.left < -0.5 || r.right > width + 0.5) && !scrollsSideways(parent),
      });
    }
    return out;
  });
}

/**
 * Two boxes overlap only when they share more than half a pixel both across and down. Boxes ending
 * at 100 and starting at 99.7 share 0.3 and pass as neighbours.
 */
const overlap = (a: Drawn['box'], b: Drawn['box']) =>
  Math.min(a.r, b.r) - Math.max(a.l, b.l) > 0.5 && Math.min(a.b, b.b) - Math.max(a.t, b.t) > 0.5;

/**
 * Reads the texts once and applies every rule to that reading, without retrying. Callers must
 * first wait for the content they expect. With figures false the decimal-point rule alone is
 * dropped.
 */
async function expectReadable(root: Locator, what: string, width: number, figures = true) {
  const texts = await visibleTexts(root);
  // An empty or half-loaded page has no faulty texts and would pass the rules below, so a minimum
  // number of texts is required first.
  expect(texts.length, what).toBeGreaterThan(10);
  // Of the two widths tested, only 320 lets a heading be shortened; at 390 a cut heading fails
  // like other text.
  expect(
    texts.filter((t) => t.cut && !(t.heading && width < 390)).map((t) => t.text),
    `${what}: texts cut by their box`,
  ).toEqual([]);
  expect(
    texts.filter((t) => t.outside).map((t) => t.text),
    `${what}: texts beyond the screen's edge`,
  ).toEqual([]);
  // Each pair is compared once, as j starts after i. The pairs are gathered before the assertion,
  // so a failure lists all the collisions and not just the first.
  const overlaps: string[] = [];
  for (let i = 0; i < texts.length; i++)
    for (let j = i + 1; j < texts.length; j++)
      if (overlap(texts[i].box, texts[j].box)) overlaps.push(`"${texts[i].text}" / "${texts[j].text}"`);
  expect(overlaps, `${what}: texts drawn over each other`).toEqual([]);
  if (!figures) return;
  // "1.234,56" passes because exactly three digits follow its point, while "124.75" and "0.1425"
  // are caught with two and four.
  expect(
    texts.filter((t) => POINT_DECIMAL.test(t.text)).map((t) => t.text),
    `${what}: figures with a decimal point`,
  ).toEqual([]);
}

/**
 * Goes from the tabs into the profile, changes the form in its dialog and comes back, so it needs
 * a signed-in app with the profile button in view. The menu row must show the new form before it
 * leaves.
 */
async function chooseComma(app: AppDriver) {
  await app.profileButton().tap();
  await app.byId('menu-number-format').tap();
  const dialog = app.byId('number-format-dialog');
  await expect(dialog.getByRole('button', { name: 'Punto decimale (124.75)' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Virgola decimale (124,75)' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(app.byId('menu-number-format')).toContainText('Virgola decimale (124,75)');
  // Several back buttons may be in the document at once, and Playwright refuses an action on a
  // locator matching more than one, so the visible one is picked out.
  await app.page.getByTestId('page-back').filter({ visible: true }).tap();
}

for (const width of [320, 390] as const) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 320 ? 640 : 844 } });

    test('the comma form on every tab and page: Italian figures, nothing cut or overlapping', async ({ app }) => {
      // An init script runs before the page's own scripts on each load, so it must be registered
      // before the navigation. It runs in the browser and sees only what is passed as its
      // argument.
      await app.page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        OFFER_KEY,
        JSON.stringify(OFFER),
      ] as const);
      await app.openAndLogin();
      // The four tabs are loaded before the form is changed. The later checks then also cover
      // content that was already there at the moment of the choice.
      for (const tab of ['dashboard', 'pun', 'psv', 'altro'] as const) await app.waitForTabContent(tab);
      await chooseComma(app);

      const dash = app.tabList('dashboard');
      await expect(dash.getByTestId('card-pun-value')).toHaveText(/^\d+,\d\d$/);
      // This wants a grouped figure: "1.234,56 €" passes and "999,00 €" does not, so the offer
      // above must keep the power spend at a thousand or more.
      await expect(dash.getByTestId('your-spending-luce')).toHaveText(/\d\.\d{3},\d\d €$/);
      // Keyed by TabName, so the compiler asks for an entry when a tab is added. The dashboard's
      // is empty because its figures were checked just above.
      const checks: Record<TabName, () => Promise<void>> = {
        dashboard: async () => undefined,
        pun: async () => {
          const pun = app.tabList('pun');
          await expect(pun.getByText(/^PUN \d+,\d\d €\/MWh$/)).toBeVisible();
          await expect(pun.getByTestId('your-price-value')).toHaveText(/^0,\d{4} €\/kWh$/);
        },
        psv: async () => {
          await expect(app.tabList('psv').getByTestId('psv-smc')).toHaveText(/^pari a 0,\d{3} €\/Smc$/);
        },
        altro: async () => {
          await expect(app.tabList('altro').getByTestId('zonal-row-NORD')).toContainText(/\d+,\d\d/);
        },
      };
      for (const tab of ['dashboard', 'pun', 'psv', 'altro'] as const) {
        await app.switchTab(tab);
        // These assertions retry until the tab shows its figures, which makes the single reading
        // in expectReadable safe to take next.
        await checks[tab]();
        await expectReadable(app.tabList(tab), `${tab} at ${width}`, width);
        if (width === 390 && tab === 'dashboard') {
          await dash.getByTestId('your-spending').scrollIntoViewIfNeeded();
          await app.screenshot('dashboard-comma');
        }
      }

      await app.switchTab('dashboard');
      await dash.getByTestId('your-spending').getByRole('button').tap();
      const spending = app.byId('page-Spending');
      // The gas spend must also reach a thousand for this pattern, which is why the offer's
      // consumption is so high.
      await expect(spending.getByTestId('spending-gas-latest')).toContainText(/\d\.\d{3},\d\d €/);
      await expectReadable(spending, `spending at ${width}`, width);
      await app.page.getByTestId('page-back').filter({ visible: true }).tap();

      await app.profileButton().tap();
      // The portal's host and the version are not figures.
      await expectReadable(app.byId('profile-screen'), `profile at ${width}`, width, false);
      await app.byId('menu-offer').tap();
      const offer = app.byId('page-Offer');
      // The spread was stored as the number 0.1, so this shows that an editable field, not only
      // plain text, takes the comma form.
      await expect(offer.getByTestId('offer-luce').getByLabel('Spread (€/kWh)', { exact: true })).toHaveValue('0,1');
      await expectReadable(offer, `offer at ${width}`, width);
    });
  });
}
