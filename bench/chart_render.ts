// Chart rendering figures in Chromium, from a development web build of the
// component gallery: React commit times of a 365-point line chart (first
// render, data change), script time per tooltip move, SVG paths per chart,
// and a layout check of the section header and the placeholders.
//
// Usage: npx tsx bench/chart_render.ts [--no-build] [--screenshot file.png]
// Prints figures (medians) and never fails on them.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';

import { chromium, type Page } from '@playwright/test';

/**
 * The repository root, found from this module's own location so that the script works from any
 * current directory.
 */
const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
// Under the run's temporary folder: parallel checkouts must not share a build.
const outDir = join(tmpdir(), 'gallery-dist');
const args = process.argv.slice(2);
const RUNS = 15;
const MOVES = 100;

/**
 * One entry of the page's window.__profiler.commits list. The id tells which chart committed, and
 * actualDuration is the render time in milliseconds.
 */
interface Commit {
  id: string;
  phase: string;
  actualDuration: number;
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the middle two: 3, 1,
 * 2, 10 gives 2.5. An empty list gives NaN, which ms prints as n/a, so a figure that could not be
 * taken does not look like zero.
 */
const median = (xs: number[]) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)} ms` : 'n/a');

/**
 * Searches the .ts and .tsx files below dir for a text and stops at the first hit. Paths beginning
 * with skip are left out; the caller passes the gallery's own folder there, so that a mention
 * inside the gallery does not count as the shell using it.
 */
function sourcesMention(dir: string, needle: string, skip: string): boolean {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (p.startsWith(skip)) continue;
    if (statSync(p).isDirectory()) {
      if (sourcesMention(p, needle, skip)) return true;
    } else if (/\.tsx?$/.test(name) && readFileSync(p, 'utf8').includes(needle)) return true;
  }
  return false;
}

/**
 * Both kinds of build write to the same outDir, so the server and the --no-build check need not
 * know which project was exported. --clear makes the bundler start without its cache.
 */
function exportWeb(projectRoot: string): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', outDir, '--clear'], {
    cwd: projectRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) throw new Error('expo export failed');
}

// The app shell shows the gallery at #gallery in development builds; until
// it does, build a tiny project whose root component is the gallery itself.
function build(): string {
  const wired = sourcesMention(join(root, 'src'), 'isGalleryRequested', join(root, 'src', 'features', 'gallery'));
  if (wired) {
    console.log('building the app (development web export)...');
    exportWeb(root);
    return 'app';
  }
  console.log(
    'the app shell does not open the gallery yet: building the gallery on its own (development web export)...',
  );
  const dir = mkdtempSync(join(tmpdir(), 'veltaro-gallery-'));
  try {
    // The link lets the temporary project use the repository's installed packages without an
    // install of its own.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({ name: 'veltaro-gallery', private: true, main: 'index.js' }),
    );
    writeFileSync(
      join(dir, 'app.json'),
      JSON.stringify({
        expo: { name: 'Veltaro gallery', slug: 'veltaro-gallery', web: { bundler: 'metro', output: 'single' } },
      }),
    );
    writeFileSync(
      join(dir, 'babel.config.js'),
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    );
    // The gallery's sources lie outside the temporary project, so the bundler has to be told to
    // watch the repository and to look up packages in its node_modules. JSON.stringify turns the
    // paths into quoted, escaped string literals for the generated file.
    writeFileSync(
      join(dir, 'metro.config.js'),
      `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`,
    );
    writeFileSync(
      join(dir, 'index.js'),
      `import { registerRootComponent } from 'expo';
