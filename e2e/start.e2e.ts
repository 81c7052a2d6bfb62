import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, test } from './fixtures';

test('the first frame is the login drawn into the page, and no splash comes after it with no session', async ({
  page,
  app,
}) => {
  // Records the order in which the home screens first appear, from the very first DOM change.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    // Added nodes are inspected even when a later change in the same batch removed them again.
    const note = (records: MutationRecord[]) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof Element)) continue;
          for (const id of ['splash-screen', 'login-screen']) {
            const selector = `[data-testid="${id}"]`;
            if (!seen.includes(id) && (node.matches(selector) || node.querySelector(selector))) seen.push(id);
          }
        }
      }
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  });
  await app.open();
  const order = await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
  // In a browser the page's own markup holds the login: nothing else is drawn before it.
  expect(order).toEqual(['login-screen']);
  await expect(app.byId('splash-screen')).toHaveCount(0);
  // No stored token: the session check sends nothing.
  expect(app.serviceRequests).toEqual([]);
  await expect(page).toHaveTitle('Veltaro');
});

test('the page is an Italian one named Veltaro, with its icon and the dark theme colour', async ({ page, app }) => {
  await app.open();
  await expect(page.locator('html')).toHaveAttribute('lang', 'it');
  await expect(page).toHaveTitle('Veltaro');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0A0E17');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBe('/favicon.ico');
  const icon = await page.request.get(new URL(href ?? '', app.service.url).href);
  expect(icon.status()).toBe(200);
  // An ICO file starts with reserved 0, type 1 (icon) and the count of images.
  const body = await icon.body();
  expect([...body.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  expect(body.readUInt16LE(4)).toBeGreaterThan(0);
});

test('the shipped web build has no way to take a store from the page', async () => {
  // Only benchmark builds (EXPO_PUBLIC_BENCH_PAGE_STORE=1) read a page-provided store.
  const dir = resolve(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(dir).filter((f) => f.endsWith('.js'));
  expect(bundles.length).toBeGreaterThan(0);
  for (const file of bundles) expect(readFileSync(resolve(dir, file), 'utf8')).not.toContain('__veltaroBenchStore');
});
