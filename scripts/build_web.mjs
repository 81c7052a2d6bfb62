// Builds the web app into dist/ unless a build newer than every source file is there,
// then writes a brotli (.br) and a gzip (.gz) copy beside each compressible file.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

export function buildWeb({ force = false } = {}) {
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
  console.log(`Precompressed ${precompress()} files (brotli and gzip).`);
}

if (import.meta.url === `file://${process.argv[1]}`) buildWeb({ force: process.argv.includes('--force') });
