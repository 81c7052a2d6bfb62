// Builds the web app into dist/ unless a build newer than every source file is there.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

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

export function buildWeb({ force = false } = {}) {
  const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'app.json')), newest(join(root, 'assets')), newest(join(root, 'public')), newest(join(root, 'index.ts')), newest(join(root, 'package-lock.json')));
  if (!force && existsSync(stamp) && statSync(stamp).mtimeMs > sources) return;
  console.log('Building the web app (expo export)...');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) throw new Error('web build failed');
}

if (import.meta.url === `file://${process.argv[1]}`) buildWeb({ force: process.argv.includes('--force') });
