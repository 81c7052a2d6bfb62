// "Avvisi" in Chromium: the page's clock runs to each planned alert and the
// browser's Notification API shows it. The expected windows and runs are worked
// out here from the service's own rows.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { AppDriver, DEMO, expect, SERVICE_NOW, test } from './fixtures';
import { punDays, serviceReader } from './market_figures';

/**
 * Date and time are cut out of the service's text by position, never parsed through Date, so the
 * runner's own time zone cannot shift them. A time of 09:30 gives NOW_MINUTE = 9 × 60 + 30 = 570.
 */
const TODAY = SERVICE_NOW.slice(0, 10);
const NOW_MINUTE = Number(SERVICE_NOW.slice(11, 13)) * 60 + Number(SERVICE_NOW.slice(14, 16));

/**
 * An hour is held as the minute of the day at which it starts, so times can be compared and
 * shifted as plain numbers; its end is minute + 60.
 */
interface Hour {
  minute: number;
  price: number;
}

/**
 * 555 becomes "09:15". The hour is not wrapped at midnight: a window ending at minute 1440 reads
 * "24:00".
 */
const clock = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

/** Today's hours from the one in progress on, as the service sends them. */
async function todayHours(app: AppDriver): Promise<Hour[]> {
  const reader = await serviceReader(app.service.url, DEMO.email, DEMO.password);
  const day = punDays((await reader.get('/api/forecast-pun.php')).data).find((d) => d.date === TODAY);
  // The code below takes neighbouring entries as neighbouring hours of one day, so a missing,
  // short or differently divided day stops the test here instead of giving a wrong expectation.
  if (!day || day.hours.length !== 24) throw new Error('the seed should give a whole hourly day');
  // An hour is kept while its end is still ahead. At 570 (09:30) the 09:00 hour ends at 600 and
  // stays, the 08:00 one ended at 540 and goes.
  return day.hours
    .map((h) => ({ minute: Number(h.hour.slice(0, 2)) * 60, price: h.price }))
    .filter((h) => h.minute + 60 > NOW_MINUTE);
}

/** The cheapest two consecutive hours from the one in progress on; the earliest of equals. */
function cheapestTwo(hours: Hour[]): { from: number; to: number; mean: number } {
  // Infinity lets the first pair win. With fewer than two hours left the result keeps from at -1.
  let best = { from: -1, to: -1, mean: Infinity };
  for (let i = 0; i + 1 < hours.length; i++) {
    const mean = (hours[i].price + hours[i + 1].price) / 2;
    // The margin of 1e-9 keeps rounding noise from making a later, equal pair look cheaper, so the
    // earliest stands. Hours starting at 780 and 840 give a window from 780 to 900, that is 13:00
    // to 15:00.
    if (mean < best.mean - 1e-9) best = { from: hours[i].minute, to: hours[i + 1].minute + 60, mean };
  }
  return best;
}

/** Records what the page shows through the Notification API, still calling the browser's own. */
async function recordNotifications(page: Page) {
  // Has to be called before the page is opened: an init script runs in each new document ahead of
  // the page's own scripts. A reload therefore also starts with an empty list.
  await page.addInitScript(() => {
    const Real = window.Notification;
    if (!Real) return;
    const shown: { title: string; body: string }[] = [];
    // An ordinary function, because an arrow function cannot be called with new. Returning an
    // object from a constructor replaces the new instance, so the caller gets the browser's real
    // notification.
    const Recording = function (title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body ?? '' });
      return new Real(title, options);
    } as unknown as typeof Notification;
    // A getter, not a copied value, so a permission granted or refused later is seen by the page
    // at once.
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
    Object.defineProperty(Recording, 'requestPermission', { value: Real.requestPermission.bind(Real) });
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true });
    (window as unknown as { __shown: typeof shown }).__shown = shown;
  });
}

/**
 * Gives an empty list where the recorder is not installed, so an empty result means something only
 * after recordNotifications.
 */
