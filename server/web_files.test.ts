// What the build folder answers: its files, once each, under their own names only.
import { linkSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { type RunningServer, startServer } from './app';

const NOW = new Date('2025-03-17T09:30:00+01:00');
/**
 * 23 characters times 50 gives 1150 bytes. The text is pure ASCII, so a slice of the string and a
 * byte range of the file line up.
 */
const SCRIPT = 'console.log("veltaro");'.repeat(50);
const PAGE = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Exactly what goes over the wire, undecoded: no client here adds or undoes an encoding. */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // With `agent: false` each request has a connection of its own, so no pooled socket is still
    // open when the server closes. Any status resolves, a 404 included; only a transport error
    // rejects.
    http
      .get(url, { headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

let dir: string;
let outside: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veltaro-build-'));
  outside = mkdtempSync(join(tmpdir(), 'veltaro-elsewhere-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  // The copies really exist on disk, so a 404 for their names below comes from a refusal and not
  // from a missing file.
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(PAGE));
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(PAGE));
  mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
  const script = join(dir, '_expo', 'static', 'js', 'index-0123abcd.js');
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  writeFileSync(join(outside, 'passwd'), 'root:x:0:0');
  // A hard link shares the other file's contents wherever that one lives.
  linkSync(join(outside, 'passwd'), join(dir, 'notes.txt'));
  // `plain.js` itself has one link; only its .gz copy has more. `servableFile` checks the file and
  // both copies whatever the client accepts, so that one copy takes the file down with it.
  writeFileSync(join(dir, 'plain.js'), SCRIPT);
  linkSync(join(outside, 'passwd'), join(dir, 'plain.js.gz'));
  server = await startServer({ now: NOW, staticDir: dir, demoPassword: '' });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

it.each(['/notes.txt', '/plain.js'])('%s, a file (or its copy) with a second link, is 404', async (path) => {
  for (const accept of ['identity', 'gzip', 'br']) {
    const answer = await get(`${server.url}${path}`, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(404);
    // Had the linked .gz been sent, its bytes would be this plain text, since it was never
    // compressed, so searching the undecoded body finds a leak.
    expect(answer.body.toString()).not.toContain('root:x');
  }
});

// The URL parser folds the last path to `/index.html.GZ` before it is sent. It checks that the
// suffix test ignores case, which matters on a disk where that name would open the .gz file.
it.each(['/index.html.br', '/index.html.gz', '/_expo/static/js/index-0123abcd.js.br', '/_EXPO/../index.html.GZ'])(
  'a precompressed copy is never served under its own name: %s is 404',
  async (path) => {
    const answer = await get(`${server.url}${path}`, { 'Accept-Encoding': 'identity' });
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toContain('application/json');
  },
);

it.each(['/_expo/', '/_expo', '/_expo/static/', '/_expo/static/js/'])(
  '%s, a folder of the build, gets the same answer whatever the encoding: the page, never cached',
  async (path) => {
    // `Promise.all` keeps the order of the requests, so the answers can be compared by position
    // below.
    const answers = await Promise.all(
      ['identity', 'gzip', 'br'].map((accept) => get(`${server.url}${path}`, { 'Accept-Encoding': accept })),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-store');
    }
    // `sendPage` sets no Content-Encoding for an uncompressed body, hence the fallback to
    // `identity`.
    expect(answers.map((a) => a.headers['content-encoding'] ?? 'identity')).toEqual(['identity', 'gzip', 'br']);
  },
);

describe('a range of a hashed file', () => {
  const URL_PATH = '/_expo/static/js/index-0123abcd.js';

  it.each(['identity', 'br', 'gzip, br'])(
    "with Accept-Encoding %s: the file's own bytes, cached as a 200 is",
    async (accept) => {
      // Both ends of a range count, so 0-10 is 11 bytes: `console.log`. The hook in `webRoutes`
      // turns the accepted encoding into `identity` when it sees a Range header, so the offsets
      // apply to the script and not to a compressed copy.
      const answer = await get(`${server.url}${URL_PATH}`, { Range: 'bytes=0-10', 'Accept-Encoding': accept });
      expect(answer.status).toBe(206);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.toString()).toBe(SCRIPT.slice(0, 11));
      const whole = await get(`${server.url}${URL_PATH}`, { 'Accept-Encoding': accept });
      expect(answer.headers['cache-control']).toBe(whole.headers['cache-control']);
      // The literal value is needed as well: two missing headers would also be equal.
      expect(whole.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );
});
