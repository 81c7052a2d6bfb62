// Runs every bench/*.ts with tsx, one after the other, and prints their figures.
// A benchmark that fails is reported and the run goes on: benchmarks never fail a run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const only = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.ts'))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort();

const summary = [];
for (const name of benches) {
  console.log(`\n=== bench/${name}`);
  const started = Date.now();
  const r = spawnSync('npx', ['tsx', join('bench', name)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const outcome =
    r.status === 0 ? 'ok' : `did not finish (${r.error ? r.error.message : `exit ${r.status ?? r.signal}`})`;
  summary.push(`${name}: ${outcome}, ${seconds} s`);
}
console.log(`\n=== ${benches.length} benchmarks`);
for (const line of summary) console.log(line);
process.exit(0);
