// Size of the web build: gzipped JS and font bytes, and the packages that
// weigh most, attributed from the source map of a build made for this.
// Goal: JS ≤ 260 KB gzipped, fonts ≤ 40 KB. Then the bytes the service actually sends for a
// cold load of the login page in the browser with Accept-Encoding: br, gzip (goal ≤ 260 KB in all).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Request } from '@playwright/test';

import {
  ensureWebBuild,
  fmt,
  launchChromium,
  openLogin,
  phoneContext,
  ROOT,
  startBenchService,
} from '../test/support/bench_support';

const OUT = join(tmpdir(), 'size-dist');
const KB = 1024;
const FONT = /\.(ttf|otf|woff2?|eot)$/i;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/**
 * Size in bytes after gzip at the highest level, used for whole files and for the text of a single
 * package.
 */
const gz = (data: Buffer | string) => gzipSync(data, { level: 9 }).length;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps each base64 character to its 6-bit value, the digits in which source-map mappings are
 * written.
 */
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** Decodes one source-map "mappings" line into [generated column, source index | -1] pairs. */
function decodeLine(line: string, state: { source: number }): [number, number][] {
  const out: [number, number][] = [];
  // The generated column restarts at 0 on each line, while the source index in state is a running
  // sum over the whole file. Lines must therefore be decoded in order, with the same state object
  // and none skipped.
  let column = 0;
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const ch of segment) {
      // A digit carries five value bits, lowest group first, and bit 32 says that another digit
      // follows. In "gB", g is 32 (no value bits, continue) and B is 1, shifted by 5 to give 32;
      // dropping the sign bit below leaves 16.
      const digit = B64_VALUE.get(ch)!;
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        // The lowest bit of the finished number is its sign: 6 stands for 3 and 7 for -3.
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    // A segment with a single field has no source. It is reported as -1 and leaves the running
    // index alone, so the next delta still applies to the last real source.
    if (fields.length > 1) state.source += fields[1];
    out.push([column, fields.length > 1 ? state.source : -1]);
  }
  return out;
}

/** The package a bundled file belongs to: the last node_modules folder in its path, else the app. */
function packageOf(source: string): string {
  const parts = source.split('/');
  const i = parts.lastIndexOf('node_modules');
  if (i >= 0 && i + 1 < parts.length)
    return parts[i + 1].startsWith('@') ? `${parts[i + 1]}/${parts[i + 2]}` : parts[i + 1];
  if (source.startsWith('/src/') || source === '/index.ts') return '(app: src/)';
  return '(runtime and polyfills)';
}

/** Bytes of generated code per package: each mapped segment counts until the next one on its line. */
function attribute(code: string, map: { sources: string[]; mappings: string }): Map<string, string[]> {
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  const chunks = new Map<string, string[]>();
  const state = { source: 0 };
  // Collects pieces of text per package instead of adding up lengths, because the caller needs the
  // joined text to gzip each package by itself.
  const add = (key: string, text: string) => {
    if (text === '') return;
    if (!chunks.has(key)) chunks.set(key, []);
    chunks.get(key)!.push(text);
  };
  lines.forEach((line, n) => {
    const segments = decodeLine(mapLines[n] ?? '', state);
    if (segments.length === 0) return add('(unmapped)', line);
    // Code before the first mapped column has no source, so it is booked as unmapped and the
    // slices together still cover the whole line.
    add('(unmapped)', line.slice(0, segments[0][0]));
    segments.forEach(([column, source], k) => {
      // With segments at columns 0 and 12 on a 30-character line, the slices are 0–12 and 12–30.
      // The newlines removed by the split are not counted for anyone.
      const end = k + 1 < segments.length ? segments[k + 1][0] : line.length;
      add(source < 0 ? '(unmapped)' : packageOf(map.sources[source]), line.slice(column, end));
    });
  });
  return chunks;
}

