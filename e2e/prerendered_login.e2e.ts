// The login page as the build draws it: legible and usable before the app's code has arrived.
import type { Page } from '@playwright/test';

import { type AppDriver, DEMO, expect, test } from './fixtures';

/**
 * Compared with the end of request URLs, since the service's host and port are known only at run
 * time.
 */
const LOGIN_PATH = '/auth/api/mobile-login.php';

/** Holds the app's first script back until `release` is called; the page's own markup and script run. */
async function holdAppCode(page: Page): Promise<{ release: () => void }> {
  // A Promise runs its executor at once, so release is set before the route is registered; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Must be called before the page is opened, or the script is already through. Once released the
  // promise stays resolved, so a later request for the script passes without waiting.
  await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** True once React has taken the form over (its fiber is on the input). */
function hydrated(app: AppDriver): Promise<boolean> {
  // React DOM stores its fiber on a node under a key starting with "__reactFiber", which markup
  // drawn by the build lacks until hydration. A failed evaluation counts as not yet, so that
  // polling can go on.
  return app
    .byId('login-email')
    .evaluate((el) => Object.keys(el).some((k) => k.startsWith('__reactFiber')))
    .catch(() => false);
}

/** Opens the page without waiting for its load (its held script delays that) and waits for the form. */
async function openHeld(app: AppDriver): Promise<void> {
  // By default goto waits for the load event, which the held script delays. The tests release that
  // script only after this function returns, so the default would wait until it timed out.
  await app.page.goto(app.service.url, { waitUntil: 'commit' });
  await expect(app.byId('login-email')).toBeVisible();
}

async function waitForHydration(app: AppDriver): Promise<void> {
  // Polls because hydration has no event of its own to wait for.
  await expect.poll(() => hydrated(app), { timeout: 20_000, message: 'the app took the form over' }).toBe(true);
}

for (const [width, height] of [
  [320, 640],
  [390, 844],
  [430, 932],
]) {
  test(`without JavaScript the page still shows the e-mail field and "Accedi" (${width} px)`, async ({
    browser,
    service,
  }, testInfo) => {
    // JavaScript can be switched off only when a context is created, so this test makes its own
    // and closes it at the end.
    const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width, height } });
    const page = await context.newPage();
    await page.goto(service.url);
    const email = page.getByRole('textbox', { name: 'Email' });
    await expect(email).toBeVisible();
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
    // Playwright counts an element at opacity 0 as visible, so the checks above would pass on a
    // screen still waiting for a script to fade it in.
    await expect(page.getByTestId('login-screen')).toHaveCSS('opacity', '1');
    // Laid out by the page's own style sheets: the field inside the screen's width.
    const box = (await email.boundingBox())!;
    // With the check below, this keeps both edges of the field strictly inside the screen: at 320
    // its right edge must fall short of 320.
    expect(box.x).toBeGreaterThan(0);
    expect(box.x + box.width).toBeLessThan(width);
    await page.screenshot({ path: testInfo.outputPath(`login-without-script-${width}.png`) });
    await context.close();
  });
}