const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown?: { title: string; body: string }[] }).__shown ?? []);

const SWITCHES = {
  cheapest: 'Ore più convenienti',
  tomorrow: 'Prezzi di domani',
  threshold: 'Soglia di prezzo',
  band: 'Cambio di fascia',
} as const;
const toggle = (app: AppDriver, name: keyof typeof SWITCHES) =>
  app.byId('alerts-screen').getByRole('switch', { name: SWITCHES[name] });

async function openAlerts(app: AppDriver) {
  await app.profileButton().tap();
  await app.byId('menu-alerts').tap();
  await expect(app.byId('alerts-screen')).toBeVisible();
}

/** Runs the page's clock to an Italian wall time of today (the service's day has no clock change). */
async function runClockTo(app: AppDriver, minute: number) {
  const page = app.page;
  // Minutes are counted from NOW_MINUTE: going from 570 to 720 adds 150 × 60,000 ms to the
  // service's instant. fastForward takes a duration, so the page's present time is subtracted, and
  // one second is added to land just past the minute. The clock goes only forward, so calls must
  // come in rising order.
  const target = app.service.clock.epochMs() + (minute - NOW_MINUTE) * 60_000;
  // Due timers fire once, as after a device's sleep; the page's animations are not run frame by frame.
  await page.clock.fastForward(target - (await page.evaluate(() => Date.now())) + 1000);
}

