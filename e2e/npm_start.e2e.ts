// `npm start` as a user runs it: the service it starts stops with it.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { expect, test } from '@playwright/test';

const ROOT = resolve(__dirname, '..');

test.describe.configure({ mode: 'parallel' });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  test(`${signal} to npm start stops the service it started`, async () => {
    // Port 0: the service picks a free port and prints it. The web build is fresh (the suite built it).
    const npm = spawn('npm', ['start'], {
      cwd: ROOT,
      env: { ...process.env, VELTARO_PORT: '0', VELTARO_DB: ':memory:', VELTARO_STATIC_DIR: resolve(ROOT, 'dist') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((done) => npm.on('exit', (code) => done(code)));
    try {
      const url = await new Promise<string>((found, failed) => {
        let out = '';
        npm.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const m = /listening on (http:\/\/\S+)/.exec(out);
          if (m) found(m[1]);
        });
        npm.on('exit', () => failed(new Error(`npm start ended before listening:\n${out}`)));
      });
      expect((await fetch(url)).status).toBe(200);

      npm.kill(signal);
      expect(await exited).toBe(0);
      await expect(fetch(url)).rejects.toThrow();
    } finally {
      if (npm.exitCode === null && npm.signalCode === null) npm.kill('SIGKILL');
    }
  });
}
