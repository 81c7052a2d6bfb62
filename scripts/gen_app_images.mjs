// Draws the launcher icons, the native splash logo and the web favicon from the
// app's own bolt logo (the Material bolt path on the theme's gradient) into assets/.
// Chromium renders the SVG, so the pictures match what the app draws.
// Usage: npm run images
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { PALETTES } from '../src/core/constants/app_theme.ts';
import { IconData } from '../src/core/widgets/icons/icon_data.ts';
import { chromiumPath } from '../test/support/browser.ts';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const out = join(root, 'assets');

/**
 * The logo on a square canvas of `size` px. `box` is the gradient square's side
 * as a fraction of the canvas (1 = full bleed), `radius` its corner as a fraction
 * of its side, `bolt` the bolt's 24-unit box as a fraction of the canvas.
 */
function logoSvg({ size, box, radius, bolt, colors, background = true }) {
  const side = size * box;
  const offset = (size - side) / 2;
  const scale = (size * bolt) / 24;
  const boltOffset = (size - 24 * scale) / 2;
  const [from, to] = colors;
  const square = background
    ? `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect x="${offset}" y="${offset}" width="${side}" height="${side}" rx="${side * radius}" fill="url(#g)"/>`
    : '';
  const paths = bolt > 0 ? IconData.bolt.map((d) => `<path d="${d}" fill="#FFFFFF"/>`).join('') : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${square}` +
    `<g transform="translate(${boltOffset} ${boltOffset}) scale(${scale})">${paths}</g></svg>`
  );
}

// The launcher icons and the favicon keep the dark look's gradient whatever the
// device's setting. The splash logo is the one the in-app splash screen shows in
// each look (88 dp, corner 24, bolt 48; drawn at 4x for the densest screens), so
// that the native splash hands over to it without a jump.
const DARK = PALETTES.dark;
const splashLogo = (colors) => ({ size: 352, box: 1, radius: 24 / 88, bolt: 48 / 88, colors });
const IMAGES = {
  'icon.png': { size: 1024, box: 1, radius: 0, bolt: 0.62, colors: DARK.punGradient },
  // Android crops adaptive layers to a circle or a squircle: the bolt stays inside the 66 % safe zone.
  'adaptive-icon-background.png': { size: 1024, box: 1, radius: 0, bolt: 0, colors: DARK.punGradient },
  // The foreground doubles as the themed (monochrome) icon, which Android tints by its alpha.
  'adaptive-icon-foreground.png': {
    size: 1024,
    box: 0,
    radius: 0,
    bolt: 0.5,
    colors: DARK.punGradient,
    background: false,
  },
  'splash-icon.png': splashLogo([PALETTES.light.primary, PALETTES.light.orange]),
  'splash-icon-dark.png': splashLogo([PALETTES.dark.primary, PALETTES.dark.orange]),
  'favicon.png': { size: 48, box: 1, radius: 0.25, bolt: 0.62, colors: DARK.punGradient },
};

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, image] of Object.entries(IMAGES)) {
    await page.setViewportSize({ width: image.size, height: image.size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${logoSvg(image)}</body></html>`);
    await page.locator('svg').screenshot({ path: join(out, name), omitBackground: true });
    console.log(`assets/${name}: ${image.size} x ${image.size}`);
  }
} finally {
  await browser.close();
}
