// The reference service as its own process, started as `npm run service` starts it
// (a hashing thread per core), on a free port with an in-memory database.
import { type ChildProcess, spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

export function startServiceProcess(
  now: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string }> {
  const threads = process.env.UV_THREADPOOL_SIZE || String(Math.min(64, Math.max(4, availableParallelism() + 1)));
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(__dirname, '..', '..', 'server', 'main.ts')],
    {
      cwd: join(__dirname, '..', '..'),
      env: {
        ...process.env,
        UV_THREADPOOL_SIZE: threads,
        // As scripts/service.mjs sets it.
        MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX || '2',
        VELTARO_PORT: '0',
        VELTARO_DB: ':memory:',
        VELTARO_NOW: now,
        VELTARO_STATIC_DIR: '',
        VELTARO_FAULTS: '',
        VELTARO_LATENCY_MS: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}
