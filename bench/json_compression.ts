// What compressing the service's JSON answers costs and saves, by encoding and
// level: the answers of a sign-in (the requests the app sends until its four
// tabs are loaded), fetched plain, then compressed at each level. Prints the
// bytes on the wire and the compression time per sign-in, and the answers as
// the service sends them to a client that accepts br, gzip or neither.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import {
  DEMO,
  ensureWebBuild,
  fmt,
  launchChromium,
  median,
  openLogin,
  phoneContext,
  shiftDate,
  signIn,
  startBenchService,
  waitForAllTabs,
} from '../test/support/bench_support';

const REPEATS = 15;

function timed(fn: () => Buffer): { ms: number; bytes: number } {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < REPEATS; i++) {
    const t0 = performance.now();
    bytes = fn().length;
    times.push(performance.now() - t0);
  }
  return { ms: median(times), bytes };
}

async function main(): Promise<void> {
  ensureWebBuild();
  const service = await startBenchService();
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await shiftDate(page, service.clock.epochMs());
    const paths: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/api/')) paths.push(u.pathname + u.search);
    });
    await openLogin(page, service.url);
    await signIn(page);
    await waitForAllTabs(page);
    await page.waitForLoadState('networkidle');
    await context.close();

    const login = await fetch(`${service.url}/auth/api/mobile-login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(DEMO),
    });
    const { token } = (await login.json()) as { token: string };
    const auth = { Authorization: `Bearer ${token}` };
    const bodies: Buffer[] = [];
    for (const path of paths) {
      const res = await fetch(service.url + path, { headers: { ...auth, 'Accept-Encoding': 'identity' } });
      bodies.push(Buffer.from(await res.arrayBuffer()));
    }
    const compressible = bodies.filter((b) => b.length >= 1024);
    const plain = bodies.reduce((s, b) => s + b.length, 0);
    console.log(
      `A sign-in's ${bodies.length} answers: ${fmt(plain / 1024)} KB plain, ${compressible.length} of them 1 KB or more`,
    );
    const rows: [string, (b: Buffer) => Buffer][] = [
      ...[1, 4, 6, 9].map((level): [string, (b: Buffer) => Buffer] => [`gzip ${level}`, (b) => gzipSync(b, { level })]),
      ...[1, 4, 5, 6, 9, 11].map((q): [string, (b: Buffer) => Buffer] => [
        `br ${q}`,
        (b) =>
          brotliCompressSync(b, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: q,
              [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            },
          }),
      ]),
    ];
    for (const [label, compress] of rows) {
      let ms = 0;
      let bytes = plain - compressible.reduce((s, b) => s + b.length, 0);
      for (const b of compressible) {
        const r = timed(() => compress(b));
        ms += r.ms;
        bytes += r.bytes;
      }
      console.log(`  ${label}: ${fmt(bytes / 1024)} KB on the wire, ${fmt(ms, 2)} ms of compression per sign-in`);
    }

    for (const accept of ['br, gzip', 'gzip', 'identity']) {
      let wire = 0;
      const encodings = new Set<string>();
      for (const path of paths) {
        const res = await fetch(service.url + path, { headers: { ...auth, 'Accept-Encoding': accept } });
        // Node's fetch decodes the body; the wire size is the declared length of what was sent.
        wire += Number(res.headers.get('content-length') ?? 0);
        encodings.add(res.headers.get('content-encoding') ?? 'none');
        await res.arrayBuffer();
      }
      console.log(
        `The service, Accept-Encoding: ${accept}: ${fmt(wire / 1024)} KB sent (encodings: ${[...encodings].join(', ')})`,
      );
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((e: unknown) => {
  console.error('json_compression:', e);
  process.exitCode = 1;
});