test.describe('notifications allowed', () => {
  test.use({ permissions: ['notifications'] });

  test('"Ore più convenienti": listed as "Oggi …", shown at its time with its window and mean', async ({
    app,
    page,
  }) => {
    await recordNotifications(page);
    const window = cheapestTwo(await todayHours(app));
    // The alert is due 15 minutes before the window with the settings left as they are. If that
    // moment had already gone by there would be nothing to list or to show.
    expect(window.from - 15, 'the seed should leave a window after the lead').toBeGreaterThan(NOW_MINUTE);
    await app.openAndLogin();
    await openAlerts(app);
    await expect(app.byId('alerts-permission')).toHaveCount(0);
    await expect(app.byId('alerts-web-line')).toHaveText('Sul web gli avvisi arrivano solo con la pagina aperta.');
    await expect(app.byId('alerts-upcoming-empty')).toHaveText('Nessun avviso in programma');

    await toggle(app, 'cheapest').click();
    // The row carries the time of the alert, while the notification's body carries the window
    // itself.
    const row = `Oggi ${clock(window.from - 15)} · Ore più convenienti`;
    const body = `Dalle ${clock(window.from)} alle ${clock(window.to)} · media ${window.mean.toFixed(2)} €/MWh`;
    await expect(app.byId('alerts-upcoming-title')).toHaveText([row]);
    await app.screenshot('alerts');

    // This stops one second past the minute before the alert is due, which proves it does not come
    // early.
    await runClockTo(app, window.from - 16);
    expect(await shown(page)).toEqual([]);
    await runClockTo(app, window.from - 15);
    // Polled because the notification may follow the timer by a moment. Comparing the whole list
    // also proves that it was shown once.
    await expect.poll(() => shown(page)).toEqual([{ title: 'Ore più convenienti', body }]);
    // Once due it leaves the list.
    await expect(app.byId('alerts-upcoming-empty')).toBeVisible();
  });

  test('"Soglia di prezzo": a value typed with a comma, the run above it shown at its start', async ({ app, page }) => {
    await recordNotifications(page);
    // The hour in progress is left out here: the alert comes at the start of a run, and that start
    // must still be ahead.
    const hours = (await todayHours(app)).filter((h) => h.minute > NOW_MINUTE);
    const top = Math.max(...hours.map((h) => h.price));
    // Just under the day's highest price: the run holds that hour and any next to it above the value.
    const value = Math.floor(top * 100 - 1) / 100;
    // The highest price is above the value by construction, so a start is always found. The run
    // then grows over the following hours while they stay above, and the first dip ends it.
    const start = hours.findIndex((h) => h.price > value);
    let end = start;
    while (end + 1 < hours.length && hours[end + 1].price > value) end++;
    const run = hours.slice(start, end + 1);
    await app.openAndLogin();
    await openAlerts(app);

    await app.byId('alerts-above').fill('abc');
    await expect(app.byId('alerts-above-error')).toHaveText('Inserisci un numero');
    await app.byId('alerts-above').fill('6000');
    await expect(app.byId('alerts-above-error')).toHaveText('Valore fuori intervallo (da -500 a 5000)');
    // Typed with two decimals and a comma, while the title below expects the number with a point
    // and no trailing zeros: "100,20" typed gives "100.2" in the title.
    await app.byId('alerts-above').fill(value.toFixed(2).replace('.', ','));
    await expect(app.byId('alerts-above-error')).toHaveCount(0);
    await toggle(app, 'threshold').click();
    const title = `PUN sopra ${String(value)} €/MWh`;
    await expect(app.byId('alerts-upcoming-title')).toHaveText([`Oggi ${clock(run[0].minute)} · ${title}`]);

    // No lead is taken off: this alert is due when the run begins.
    await runClockTo(app, run[0].minute);
    const max = Math.max(...run.map((h) => h.price));
    await expect
      .poll(() => shown(page))
      .toEqual([
        {
          title,
          body: `Dalle ${clock(run[0].minute)} alle ${clock(run[run.length - 1].minute + 60)} · massimo ${max.toFixed(2)} €/MWh`,
        },
      ]);
  });

  test('the settings stay across a reload and a sign-out; sign-out cancels, a new sign-in plans again', async ({
    app,
    page,
  }) => {
    await recordNotifications(page);
    const window = cheapestTwo(await todayHours(app));
    await app.openAndLogin();
    await openAlerts(app);
    await toggle(app, 'cheapest').click();
    // The lead and the lower limit are both moved away from what the form starts with, so finding
    // them after the reload proves they were stored. The threshold switch stays off, so the list
    // still has one row.
    await app.byId('alerts-lead-30').click();
    await app.byId('alerts-below').fill('-20.5');
    await expect(app.byId('alerts-upcoming-title')).toHaveText([
      `Oggi ${clock(window.from - 30)} · Ore più convenienti`,
    ]);

    // The web session ends with the page; the settings do not.
    await page.goto(app.service.url);
    await app.login();
    await openAlerts(app);
    await expect(toggle(app, 'cheapest')).toBeChecked();
    await expect(app.byId('alerts-screen').getByRole('radio', { name: '30 minuti prima' })).toBeChecked();
    // This choice was never touched: it shows that an untouched setting also comes back unchanged.
    await expect(app.byId('alerts-screen').getByRole('radio', { name: '2 ore' })).toBeChecked();
    await expect(app.byId('alerts-below')).toHaveValue('-20.5');
    await expect(app.byId('alerts-upcoming-title')).toHaveText([
      `Oggi ${clock(window.from - 30)} · Ore più convenienti`,
    ]);

    await page.getByTestId('page-back').filter({ visible: true }).tap();
    await app.byId('logout-button').tap();
    await app.byId('logout-confirm').tap();
    await expect(app.byId('login-screen')).toBeVisible();
    // Signed out at the alert's time: nothing is shown.
    await runClockTo(app, window.from - 29);
    // The clock stands a minute after the alert's time. The recorder was installed afresh by the
    // page load above, so the empty list covers the whole stay since then.
    expect(await shown(page)).toEqual([]);

    await app.login();
    await openAlerts(app);
    await expect(toggle(app, 'cheapest')).toBeChecked();
    // Its lead has passed, the window has not begun: at its start it is planned again.
    await expect(app.byId('alerts-upcoming-empty')).toBeVisible();
    // It is 29 minutes before the window. With a lead of 30 the alert's time is past, with a lead
    // of 0 it is still to come, so the row returns.
    await app.byId('alerts-lead-0').click();
    await expect(app.byId('alerts-upcoming-title')).toHaveText([`Oggi ${clock(window.from)} · Ore più convenienti`]);
  });

  test('axe finds nothing on the page; at 320 px no text is cut or beyond the edge', async ({ app, page }) => {
    // A value a little under the day's dearest hour still to begin, so the list holds a threshold alert too.
    const later = (await todayHours(app)).filter((h) => h.minute > NOW_MINUTE);
    // A whole number, so the typed text needs no decimal mark: a top price of 142.37 gives 137.
    const above = Math.floor(Math.max(...later.map((h) => h.price)) - 5);
    await app.openAndLogin();
    await openAlerts(app);
    await toggle(app, 'cheapest').click();
    await app.byId('alerts-above').fill(String(above));
    await toggle(app, 'threshold').click();
    await expect(app.byId('alerts-upcoming-title')).toHaveCount(2);
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
      .analyze();
    // Findings are turned into rule names and selectors, so a failure prints where to look.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

    for (const width of [320, 390, 430]) {
      await page.setViewportSize({ width, height: 900 });
      await app.screenshot(`alerts-${width}`);
      const bad = await app.byId('alerts-screen').evaluate((root) => {
        const out: string[] = [];
        const edge = document.documentElement.clientWidth;
        // Walks the text nodes rather than the elements, so what is measured is the text itself
        // and not a wider box around it.
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const el = n.parentElement;
          const text = n.textContent?.trim();
          if (!el || !text || !el.checkVisibility()) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          const r = range.getBoundingClientRect();
          // Two faults are caught: text wider than its own element, and text past either side of
          // the screen. The tolerances absorb rounding, as scrollWidth and clientWidth are whole
          // pixels while the rectangle is fractional.
          if (el.scrollWidth > el.clientWidth + 1 || r.left < -0.5 || r.right > edge + 0.5) out.push(text);
        }
        return out;
      });
      expect(bad, `${width} px`).toEqual([]);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await app.byId('alerts-upcoming').scrollIntoViewIfNeeded();
    await app.screenshot('alerts-upcoming');
  });
});