test.describe('before the app has started', () => {
  test('typed values, the focus and the selection survive the app taking the form over', async ({ app, page }) => {
    // The hold comes before the navigation, so the first request for the script is already caught.
    const code = await holdAppCode(page);
    await openHeld(app);
    const email = app.byId('login-email');
    const password = app.byId('login-password');
    await email.fill(DEMO.email);
    await password.fill(DEMO.password);
    // Filling the password left the focus there; a selection from 2 to 5, neither empty nor at an
    // end, would show if the field were replaced or its value set again.
    await password.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 5));
    // Proves that the typing came before React; without this the test could pass on a form the app
    // already ran.
    expect(await hydrated(app)).toBe(false);
    // The labels float above typed text by the page's style sheet alone.
    for (const id of ['login-email', 'login-password']) {
      const label = app.byId(`${id}-box`).getByText(id === 'login-email' ? 'Email' : 'Password', { exact: true });
      // Both boxes are in viewport pixels, so the label's lower edge may reach at most half a
      // pixel below the top of the input.
      const [l, i] = [await label.boundingBox(), await app.byId(id).boundingBox()];
      expect(l!.y + l!.height, `${id}: label above the text`).toBeLessThanOrEqual(i!.y + 0.5);
    }
    await app.screenshot('login-typed-before-start');

    code.release();
    await waitForHydration(app);
    await expect(email).toHaveValue(DEMO.email);
    await expect(password).toHaveValue(DEMO.password);
    expect(await password.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([2, 5]);
    await expect(password).toBeFocused();
    // The app holds what was typed: its own submit signs in with it.
    await app.submitLogin();
    await app.waitForDashboard();
    expect(app.requestsTo(LOGIN_PATH)).toHaveLength(1);
  });

  test('"Accedi" sends the login at once and the app goes on to the dashboard', async ({ app, page }) => {
    const code = await holdAppCode(page);
    await openHeld(app);
    // The blanks around the address are deliberate: the body checked below must hold it trimmed.
    await app.fillLogin(` ${DEMO.email} `, DEMO.password);
    // The wait is set up before the tap, because a request sent earlier than the wait would be
    // missed.
    const sent = page.waitForRequest((r) => r.url().endsWith(LOGIN_PATH));
    await app.submitLogin();
    expect((await sent).postDataJSON()).toEqual({ email: DEMO.email, password: DEMO.password });
    // The app's code is still held, so it is the page's own script that marks the button.
    // Playwright also treats aria-disabled as disabled, hence the forced tap below.
    await expect(app.byId('login-submit')).toHaveAttribute('aria-disabled', 'true');
    // A second tap while it runs sends nothing more.
    await app.byId('login-submit').tap({ force: true });
    // Still false after both taps, so the request above cannot have come from the app.
    expect(await hydrated(app)).toBe(false);

    code.release();
    await app.waitForDashboard();
    // Counted after the dashboard is up, so a second login sent by the app as it took over would
    // show here.
    expect(app.serviceRequests.filter((r) => r.url().endsWith(LOGIN_PATH))).toHaveLength(1);
    // The app read the page's answer as its own login's.
    expect(app.apiLines('POST', LOGIN_PATH)).toEqual([`[API] POST ${app.service.url}${LOGIN_PATH} | token=NO`]);
    await app.expectDashboardCards();
  });

  test('a refusal that arrived before the app started shows its message', async ({ app, page }) => {
    const code = await holdAppCode(page);
    await openHeld(app);
    await app.fillLogin(DEMO.email, 'password-sbagliata');
    const answered = page.waitForResponse((r) => r.url().endsWith(LOGIN_PATH));
    await app.byId('login-password').press('Enter');
    // Awaited before the release, so the refusal is already in the page when the app starts and
    // has to be picked up from there.
    expect((await answered).status()).toBe(401);

    code.release();
    await expect(app.byId('login-error')).toHaveText('Credenziali non valide');
    await expect(app.byId('login-email')).toHaveValue(DEMO.email);
    // The button must be usable again, or a user who mistyped the password could not retry.
    await expect(app.byId('login-submit')).not.toHaveAttribute('aria-disabled', 'true');
  });

  // Two blank fields give two messages in the order of the form. An address without "@" beside a
  // filled password gives just one.
  for (const c of [
    { email: '', password: '', messages: ['Inserisci la tua email', 'Inserisci la password'] },
    { email: 'demo.veltaro.example', password: 'x', messages: ['Email non valida'] },
  ]) {
    test(`fields wanting (${c.messages.join(', ')}) are checked as the app does and nothing is sent`, async ({
      app,
      page,
    }) => {
      const code = await holdAppCode(page);
      await openHeld(app);
      await app.fillLogin(c.email, c.password);
      await app.submitLogin();
      // Drawn by the page's style sheet under each field, until the app draws its own.
      const marks = page.locator('[data-early-error]');
      await expect(marks).toHaveCount(c.messages.length);
      // The attribute carries the message itself, and evaluateAll reads in document order, so this
      // checks the wording and the field order together.
      expect(await marks.evaluateAll((els) => els.map((e) => e.getAttribute('data-early-error')))).toEqual(c.messages);
      await app.screenshot(`login-checked-before-start-${c.messages.length}`);

      code.release();
      // Text drawn by a style sheet is not in the DOM and getByText cannot find it, so a match
      // here means the app has drawn its own message. The marks must then go, or each message
      // would show twice.
      for (const m of c.messages) await expect(page.getByText(m, { exact: true })).toBeVisible();
      await expect(marks).toHaveCount(0);
      expect(app.requestsTo(LOGIN_PATH)).toHaveLength(0);
    });
  }
});

test('a drawn page unlike the app’s first render is reported', async ({ app, page }) => {
  // Changes the text in the served HTML only, so the app's first render still holds the original
  // and the two disagree. The route must be in place before the page is opened.
  await page.route(app.service.url + '/', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace('>Mercato Energetico Italiano<', '>Un altro testo<');
    await route.fulfill({ response, body });
  });
  await page.goto(app.service.url);
  await expect.poll(() => app.hydrationMismatches.length, { timeout: 20_000 }).toBeGreaterThan(0);
  // React draws the screen anew, from its own render.
  await expect(page.getByText('Mercato Energetico Italiano', { exact: true })).toBeVisible();
  // The mismatch was wanted here. Setting the length to 0 empties the list in place, so other
  // holders of the same array see it empty too.
  app.hydrationMismatches.length = 0;
});

test('the production build writes no debug lines unless the page asks for them', async ({ browser, service }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const lines: string[] = [];
  // Attached before the navigation so that lines from startup are caught as well. Only console.log
  // counts; warnings and errors are let through.
  page.on('console', (msg) => {
    if (msg.type() === 'log') lines.push(msg.text());
  });
  await page.goto(service.url);
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('login-submit').click();
  // A filled value means that login and loading have run, so the empty list below covers them and
  // not just an idle login page.
  await expect(page.getByTestId('dashboard-list').getByTestId('card-pun-value')).toHaveText(/\S/, { timeout: 30_000 });
  expect(lines).toEqual([]);
  await context.close();
});
