// npm run service: the reference service, with enough worker threads for password hashing.
// Node reads UV_THREADPOOL_SIZE once, before any code of the service runs, so it is set here.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';

export function serviceEnv(env = process.env) {
  return {
    ...env,
    UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE || String(Math.min(64, Math.max(4, availableParallelism() + 1))),
    // glibc gives each worker thread that compresses a long document its own heap and keeps what it
    // freed there: with two heaps a quarter-hour service peaked some 50 MB lower and gave memory back.
    MALLOC_ARENA_MAX: env.MALLOC_ARENA_MAX || '2',
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
  // One node process with the TypeScript loader, so a signal sent here reaches the service itself.
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: serviceEnv(),
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}
