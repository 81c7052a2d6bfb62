// Exports the Android and iOS bundles (Hermes bytecode) and the web bundle,
// so that a native-only import or a syntax Hermes refuses fails the check, then
// compares the committed licence list with what those bundles ship.
// Usage: node scripts/check_bundles.mjs [--write-licenses]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const out = mkdtempSync(join(tmpdir(), 'veltaro-bundles-'));
try {
  const exported = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--platform',
      'web',
      '--source-maps',
      '--output-dir',
      out,
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  if (exported.status !== 0) {
    process.stderr.write(exported.stdout + exported.stderr);
    console.error('bundles: the Android, iOS and web export failed (see above)');
    process.exit(1);
  }
  for (const line of exported.stdout.split('\n'))
    if (/Bundled|\.hbc \(/.test(line)) console.log(`bundles: ${line.trim()}`);
  const mode = process.argv.includes('--write-licenses') ? [] : ['--check'];
  const licences = spawnSync('node', [join(root, 'scripts/gen_licenses.mjs'), '--from', out, ...mode], {
    cwd: root,
    stdio: 'inherit',
  });
  process.exitCode = licences.status ?? 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