function main(): void {
  // Output left by an earlier run would be picked up by the directory walk and counted in the
  // totals.
  rmSync(OUT, { recursive: true, force: true });
  console.log(`Building the web app with source maps into ${OUT} ...`);
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUT, '--source-maps'], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was killed, so this check catches those
  // cases too.
  if (r.status !== 0) throw new Error(`expo export failed:\n${r.stderr}`);

  const all = files(OUT);
  const js = all.filter((f) => f.endsWith('.js'));
  const fonts = all.filter((f) => FONT.test(f));
  const html = readFileSync(join(OUT, 'index.html'), 'utf8');
  let jsRaw = 0;
  let jsGz = 0;
  let startGz = 0;
  console.log('\nJS files (gzip -9):');
  for (const f of js) {
    const data = readFileSync(f);
    const size = gz(data);
    jsRaw += data.length;
    jsGz += size;
    // Chunks that index.html does not name are loaded on demand.
    const atStart = html.includes(relative(OUT, f));
    if (atStart) startGz += size;
    console.log(
      `  ${relative(OUT, f)}: ${fmt(data.length / KB)} KB, ${fmt(size / KB)} KB gzipped${atStart ? '' : ' (loaded on demand)'}`,
    );
  }
  const fontRaw = fonts.reduce((a, f) => a + statSync(f).size, 0);
  const fontGz = fonts.reduce((a, f) => a + gz(readFileSync(f)), 0);
  console.log(
    `\nJS total: ${fmt(jsRaw / KB)} KB, ${fmt(jsGz / KB)} KB gzipped; loaded at start ${fmt(startGz / KB)} KB gzipped (goal ≤ 260 KB)`,
  );
  console.log(
    `Fonts: ${fonts.length} files, ${fmt(fontRaw / KB)} KB, ${fmt(fontGz / KB)} KB gzipped (goal ≤ 40 KB)${fonts.length ? `: ${fonts.map((f) => relative(OUT, f)).join(', ')}` : ''}`,
  );

  // The attribution covers one file: the first script that index.html names. Its source map is
  // expected beside it under the same name plus .map.
  const main = js.find((f) => html.includes(relative(OUT, f)))!;
  const code = readFileSync(main, 'utf8');
  const map = JSON.parse(readFileSync(`${main}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const chunks = attribute(code, map);
  const rows = [...chunks.entries()]
    .map(([name, parts]) => {
      const text = parts.join('');
      // Raw size is counted in UTF-8 bytes, not string length, so that non-ASCII text weighs what
      // it does on disk.
      return { name, raw: Buffer.byteLength(text), gzAlone: gz(text) };
    })
    .sort((a, b) => b.raw - a.raw);
  const total = rows.reduce((a, r) => a + r.raw, 0);
  const mainGz = gz(readFileSync(main));
  console.log(
    `\nLargest packages in ${relative(OUT, main)} (raw minified bytes; "share" = raw share × the file's gzip size; "alone" = that package's code gzipped by itself):`,
  );
  for (const row of rows.slice(0, 15)) {
    // The share spreads the file's gzip size by raw weight: a package with 100 KB of 1000 KB raw,
    // in a file of 300 KB gzipped, gets 30 KB. The alone figures need not add up to the file's
    // size, since each is compressed without its neighbours.
    console.log(
      `  ${row.name.padEnd(34)} ${fmt(row.raw / KB).padStart(7)} KB  ${fmt((100 * row.raw) / total).padStart(5)} %  share ${fmt((row.raw / total) * (mainGz / KB)).padStart(6)} KB  alone ${fmt(row.gzAlone / KB).padStart(6)} KB`,
    );
  }
  console.log(`  (${rows.length} packages in all)`);
}

/** Bytes on the wire (headers and bodies) for a cold load of the login page from the service. */
async function coldLoad(): Promise<void> {
  ensureWebBuild();
  const service = await startBenchService();
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser, { extraHTTPHeaders: { 'Accept-Encoding': 'br, gzip' } });
    const page = await context.newPage();
    const finished: Request[] = [];
    // Attached before the navigation, so that the HTML document itself is counted along with what
    // it loads.
    page.on('requestfinished', (r) => finished.push(r));
    await openLogin(page, service.url);
    await page.waitForLoadState('networkidle');
    let total = 0;
    console.log(`\nCold load of the login page from the service (Accept-Encoding: br, gzip):`);
    for (const r of finished) {
      const sizes = await r.sizes();
      const response = await r.response();
      // The body size here is the encoded one, as transferred, so compression done by the service
      // shows up in the total.
      const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
      total += bytes;
      const path = new URL(r.url()).pathname;
      console.log(
        `  ${path.slice(0, 70).padEnd(70)} ${(response?.headers()['content-encoding'] ?? 'identity').padEnd(8)} ${fmt(bytes / KB).padStart(7)} KB`,
      );
    }
    console.log(`Sent in all: ${fmt(total / KB)} KB in ${finished.length} answers (goal ≤ 260 KB)`);
    await context.close();
  } finally {
    await browser.close();
    await service.close();
  }
}

// A failure in the build part sets only the exit code and does not end the process, so the
// cold-load measurement below still runs.
try {
  main();
} catch (e) {
  console.error('bundle_size:', e);
  process.exitCode = 1;
}
coldLoad().catch((e: unknown) => {
  console.error('bundle_size (cold load):', e);
  process.exitCode = 1;
});
