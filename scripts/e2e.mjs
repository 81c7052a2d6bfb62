// Browser layer: build the web app, then run the Playwright suite in Debian's chromium.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { buildWeb } from './build_web.mjs';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
buildWeb();
const args = ['playwright', 'test', ...process.argv.slice(2).filter((a) => a !== '--screenshots')];
const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
if (process.argv.includes('--screenshots')) env.VELTARO_SCREENSHOTS = '1';
const r = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env });
process.exit(r.status ?? 1);
