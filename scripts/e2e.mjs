// Browser layer: build the web app, then run the Playwright suite in Debian's chromium.
// Where chromium is missing, it is installed from Debian's archive when this runs
// as root with apt-get; otherwise the run stops with one line that says what to do.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { buildWeb } from './build_web.mjs';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return onPath('chromium') ?? onPath('chromium-browser');
}

function installChromium() {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || !onPath('apt-get')) return null;
  console.log("chromium not found: installing Debian's chromium package (apt-get install chromium)...");
  const quiet = { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
  if (spawnSync('apt-get', ['-qq', 'update'], quiet).status !== 0) return null;
  if (spawnSync('apt-get', ['-qq', 'install', '-y', 'chromium'], quiet).status !== 0) return null;
  // The package's binary, even when PATH leaves /usr/bin out.
  return findChromium() ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null);
}

const chromium = findChromium() ?? installChromium();
if (!chromium) {
  console.error(
    'chromium not found and not installable here: run `apt-get install chromium` as root, or set CHROMIUM_PATH to a chromium binary',
  );
  process.exit(1);
}

await buildWeb();
const args = ['playwright', 'test', ...process.argv.slice(2).filter((a) => a !== '--screenshots')];
const env = { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
if (process.argv.includes('--screenshots')) env.VELTARO_SCREENSHOTS = '1';
const r = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env });
process.exit(r.status ?? 1);
