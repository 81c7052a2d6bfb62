// Builds the web app, then starts the reference service serving it on the same origin.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';

import { buildWeb } from './build_web.mjs';
import { serviceEnv } from './service.mjs';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
await buildWeb();
// One node process with the TypeScript loader, not npx and tsx's own child:
// a signal sent here then reaches the service itself.
const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: serviceEnv({ VELTARO_STATIC_DIR: join(root, 'dist'), ...process.env }),
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
