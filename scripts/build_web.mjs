// Builds the web app into dist/ unless a build newer than every source file is there,
// draws the login page into dist/index.html, then writes a brotli (.br) and a gzip (.gz)
// copy beside each compressible file.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { build } from 'esbuild';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const stamp = join(root, 'dist', 'index.html');

function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let max = 0;
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    max = Math.max(max, newest(join(path, name)));
  }
  return max;
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map|ttf|otf|ico|xml|wasm)$/i;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Precompressed copies, kept only when smaller; copies newer than their file are left as they are. */
export function precompress(dir = join(root, 'dist')) {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const { size, mtimeMs } = statSync(file);
    if (size < MIN_BYTES) continue;
    let data = null;
    for (const [ext, compress] of [
      [
        '.br',
        (b) =>
          brotliCompressSync(b, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: b.length },
          }),
      ],
      ['.gz', (b) => gzipSync(b, { level: 9 })],
    ]) {
      const target = file + ext;
      if (existsSync(target) && statSync(target).mtimeMs >= mtimeMs) continue;
      data ??= readFileSync(file);
      const packed = compress(data);
      if (packed.length >= data.length) continue;
      writeFileSync(target, packed);
      written++;
    }
  }
  return written;
}

const ENTITIES = { '&quot;': '"', '&#x27;': "'", '&lt;': '<', '&gt;': '>', '&amp;': '&' };
const unescapeAttr = (v) => v.replace(/&(quot|#x27|lt|gt|amp);/g, (m) => ENTITIES[m]);

/**
 * Every style="" of the markup moved into a class of its own (the page's policy allows no style
 * attribute); the app puts them back inline before it takes the page over.
 */
export function moveInlineStyles(html, prefix) {
  const classes = new Map();
  const out = html.replace(/<([a-zA-Z][\w:-]*)(\s[^<>]*?)?(\/?)>/g, (tag, name, attrs = '', slash) => {
    const style = / style="([^"]*)"/.exec(attrs);
    if (!style) return tag;
    const css = unescapeAttr(style[1]);
    if (!classes.has(css)) classes.set(css, `${prefix}${classes.size}`);
    const cls = classes.get(css);
    let rest = attrs.replace(style[0], '');
    rest = / class="[^"]*"/.test(rest)
      ? rest.replace(/ class="([^"]*)"/, (_, c) => ` class="${c} ${cls}"`)
      : ` class="${cls}"${rest}`;
    return `<${name}${rest}${slash}>`;
  });
  const rules = [...classes].map(([css, cls]) => `#root .${cls}{${css}}`).join('\n');
  return { html: out, rules };
}

/**
 * The login screen drawn into dist/index.html by the app's own code run in Node (the views
 * library in place of the native one), with its style sheets and the script that answers
 * "Accedi" before the app has started.
 */
export async function prerenderLogin(dir = join(root, 'dist')) {
  const work = mkdtempSync(join(tmpdir(), 'veltaro-prerender-'));
  try {
    const outfile = join(work, 'prerender.cjs');
    await build({
      entryPoints: [join(root, 'src', 'app', 'login_prerender.tsx')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      jsx: 'automatic',
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
      mainFields: ['module', 'main'],
      define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' },
      loader: { '.js': 'jsx', '.png': 'dataurl', '.ttf': 'dataurl' },
      logLevel: 'error',
    });
    // In a process of its own: the app's start-up lines there (its stores are not there in Node)
    // are no news at build time.
    const result = join(work, 'page.json');
    const run = spawnSync(
      process.execPath,
      [
        '-e',
        'const m = require(process.argv[1]); require("node:fs").writeFileSync(process.argv[2], JSON.stringify(' +
          '{ drawn: m.prerenderLogin(), MOVED_STYLE_PREFIX: m.MOVED_STYLE_PREFIX, MOVED_STYLES_ID: m.MOVED_STYLES_ID }));',
        outfile,
        result,
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (run.status !== 0) throw new Error('drawing the login page failed');
    const page = JSON.parse(readFileSync(result, 'utf8'));
    const { drawn, MOVED_STYLE_PREFIX, MOVED_STYLES_ID } = page;
    const moved = moveInlineStyles(drawn.html, MOVED_STYLE_PREFIX);
    const file = join(dir, 'index.html');
    let index = readFileSync(file, 'utf8');
    if (!index.includes('<div id="root"></div>')) throw new Error('dist/index.html: no empty root to draw into');
    const sheets =
      `<style id="${drawn.sheetId}">${drawn.css}</style>` +
      `<style id="${MOVED_STYLES_ID}">${moved.rules}\n${drawn.pageCss}</style>`;
    index = index
      .replace('</head>', `${sheets}</head>`)
      .replace('<div id="root"></div>', `<div id="root">${moved.html}</div><script>${drawn.script}</script>`);
    writeFileSync(file, index);
    console.log(`Drew the login page into dist/index.html (${moved.html.length} characters of markup).`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export async function buildWeb({ force = false } = {}) {
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'app.json')),
    newest(join(root, 'assets')),
    newest(join(root, 'public')),
    newest(join(root, 'index.ts')),
    newest(join(root, 'package-lock.json')),
  );
  if (!force && existsSync(stamp) && statSync(stamp).mtimeMs > sources) {
    precompress();
    return;
  }
  console.log('Building the web app (expo export)...');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) throw new Error('web build failed');
  await prerenderLogin();
  console.log(`Precompressed ${precompress()} files (brotli and gzip).`);
}

if (import.meta.url === `file://${process.argv[1]}`) await buildWeb({ force: process.argv.includes('--force') });
