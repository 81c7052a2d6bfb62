import { apiBaseUrl } from '../constants/settings';
import type { Json, JsonMap } from '../models/json_readers';
import { isJsonMap } from '../models/json_readers';
import { ApiError, type ApiErrorKind } from './api_error';
import { debugLog } from './debug_log';
import type { StorageService } from './storage_service';

export type JsonDocument = JsonMap;
export type QueryParams = Record<string, string>;

/** A document with what the caller may need to judge it: the status and whether the body was a JSON object. */
export interface ServiceAnswer {
  status: number;
  /** The decoded body was a JSON object (not a list, a text, a page or nothing). */
  isJsonObject: boolean;
  document: JsonDocument;
}

/** An answer to a request that left before this client existed (the page's own script sent it). */
export interface SentAnswer {
  status: number;
  contentType: string | null;
  text: string;
}

const TIMEOUT_MS = 15_000;

/**
 * The largest answer the app reads. The longest documents (400 days of
 * quarter-hour rows) stay well under it; anything bigger would only freeze
 * the page while it was decoded and drawn.
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/** No document of the service holds more rows than 400 days of 100 periods. */
export const MAX_ANSWER_ROWS = 400 * 100;

function tooLarge(what: string, status: number): ApiError {
  return new ApiError('bad format', `The answer is too large (${what})`, status);
}

/**
 * The body as text, refused once it passes the byte bound: by its declared
 * length when it comes uncompressed, else by counting the decoded bytes as they
 * arrive, so a huge answer is never read whole. Where the platform's fetch
 * has no body stream (React Native) the text is read first and judged after.
 */
