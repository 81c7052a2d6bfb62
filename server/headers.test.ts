// Every header of the service's answers, value for value: security headers, the policies, CORS,
// caching and Vary, also on answers the HTTP layer writes itself.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RunningServer, startServer } from './app';
import { parseRaw, rawExchange, signIn } from './test_support/test_helpers';

const ALLOWED = 'http://localhost:8081';
/**
 * Holds one inline style and one inline script, so the page's policy must carry a hash for each.
 * Changing a single character inside either block changes its hash and breaks PAGE_CSP.
 */
const PAGE = '<!DOCTYPE html><html><head><style>a{}</style><script>1</script></head><body></body></html>';

let server: RunningServer;
let token: string;
let webDir: string;

// Builds a small web directory with a page, a script under the static path and a plain text file,
// because the three are expected to differ in caching or policy. The connect origin given here has
// to turn up in the page's connect-src.
beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'veltaro-headers-'));
  mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), PAGE);
  writeFileSync(join(webDir, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log("app");');
  writeFileSync(join(webDir, 'robots.txt'), 'User-agent: *');
  server = await startServer({
    now: '2025-03-17 09:30:00',
    allowedOrigins: [ALLOWED],
    staticDir: webDir,
    connectOrigins: ['https://api.example.it'],
  });
  token = await signIn(server.url);
});

afterAll(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * Written out instead of imported from content_policy.ts, so a changed policy there fails here
 * until the expected text is changed as well.
 */
const SERVICE_CSP = "default-src 'none'; frame-ancestors 'none'";
/**
 * Follows the order in which pagePolicy joins its parts: 'self' first, then the hashes of the
 * page's own blocks, and for styles the EMPTY_STYLE hash last.
 */
const PAGE_CSP =
  "default-src 'self'; script-src 'self' 'sha256-a4ayc/80/OGda4BO/1o/V0etpOqiLx1JwB5S3beHW0s='; " +
  "style-src 'self' 'sha256-X1RutGBrXCt9KkSaXMK7tHftWiRscFHOhxsS8tv8hBk=' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='; " +
  "img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self' https://api.example.it; " +
  "object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";
/**
 * The common base of the expected headers. Cases spread it first and then add their own, and a
 * later key wins, which is how the hashed asset replaces no-store with a year of caching.
 */
const SECURITY = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cache-control': 'no-store',
  'content-security-policy': SERVICE_CSP,
  connection: 'close',
};
/**
 * Vary names both headers because the answer can differ by origin and by compression; a shared
 * cache that ignored either could hand one client another's copy.
 */
const JSON_ANSWER = { ...SECURITY, 'content-type': 'application/json; charset=utf-8', vary: 'Origin, Accept-Encoding' };
/** Written by the service straight to the socket, before any route is found. */
const RAW_ANSWER = { ...SECURITY, 'content-type': 'application/json; charset=utf-8' };

/** Headers whose values change from run to run, or with the body's size. */
const VOLATILE = new Set(['date', 'last-modified', 'etag', 'content-length']);

/**
 * The request is plain HTTP text, where a blank line ends the headers. Extra headers are inserted
 * as they stand, so each one passed in must bring its own line ending.
 */
const get = (path: string, headers = ''): string =>
  `GET ${path} HTTP/1.1\r\nHost: x\r\n${headers}Connection: close\r\n\r\n`;
/**
 * A function, because the token is assigned in beforeAll, after the table below has been built.
 */
const bearer = (): string => `Authorization: Bearer ${token}\r\n`;

/**
 * Each case holds a name, a function giving the request text, the status and the full set of
 * headers expected. The requests are functions so that the token is read when the test runs. The
 * oversized header has 20,000 characters, more than 16 KiB, which is 16,384 bytes. The last three
 * cases send no Connection header, yet the answer must still say close.
 */
