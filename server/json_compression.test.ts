/*
 * Fetches answers from a running service over HTTP and checks which ones arrive compressed, in
 * which encoding, and that undoing the encoding gives back the plain bytes. One server and one
 * sign-in token, made before the first test, serve them all. Most checks compare an answer with a
 * plain one for the same path, while reuse of compressed forms is checked by calling
 * compressedOnce directly.
 */
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type RunningServer, startServer } from './app';
import { compressedOnce, MIN_COMPRESSED_BYTES } from './json_compression';
import { signIn } from './test_support/test_helpers';

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startServer({ now: '2025-03-17 09:30:00' });
  token = await signIn(server.url);
});
afterAll(() => server.close());
afterEach(() => server.setFaults(''));

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire. */
  body: Buffer;
}

/** A GET through node:http, which neither asks for nor undoes any encoding unless told. */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Undoes the encoding the answer itself declares, so a header that disagrees with the bytes makes
 * the decompression throw or the comparison fail. A plain answer passes through unchanged, which
 * lets one assertion cover every row of the table.
 */
function decoded(answer: RawAnswer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(answer.body);
    case 'gzip':
      return gunzipSync(answer.body);
    default:
      return answer.body;
  }
}

const DEMAND = '/api/fabbisogno-terna.php?start=2025-02-15&end=2025-03-17';
/**
 * A function, because the token is assigned in beforeAll, after the describe bodies have already
 * run.
 */
const auth = () => ({ Authorization: `Bearer ${token}` });

describe('JSON answers of 1 KB or more', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['br and gzip', 'br, gzip', 'br'],
    ['gzip first, both equal', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['br refused with q=0', 'br;q=0, gzip', 'gzip'],
    ['gzip preferred by q', 'br;q=0.5, gzip;q=0.8', 'gzip'],
    ['anything', '*', 'br'],
    ['both refused', 'br;q=0, gzip;q=0', undefined],
    ['identity only', 'identity', undefined],
    ['no Accept-Encoding at all', undefined, undefined],
  ])('%s (%s): %s', async (_name, accept, encoding) => {
    // Asked without Accept-Encoding, this is the reference for size and content. It must exceed
    // the threshold, or the rows expecting no encoding would pass merely because the answer is
    // small.
    const plain = await rawGet(DEMAND, auth());
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(MIN_COMPRESSED_BYTES);

    // For undefined the header is left out altogether, since node:http throws on an undefined
    // header value.
    const answer = await rawGet(DEMAND, { ...auth(), ...(accept === undefined ? {} : { 'Accept-Encoding': accept }) });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on plain answers too, and in last place, because addVary appends to whatever Vary
    // already holds.
    expect(answer.headers.vary).toMatch(/(^|, )Accept-Encoding$/);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(plain.body.length / 3);
    expect(decoded(answer).equals(plain.body)).toBe(true);
  });

  it('an answer the service keeps is compressed once: the same bytes every time', async () => {
    const first = await rawGet(DEMAND, { ...auth(), 'Accept-Encoding': 'br' });
    const second = await rawGet(DEMAND, { ...auth(), 'Accept-Encoding': 'br' });
    expect(second.body.equals(first.body)).toBe(true);
    const body = Buffer.from(JSON.stringify({ data: Array.from({ length: 200 }, (_, i) => ({ i })) }));
    // Equal bytes could also come from compressing twice, so toBe compares the promises
    // themselves: same buffer and encoding, same promise.
    expect(compressedOnce(body, 'br')).toBe(compressedOnce(body, 'br'));
    expect(compressedOnce(body, 'gzip')).not.toBe(compressedOnce(body, 'br'));
    // A copy with equal content is another key in the WeakMap, which goes by object identity, so
    // it gets a promise of its own.
    expect(compressedOnce(Buffer.from(body), 'br')).not.toBe(compressedOnce(body, 'br'));
  });

  it('an answer built for a fault is compressed too, and still says what the fault makes it say', async () => {
    server.setFaults('/api/fabbisogno-terna.php=truncated');
    // Fetched under the same fault, so both answers are cut in the same way and can be compared.
    const plain = await rawGet(DEMAND, auth());
    const answer = await rawGet(DEMAND, { ...auth(), 'Accept-Encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(decoded(answer).equals(plain.body)).toBe(true);
    expect(() => JSON.parse(plain.body.toString('utf8'))).toThrow();
  });
});

describe('what stays plain', () => {
  it.each<[string, string, Record<string, string>]>([
    ['a refused token', DEMAND, {}],
    ['the session check', '/auth/api/session.php', {}],
    ['an unknown path', '/api/nothing.php', {}],
  ])('%s: under 1 KB, plain whatever the client accepts', async (_name, path, headers) => {
    const answer = await rawGet(path, { ...headers, 'Accept-Encoding': 'br, gzip' });
    expect(answer.body.length).toBeLessThan(MIN_COMPRESSED_BYTES);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The hook sets Vary before it looks at the size, so even a short answer carries it.
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    expect(() => JSON.parse(answer.body.toString('utf8'))).not.toThrow();
  });
});
