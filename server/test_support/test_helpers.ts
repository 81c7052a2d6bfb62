// Small HTTP helpers shared by the service's tests.
import http from 'node:http';
import net from 'node:net';

import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../app';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

/**
 * Resolves for refusals too, so a test can assert on a 401 or a 500; it rejects only when the
 * exchange itself fails.
 */
export async function call(url: string, init?: RequestInit): Promise<Answer> {
  const response = await fetch(url, init);
  const text = await response.text();
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    // An empty or HTML body ends here and is still readable through text.
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  return call(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

export async function signIn(
  base: string,
  email = DEFAULT_DEMO_EMAIL,
  password = DEFAULT_DEMO_PASSWORD,
): Promise<string> {
  const answer = await postJson(`${base}/auth/api/mobile-login.php`, { email, password });
  const token = (answer.json as { token?: unknown } | undefined)?.token;
  // Throws instead of returning, so a test that needs a session stops here with the service's own
  // answer in the message.
  if (answer.status !== 200 || typeof token !== 'string')
    throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
  return token;
}

export type Row = Record<string, unknown>;

export interface Doc {
  data: Row[];
  data_availability?: { last_date: string | null };
  success?: boolean;
  error?: string;
  parameter?: string;
}

/**
 * For requests expected to succeed: any status but 200 throws. The cast checks nothing, so the
 * shape of Doc is the caller's assumption.
 */
export async function getDoc(base: string, path: string, token: string, query?: Record<string, string>): Promise<Doc> {
  const qs = query ? `?${new URLSearchParams(query).toString()}` : '';
  const answer = await call(`${base}${path}${qs}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  if (answer.status !== 200) throw new Error(`${path}${qs}: ${answer.status} ${answer.text}`);
  return answer.json as Doc;
}

export function lastRow(doc: Doc): Row | undefined {
  return doc.data[doc.data.length - 1];
}

/** A JSON POST sent from a chosen local address (any 127.x.y.z reaches a service on 127.0.0.1). */
export function postJsonFrom(
  localAddress: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    // With agent false each call opens its own connection, bound to localAddress. Content-Length
    // counts bytes, not characters: "è" is one character but two bytes in UTF-8.
    const request = http.request(
      url,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload), ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          // Decoded only after joining, because a multi-byte character may be split between two
          // chunks.
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown = undefined;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          const h = new Headers();
          // Node gives set-cookie as an array, so it is left out of these headers.
          for (const [k, v] of Object.entries(response.headers)) if (typeof v === 'string') h.set(k, v);
          resolve({ status: response.statusCode ?? 0, headers: h, text, json });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** Sends raw bytes on a new connection and collects everything until the service closes it. */
export function rawExchange(url: string, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The URL has to spell out a port other than the scheme's default: for http, port 80 comes
    // back as an empty string, which Number turns into 0.
    const { hostname, port } = new URL(url);
    const socket = net.connect(Number(port), hostname, () => socket.write(bytes));
    let out = '';
    // latin1 maps each byte to one character, so nothing is lost or merged and the length of the
    // result is the byte count.
    socket.setEncoding('latin1');
    socket.on('data', (d: string) => (out += d));
    // After a failure close fires as well, but error comes first and has already settled the
    // promise.
    socket.on('close', () => resolve(out));
    socket.on('error', reject);
    // The limit is on silence, not on the whole exchange: traffic restarts it. Destroying with an
    // error leads to the reject above.
    socket.setTimeout(10_000, () => socket.destroy(new Error(`no close; got: ${out.slice(0, 200)}`)));
  });
}

/** The status and lower-cased headers of a raw HTTP answer, and its body. */
export function parseRaw(raw: string): { status: number; headers: Record<string, string>; body: string } {
  const end = raw.indexOf('\r\n\r\n');
  // Without a blank line the whole text is taken as the head and the body is empty.
  const [statusLine, ...lines] = raw.slice(0, end < 0 ? raw.length : end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const i = line.indexOf(':');
    // Cut at the first colon, so "Host: a:80" gives host and "a:80". A repeated header keeps its
    // last value.
    if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  // "HTTP/1.1 404 Not Found" gives 404; an empty answer gives NaN. The body is as sent, chunk
  // sizes included if it was chunked.
  return { status: Number(statusLine.split(' ')[1]), headers, body: end < 0 ? '' : raw.slice(end + 4) };
}
