// Small HTTP helpers shared by the service's tests.
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from './app';

/**
 * An answer with its body read: text is kept whatever came back, json is undefined when the text
 * does not parse.
 */
export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

/**
 * An error status resolves like any other, so callers check status themselves; only a failed
 * exchange rejects.
 */
export async function call(url: string, init?: RequestInit): Promise<Answer> {
  const response = await fetch(url, init);
  // A body can be consumed only once, so the JSON is parsed from this text.
  const text = await response.text();
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  // The caller's headers are spread last and replace Content-Type when spelled the same way.
  return call(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
}

export async function signIn(base: string, email = DEFAULT_DEMO_EMAIL, password = DEFAULT_DEMO_PASSWORD): Promise<string> {
  const answer = await postJson(`${base}/auth/api/mobile-login.php`, { email, password });
  // The optional chaining lets an unparsed or null body through to the check below, whose error
  // shows the raw answer.
  const token = (answer.json as { token?: unknown } | undefined)?.token;
  if (answer.status !== 200 || typeof token !== 'string') throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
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

export async function getDoc(base: string, path: string, token: string, query?: Record<string, string>): Promise<Doc> {
  // URLSearchParams does the escaping: { a: 'b c' } gives ?a=b+c.
  const qs = query ? `?${new URLSearchParams(query).toString()}` : '';
  const answer = await call(`${base}${path}${qs}`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  if (answer.status !== 200) throw new Error(`${path}${qs}: ${answer.status} ${answer.text}`);
  return answer.json as Doc;
}

export function lastRow(doc: Doc): Row | undefined {
  // On empty data the index is -1, which reads as undefined.
  return doc.data[doc.data.length - 1];
}