const CASES: [string, () => string, number, Record<string, string>][] = [
  [
    'a document, compressed',
    () => get('/api/pun-mensile.php', `${bearer()}Accept-Encoding: br\r\n`),
    200,
    {
      ...JSON_ANSWER,
      'content-encoding': 'br',
    },
  ],
  [
    'a document for an allowed origin',
    () => get('/api/pun-mensile.php', `${bearer()}Origin: ${ALLOWED}\r\n`),
    200,
    {
      ...JSON_ANSWER,
      'access-control-allow-origin': ALLOWED,
    },
  ],
  [
    'a document for another origin',
    () => get('/api/pun-mensile.php', `${bearer()}Origin: http://evil.example\r\n`),
    200,
    JSON_ANSWER,
  ],
  ['no session', () => get('/api/pun-mensile.php'), 401, JSON_ANSWER],
  ['an unknown service path', () => get('/api/nothing.php'), 404, JSON_ANSWER],
  ['a hidden file', () => get('/.env'), 404, JSON_ANSWER],
  [
    'a preflight from an allowed origin',
    () =>
      `OPTIONS /api/pun-mensile.php HTTP/1.1\r\nHost: x\r\nOrigin: ${ALLOWED}\r\nAccess-Control-Request-Method: GET\r\nConnection: close\r\n\r\n`,
    204,
    {
      ...SECURITY,
      'access-control-allow-origin': ALLOWED,
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'Authorization, Content-Type, Accept',
      'access-control-max-age': '600',
      vary: 'Origin',
    },
  ],
  [
    'a preflight from another origin',
    () =>
      `OPTIONS /api/pun-mensile.php HTTP/1.1\r\nHost: x\r\nOrigin: http://evil.example\r\nAccess-Control-Request-Method: GET\r\nConnection: close\r\n\r\n`,
    403,
    JSON_ANSWER,
  ],
  [
    'a login that is not JSON',
    () =>
      'POST /auth/api/mobile-login.php HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 2\r\nConnection: close\r\n\r\nab',
    415,
    JSON_ANSWER,
  ],
  [
    'a path that does not decode',
    () => get('/api/%zz'),
    400,
    {
      ...SECURITY,
      'content-type': 'application/json; charset=utf-8',
      vary: 'Origin',
    },
  ],
  ['no Host', () => 'GET /api/pun-mensile.php HTTP/1.1\r\nConnection: close\r\n\r\n', 400, JSON_ANSWER],
  [
    'the page',
    () => get('/profile', 'Accept-Encoding: gzip\r\n'),
    200,
    {
      ...SECURITY,
      'content-security-policy': PAGE_CSP,
      'content-type': 'text/html; charset=utf-8',
      'content-encoding': 'gzip',
      vary: 'Origin, Accept-Encoding',
    },
  ],
  [
    'a hashed asset',
    () => get('/_expo/static/js/entry-abc123.js'),
    200,
    {
      ...SECURITY,
      'cache-control': 'public, max-age=31536000, immutable',
      'content-type': 'application/javascript; charset=utf-8',
      'accept-ranges': 'bytes',
      vary: 'Origin, Accept-Encoding',
    },
  ],
  [
    'another file of the build',
    () => get('/robots.txt'),
    200,
    {
      ...SECURITY,
      'content-type': 'text/plain; charset=utf-8',
      'accept-ranges': 'bytes',
      vary: 'Origin, Accept-Encoding',
    },
  ],
  // Under /auth/ the service's own policy wins over the portal page's.
  [
    'a portal page under /auth/',
    () => get('/auth/register.php'),
    200,
    {
      ...SECURITY,
      'content-type': 'text/html; charset=utf-8',
      vary: 'Origin',
    },
  ],
  [
    'a portal page',
    () => get('/cte'),
    200,
    {
      ...SECURITY,
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      'content-type': 'text/html; charset=utf-8',
      vary: 'Origin, Accept-Encoding',
    },
  ],
  ['headers over 16 KiB', () => `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, RAW_ANSWER],
  ['not HTTP', () => 'HELLO\r\n\r\n', 400, RAW_ANSWER],
  [
    'an unknown Expect',
    () =>
      'POST /auth/api/mobile-login.php HTTP/1.1\r\nHost: x\r\nExpect: 100-bogus\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n',
    417,
    RAW_ANSWER,
  ],
];

it.each(CASES)('%s: status and every header', async (_what, request, status, headers) => {
  // Sent as raw text because several cases, such as the missing Host or the line that is not HTTP,
  // could not be produced through an ordinary HTTP client.
  const answer = parseRaw(await rawExchange(server.url, request()));
  expect(answer.status).toBe(status);
  // The names in VOLATILE are lower case, so this filter relies on parseRaw giving header names in
  // lower case too.
  const sent = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !VOLATILE.has(name)));
  // Compares the whole set, so an extra header fails just as a missing one does. That is how the
  // case with a foreign origin proves that no access-control-allow-origin is sent: JSON_ANSWER
  // does not contain it.
  expect(sent).toEqual(headers);
});