import { GalleryScreen } from ${JSON.stringify(join(root, 'src/features/gallery/gallery_screen'))};
registerRootComponent(GalleryScreen);
`,
    );
    exportWeb(dir);
  } finally {
    // Removes the temporary project even when the export fails. The recursive removal deletes the
    // node_modules link itself and does not follow it, and the build survives because outDir is a
    // separate folder.
    rmSync(dir, { recursive: true, force: true });
  }
  return 'gallery alone';
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(dir, path));
    // A path that leaves dir, does not exist or names a folder is answered with index.html, so "/"
    // works without a case of its own. It also means that a missing asset comes back as HTML with
    // status 200, not as a 404.
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system choose a free port, which main reads back from server.address() once
  // this promise has resolved.
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/**
 * Empties the commit list, runs the action, waits, then returns what the 365-point chart committed
 * meanwhile. settleMs has to outlast the work being measured: a commit that comes later is missing
 * from this result, and the next call clears it.
 */
async function commitsAfter(page: Page, action: () => Promise<void>, settleMs: number): Promise<Commit[]> {
  await page.evaluate(() => {
    window.__profiler = { commits: [] };
  });
  await action();
  await page.waitForTimeout(settleMs);
  return page.evaluate(() => (window.__profiler?.commits ?? []).filter((c) => c.id === 'line365'));
}

async function layoutChecks(page: Page): Promise<string[]> {
  // This callback is serialized and runs inside the page, so its helpers must be defined within
  // it; nothing from the script's own scope can be reached there.
  return page.evaluate(() => {
    const rect = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    const out: string[] = [];
    // Layout sizes can be fractions of a pixel, so edges count as equal when they are within 1.5
    // px.
    const near = (a: number, b: number) => Math.abs(a - b) <= 1.5;
    for (const kind of ['short', 'long']) {
      const rest = rect(`gallery-header-${kind}-rest`);
      const title = rect(`gallery-header-${kind}-title`);
      const trailing = rect(`gallery-header-${kind}-trailing`);
      if (!rest || !title || !trailing) {
        out.push(`header ${kind}: not found`);
        continue;
      }
      // The trailing text ends at the right edge; the title is whole when it fits beside it, else cut just before it.
      const free = rest.width - trailing.width;
      const gap = trailing.left - title.right;
      // For the long title, take a row 358 wide with a trailing text of 80: 278 is free, and a
      // title 268 wide leaves a gap of 10, inside the accepted 7.5 to 12. A title filling all 278
      // would leave no gap and be reported as a mismatch. The short title only has to stay more
      // than 8 clear.
      const ok =
        near(trailing.right, rest.right) &&
        (kind === 'short' ? gap > 8 : title.width <= free && gap >= 7.5 && gap <= 12);
      out.push(
        `header, ${kind} title: title ${title.width.toFixed(1)} wide of ${free.toFixed(1)} free, gap before trailing ${gap.toFixed(1)}, trailing ends ${(rest.right - trailing.right).toFixed(1)} before the edge: ${ok ? 'ok' : 'MISMATCH'}`,
      );
    }
    const l = rect('gallery-shimmer-left');
    const r = rect('gallery-shimmer-right');
    const a = rect('gallery-shimmer-alone');
    if (l && r && a) {
      // Two placeholders side by side must be equally wide and, with the 12 px between them, fill
      // the width of a single one: 173 + 12 + 173 = 358.
      const ok = near(l.width, r.width) && near(l.width + r.width + 12, a.width);
      out.push(
        `placeholders: side by side ${l.width.toFixed(1)} + ${r.width.toFixed(1)}, alone ${a.width.toFixed(1)}: ${ok ? 'ok' : 'MISMATCH'}`,
      );
    }
    return out;
  });
}

async function main() {
  // --no-build takes effect only when an earlier export is there; otherwise the build runs anyway.
  const how = args.includes('--no-build') && existsSync(join(outDir, 'index.html')) ? 'existing build' : build();
  const server = await serve(outDir);
  const port = (server.address() as AddressInfo).port;
  const launchArgs = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium does not start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) launchArgs.push('--no-sandbox');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: launchArgs,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // tsx names inner functions through a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(`http://127.0.0.1:${port}/#gallery`);
    const chart = page.locator('[data-testid="gallery-line365"]');
    // The presence of a path shows that the chart has been measured and drawn, so the timed runs
    // do not overlap with the page's own start.
    await chart.locator('path').first().waitFor({ timeout: 60000 });
    await chart.scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);

    // First render: mount (before the size is known) and the drawing commit after layout.
    const mount: number[] = [];
    const drawn: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const commits = await commitsAfter(page, () => page.click('[data-testid="gallery-remount"]'), 300);
      // The commits are told apart by position alone: the first is the mount, the second the
      // drawing. A missing one is left out of its list, because recording 0 would pull the median
      // down.
      if (commits[0]) mount.push(commits[0].actualDuration);
      if (commits[1]) drawn.push(commits[1].actualDuration);
    }

    // Data change: the commit of the change itself, then the animation frames.
    const change: number[] = [];
    const frames: number[] = [];
    const frameCounts: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const commits = await commitsAfter(page, () => page.click('[data-testid="gallery-change-data"]'), 700);
      if (commits[0]) change.push(commits[0].actualDuration);
      // After the first commit, the rest within the 700 ms window are taken as animation frames,
      // so 13 commits are one change and 12 frames.
      frames.push(...commits.slice(1).map((c) => c.actualDuration));
      frameCounts.push(commits.length - 1);
    }

    // Tooltip moves: script time from the DevTools metrics, less the page's idle script (live dots, sweeps).
    const box = await page.locator('[data-testid="gallery-line365-touch"]').boundingBox();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // ScriptDuration is a running total in seconds, so only the difference between two readings
    // means anything.
    const scriptSeconds = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
    };
    const perMove: number[] = [];
    const rawPerMove: number[] = [];
    const tooltipCommits: number[] = [];
    // boundingBox gives null when the element is not visible. The tooltip figures then stay empty
    // and print as n/a, while the rest of the report is still produced.
    if (box) {
      const y = box.y + box.height / 3;
      for (let run = 0; run < 5; run++) {
        // The pointer is put on the chart before the commit list is cleared, so that entering the
        // chart is not counted among the moves.
        await page.mouse.move(box.x + 60, y);
        await page.waitForTimeout(100);
        await page.evaluate(() => {
          window.__profiler = { commits: [] };
        });
        const s0 = await scriptSeconds();
        const t0 = Date.now();
        // The pointer sweeps evenly from 50 px inside the left edge to 2 px before the right edge.
        // On a layer 358 wide that is 306 px in 100 moves, about 3 px a step.
        for (let i = 0; i < MOVES; i++) await page.mouse.move(box.x + 50 + ((box.width - 52) * i) / (MOVES - 1), y);
        const s1 = await scriptSeconds();
        const wall = Date.now() - t0;
        // The page is then left alone for as long as the moves took, and the script time of that
        // pause is subtracted. With 0.08 s during the moves and 0.03 s idle, the result is 0.05 s
        // over 100 moves, or 0.5 ms each.
        const i0 = await scriptSeconds();
        await page.waitForTimeout(wall);
        const i1 = await scriptSeconds();
        perMove.push(((s1 - s0 - (i1 - i0)) * 1000) / MOVES);
        rawPerMove.push(((s1 - s0) * 1000) / MOVES);
        tooltipCommits.push(
          ...(await page.evaluate(() =>
            (window.__profiler?.commits ?? []).filter((c) => c.id === 'line365').map((c) => c.actualDuration),
          )),
        );
      }
      await page.mouse.move(0, 0);
    }

    // The touch layers carry the same test id prefix as their charts, so they are filtered out by
    // suffix to leave one line per chart.
    const paths = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="gallery-line"], [data-testid^="gallery-bar"]'))
        .filter((el) => !el.getAttribute('data-testid')?.endsWith('-touch'))
        .map((el) => `${el.getAttribute('data-testid')}: ${el.querySelectorAll('path').length}`),
    );
    const checks = await layoutChecks(page);

    const shot = args.indexOf('--screenshot');
    // The flag is ignored when no file name follows it. Scrolling back to the top undoes the
    // earlier scroll to the chart.
    if (shot >= 0 && args[shot + 1]) {
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.screenshot({ path: args[shot + 1], fullPage: true });
    }

    console.log(`\nChart rendering, ${how}, Chromium headless, 390x844, development React (medians of ${RUNS} runs)`);
    console.log(
      `365-point line chart, first render: mount ${ms(median(mount))}, drawing after layout ${ms(median(drawn))}, together ${ms(median(mount) + median(drawn))}`,
    );
    console.log(
      `365-point line chart, data change: commit ${ms(median(change))}; animation frames ${ms(median(frames))} each, ${median(frameCounts)} frames`,
    );
    const commitsText = tooltipCommits.length
      ? `${tooltipCommits.length} React commits, ${ms(median(tooltipCommits))} each`
      : 'no React commit';
    console.log(
      `tooltip move (${MOVES} mouse moves x 5): script ${ms(median(perMove))} per move after the page's idle script, ${ms(median(rawPerMove))} before; ${commitsText}`,
    );
    console.log(`SVG path elements per chart: ${paths.join(', ')}`);
    for (const line of checks) console.log(line);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((e) => {
  console.error('chart_render could not run:', e);
});