test.describe('notifications not allowed', () => {
  test('asked only when an alert is turned on; refused, the page says where to allow them', async ({ app, page }) => {
    await app.openAndLogin();
    await openAlerts(app);
    await expect(app.byId('alerts-permission-text')).toHaveText('Per ricevere gli avvisi consenti le notifiche.');
    await expect(app.byId('alerts-permission-button')).toHaveText('Consenti notifiche');
    // Still "default" after the page has opened: showing it has not asked for anything.
    expect(await page.evaluate(() => Notification.permission)).toBe('default');

    await toggle(app, 'cheapest').click();
    await expect(app.byId('alerts-permission-text')).toHaveText(
      'Le notifiche sono bloccate per questo sito nelle impostazioni del browser.',
    );
    // Once refused, the page cannot bring the browser's question up again, so a button would do
    // nothing.
    await expect(app.byId('alerts-permission-button')).toHaveCount(0);
    // The switch stays on and the plan is still listed.
    await expect(toggle(app, 'cheapest')).toBeChecked();
    await expect(app.byId('alerts-upcoming-row')).toHaveCount(1);
  });

  test('a browser without notifications says so', async ({ app, page }) => {
    // Removed before the page's scripts run, so the app finds no Notification from its first look.
    await page.addInitScript(() => {
      delete (window as { Notification?: unknown }).Notification;
    });
    await app.openAndLogin();
    await openAlerts(app);
    await expect(app.byId('alerts-permission-text')).toHaveText('Questo browser non mostra notifiche.');
    await expect(toggle(app, 'band')).toBeDisabled();
    await expect(app.byId('alerts-band-switch-note')).toHaveText("Richiede un'offerta biorario o triorario");
  });
});
