/*
 * Checks the licences screen of the running app against the licenses.json in the source tree,
 * parsed once when the module loads. The test signs in, goes through the profile's about dialog to
 * the list, then compares its rows with `packages` and opens two of them to read their licences.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, test } from './fixtures';

const notices = JSON.parse(readFileSync(resolve(__dirname, '../src/features/profile/licenses.json'), 'utf8')) as {
  packages: { name: string; version: string }[];
  texts: string[];
};

test('the licences page lists what ships, the icon set with its Apache notice among them', async ({ app, page }) => {
  await app.openAndLogin();
  await app.profileButton().tap();
  await app.byId('menu-about').tap();
  await app.byId('about-licenses').tap();
  const list = app.byId('licenses-screen');
  await expect(list).toContainText('Tocca una voce');

  const icons = list.getByRole('button').filter({ hasText: '@material-design-icons/svg' });
  await expect(icons).toContainText('Apache-2.0');
  await icons.tap();
  await expect(icons).toContainText('Apache License');
  await app.screenshot('licenses');

  // One row per shipped package and version, duplicates of a name included.
  const rows = list.getByRole('button');
  // An exact count, so a button inside the screen that is not a package row would fail it too.
  await expect(rows).toHaveCount(notices.packages.length);
  await expect(page.getByText('@react-navigation/native')).toHaveCount(0);

  // A licence kept as a markdown file reads as plain text, without marks.
  const url = rows.filter({ hasText: /^whatwg-url-minimum/ });
  await url.tap();
  await expect(url).toContainText('Copyright (c) Phil Pluckthun');
  await expect(url).not.toContainText('#');
  // This reads the JSON itself, so it also covers texts whose rows are never tapped. The `m` flag
  // tests each line for a heading mark; `**` before a word and `](` catch bold and links.
  for (const text of notices.texts) expect(text).not.toMatch(/^ {0,3}#{1,6} |\*\*\S|\]\(/m);
});