async function readBody(response: Response, controller: AbortController): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (response.headers.get('content-encoding') === null && declared > MAX_ANSWER_BYTES) {
    controller.abort();
    throw tooLarge(`${declared} bytes declared`, response.status);
  }
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    const text = await response.text();
    if (text.length > MAX_ANSWER_BYTES) throw tooLarge(`${text.length} characters`, response.status);
    return text;
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > MAX_ANSWER_BYTES) {
      controller.abort();
      void reader.cancel().catch(() => undefined);
      throw tooLarge(`over ${MAX_ANSWER_BYTES} bytes read`, response.status);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** The rows of a document, refused before any record is built from them when there are more than any document has. */
function checkRows(body: Json, status: number): void {
  const rows = Array.isArray(body) ? body : isJsonMap(body) && Array.isArray(body.data) ? body.data : null;
  if (rows !== null && rows.length > MAX_ANSWER_ROWS) throw tooLarge(`${rows.length} rows`, status);
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q >= 0 ? url.slice(0, q) : url;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function withQuery(url: string, params?: QueryParams): string {
  if (params === undefined) return url;
  const query = new URLSearchParams(params).toString();
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function isJsonContentType(value: string | null): boolean {
  return value !== null && /^application\/([\w.+-]+\+)?json\b/i.test(value.trim());
}

/** An answer as read off the wire: the body stays text until its content type says it is JSON. */
interface Exchange {
  status: number;
  contentType: string | null;
  text: string;
  /** The token the request carried, or null. */
  carried: string | null;
  url: string;
}

/** Decodes JSON only when the response says it is JSON; other bodies stay text. */
function decodeBody(exchange: Exchange): Json {
  if (!isJsonContentType(exchange.contentType)) return exchange.text;
  if (exchange.text.trim() === '') return null;
  try {
    return JSON.parse(exchange.text) as Json;
  } catch (e) {
    throw new ApiError('bad format', `Invalid JSON body (status ${exchange.status})`, exchange.status, e);
  }
}

function wrap(body: Json): JsonDocument {
  return isJsonMap(body) ? body : { data: body };
}

function answer(status: number, body: Json): ServiceAnswer {
  return { status, isJsonObject: isJsonMap(body), document: wrap(body) };
}

/** The system error under a failed exchange: fetch keeps it as the cause (Node), or says nothing (browsers). */
function systemError(error: unknown): { code?: string; syscall?: string } {
  const cause = (error as { cause?: unknown } | null)?.cause;
  const from = typeof cause === 'object' && cause !== null ? cause : error;
  const { code, syscall } = (from ?? {}) as { code?: unknown; syscall?: unknown };
  return {
    code: typeof code === 'string' ? code : undefined,
    syscall: typeof syscall === 'string' ? syscall : undefined,
  };
}

const isAbort = (error: unknown): boolean => (error as { name?: unknown } | null)?.name === 'AbortError';

/** The kind of a failed exchange; `overLimit` says the client's own time limit ended it. */
export function kindOf(error: unknown, overLimit = false): ApiErrorKind {
  if (overLimit) return 'receive timeout';
  if (isAbort(error)) return 'request cancelled';
  const { code, syscall } = systemError(error);
  switch (code) {
    case 'UND_ERR_CONNECT_TIMEOUT':
      return 'connection timeout';
    case 'ETIMEDOUT':
      // Only a socket that timed out while connecting says so.
      return syscall === 'connect' ? 'connection timeout' : 'receive timeout';
    case 'UND_ERR_HEADERS_TIMEOUT':
    case 'UND_ERR_BODY_TIMEOUT':
      return 'receive timeout';
    case 'CERT_HAS_EXPIRED':
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
    case 'SELF_SIGNED_CERT_IN_CHAIN':
    case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
    case 'ERR_TLS_CERT_ALTNAME_INVALID':
      return 'bad certificate';
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'UND_ERR_SOCKET':
      return 'connection error';
  }
  // A browser (and React Native) says no more than this about a failed exchange. By name:
  // the error may come from another realm (a test sandbox over Node's own fetch).
  return (error as { name?: unknown } | null)?.name === 'TypeError' ? 'connection error' : 'unknown';
}

function transportError(error: unknown, overLimit: boolean): ApiError {
  if (error instanceof ApiError) return error;
  const kind = kindOf(error, overLimit);
  const raw = error instanceof Error ? error.message : String(error);
  const message =
    kind === 'receive timeout'
      ? `The request took longer than ${TIMEOUT_MS / 1000} s`
      : kind === 'connection timeout'
        ? 'The connection could not be established in time'
        : raw || kind;
  // Only what the transport raised, named by its code where it has one.
  const { code } = systemError(error);
  return new ApiError(kind, message, null, new Error(overLimit ? 'ETIMEDOUT' : (code ?? raw)));
}

/** The answer, or an AbortError once the signal fires (the time limit), as fetch itself would. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(Object.assign(new Error('The operation was aborted'), { name: 'AbortError' }));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/** The one HTTP client of the run: headers, time-out, status rule, bearer token, log lines. */
export class ApiClient {
  /** Runs once per token when the service refuses it on a GET: the session is over. */
  onUnauthorized: (() => void) | null = null;
  private _refusedToken: string | null = null;

  constructor(readonly storage: StorageService) {}

  /**
   * Once the token is known in memory a request leaves in the same tick as the
   * call that makes it; before the store's first read it waits for that read.
   * A caller may name the token itself (logout, after the store has let it go).
   */
  private _send(
    method: 'GET' | 'POST',
    url: string,
    body?: string,
    token?: string,
    sent?: Promise<SentAnswer>,
  ): Promise<Exchange> {
    if (sent !== undefined) return this._exchange(method, url, body, null, sent);
    if (token !== undefined) return this._exchange(method, url, body, token);
    if (this.storage.isTokenKnown) return this._exchange(method, url, body, this.storage.knownToken);
    return this.storage.getToken().then((stored) => this._exchange(method, url, body, stored));
  }

  private async _exchange(
    method: 'GET' | 'POST',
    url: string,
    body: string | undefined,
    token: string | null,
    sent?: Promise<SentAnswer>,
  ) {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // The bearer token goes only to the service itself, whatever address a caller passes.
    const carried = token !== null && originOf(url) === originOf(apiBaseUrl()) ? token : null;
    if (carried !== null) headers.Authorization = `Bearer ${carried}`;
    const found = token !== null;
    debugLog(`[API] ${method} ${pathOf(url)} | token=${found ? 'YES' : 'NO'}`);
    const controller = new AbortController();
    let overLimit = false;
    // The limit covers the whole exchange, the body included.
    const timer = setTimeout(() => {
      overLimit = true;
      controller.abort();
    }, TIMEOUT_MS);
    const fetchAnswer = async (): Promise<SentAnswer> => {
      const response = await fetch(url, { method, headers, body, signal: controller.signal });
      const text = await readBody(response, controller);
      return { status: response.status, contentType: response.headers.get('content-type'), text };
    };
    let exchange: Exchange;
    try {
      const got = sent !== undefined ? await untilAborted(sent, controller.signal) : await fetchAnswer();
      // An answer the page's script read is held to the same bound.
      if (got.text.length > MAX_ANSWER_BYTES) throw tooLarge(`${got.text.length} characters`, got.status);
      exchange = { ...got, carried, url };
    } catch (e) {
      const error = transportError(e, overLimit);
      debugLog(`[API] ERROR null ${pathOf(url)}: ${error.message || 'null'}`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    if (exchange.status >= 500) {
      const error = new ApiError(
        'bad response',
        `The request failed with status code ${exchange.status}`,
        exchange.status,
      );
      debugLog(`[API] ERROR ${exchange.status} ${pathOf(url)}: ${error.message}`);
      throw error;
    }
    debugLog(`[API] ${exchange.status} ${pathOf(url)}`);
    return exchange;
  }

  async get(path: string, params?: QueryParams): Promise<JsonDocument> {
    return (await this.getAnswer(path, params)).document;
  }

  /**
   * A GET whose token the service refuses (401) ends the session: it raises,
   * so callers keep what they had, and `onUnauthorized` runs. Other statuses
   * below 500 are documents.
   */
  async getAnswer(path: string, params?: QueryParams): Promise<ServiceAnswer> {
    const exchange = await this._send('GET', withQuery(path, params));
    const body = this._decode(exchange);
    if (exchange.status === 401 && exchange.carried !== null) {
      await this._sessionRefused(exchange.carried, pathOf(exchange.url));
      throw new ApiError('bad response', 'The request failed with status code 401', 401);
    }
    return answer(exchange.status, body);
  }

  async post(path: string, data?: Record<string, unknown>, options: { token?: string } = {}): Promise<JsonDocument> {
    return (await this.postAnswer(path, data, options)).document;
  }

  /**
   * A POST; 401 and 403 raise with the service's "error" text or "Errore autenticazione".
   * With `sent` the request has already left (the same one, sent by the page before the app
   * started): its answer is read as this one's.
   */
  async postAnswer(
    path: string,
    data?: Record<string, unknown>,
    options: { token?: string; sent?: Promise<SentAnswer> } = {},
  ): Promise<ServiceAnswer> {
    const exchange = await this._send(
      'POST',
      path,
      data === undefined ? undefined : JSON.stringify(data),
      options.token,
      options.sent,
    );
    const body = this._decode(exchange);
    if (exchange.status === 401 || exchange.status === 403) {
      const message = isJsonMap(body) && typeof body.error === 'string' ? body.error : 'Errore autenticazione';
      throw new ApiError('unknown', message, exchange.status);
    }
    return answer(exchange.status, body);
  }

  /**
   * Many requests fail together when a session ends; only the first refusal of
   * the token still stored reports it. A late answer for an older token (after
   * a new sign-in) leaves the new session alone.
   */
  private async _sessionRefused(token: string, path: string): Promise<void> {
    if (token === this._refusedToken) return;
    const current = await this.storage.getToken();
    if (current !== token || token === this._refusedToken) return;
    this._refusedToken = token;
    debugLog(`[API] 401 ${path}: session refused by the service`);
    this.onUnauthorized?.();
  }

  private _decode(exchange: Exchange): Json {
    try {
      const body = decodeBody(exchange);
      checkRows(body, exchange.status);
      return body;
    } catch (e) {
      const error = e instanceof ApiError ? e : transportError(e, false);
      debugLog(`[API] ERROR ${exchange.status} ${pathOf(exchange.url)}: ${error.message}`);
      throw error;
    }
  }
}
