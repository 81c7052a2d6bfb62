import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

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

const TIMEOUT_MS = 15_000;

function pathOf(config: { url?: string }): string {
  const url = config.url ?? '';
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

function isJsonContentType(value: unknown): boolean {
  return typeof value === 'string' && /^application\/([\w.+-]+\+)?json\b/i.test(value.trim());
}

/** Decodes JSON only when the response says it is JSON; other bodies stay text. */
function decodeBody(response: AxiosResponse): Json {
  const raw: unknown = response.data;
  const text = typeof raw === 'string' ? raw : raw == null ? '' : String(raw);
  if (!isJsonContentType(response.headers['content-type'])) return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as Json;
  } catch (e) {
    throw new ApiError('bad format', `Invalid JSON body (status ${response.status})`, response.status, e);
  }
}

function wrap(body: Json): JsonDocument {
  return isJsonMap(body) ? body : { data: body };
}

function answer(status: number, body: Json): ServiceAnswer {
  return { status, isJsonObject: isJsonMap(body), document: wrap(body) };
}

/** The system error under an axios failure (Node's adapter keeps it as the cause). */
function systemCall(error: AxiosError): string | undefined {
  const cause = (error as { cause?: unknown }).cause;
  return typeof cause === 'object' && cause !== null && typeof (cause as { syscall?: unknown }).syscall === 'string'
    ? (cause as { syscall: string }).syscall
    : undefined;
}

export function kindOf(error: AxiosError): ApiErrorKind {
  if (error.response) return 'bad response';
  switch (error.code) {
    case AxiosError.ECONNABORTED:
    case AxiosError.ETIMEDOUT:
      // Only a socket that timed out while connecting says so; the client's own limit covers the whole exchange.
      return systemCall(error) === 'connect' ? 'connection timeout' : 'receive timeout';
    case AxiosError.ERR_CANCELED:
      return 'request cancelled';
    case 'CERT_HAS_EXPIRED':
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
    case 'SELF_SIGNED_CERT_IN_CHAIN':
    case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
    case 'ERR_TLS_CERT_ALTNAME_INVALID':
      return 'bad certificate';
    case AxiosError.ERR_NETWORK:
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return 'connection error';
    default:
      return 'unknown';
  }
}

function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (axios.isAxiosError(error)) {
    const status = error.response?.status ?? null;
    const kind = kindOf(error);
    const message =
      kind === 'bad response'
        ? `The request failed with status code ${status}`
        : kind === 'receive timeout'
          ? `The request took longer than ${TIMEOUT_MS / 1000} s`
          : kind === 'connection timeout'
            ? 'The connection could not be established in time'
            : error.message || kind;
    // Wrap only what the transport raised, without its request config.
    const cause = kind === 'bad response' ? undefined : new Error(error.code ?? error.message);
    return new ApiError(kind, message, status, cause);
  }
  return new ApiError('unknown', error instanceof Error ? error.message : String(error), null, error);
}

/** The one HTTP client of the run: headers, time-outs, status rule, bearer token, log lines. */
export class ApiClient {
  readonly httpClient: AxiosInstance;
  /** Runs once per token when the service refuses it on a GET: the session is over. */
  onUnauthorized: (() => void) | null = null;
  private _refusedToken: string | null = null;

  constructor(readonly storage: StorageService) {
    this.httpClient = axios.create({
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      timeout: TIMEOUT_MS,
      validateStatus: (status) => status < 500,
      maxRedirects: 5,
      // The service authenticates by bearer token, not by cookie: no XSRF cookie to
      // read, and in a browser reading document.cookie costs about a millisecond per request.
      withXSRFToken: false,
      responseType: 'text',
      // Keep the body as text; decodeBody decides from the content type.
      transformResponse: [(data: unknown) => data],
    });
    // Once the token is known in memory the hook runs synchronously, so a request
    // leaves in the same tick as the call that makes it; before the store's first
    // read it waits for that read.
    this.httpClient.interceptors.request.use((config) => this._onRequest(config, this.storage.knownToken), undefined, {
      synchronous: true,
      runWhen: () => this.storage.isTokenKnown,
    });
    this.httpClient.interceptors.request.use(
      async (config) => this._onRequest(config, await this.storage.getToken()),
      undefined,
      { synchronous: false, runWhen: () => !this.storage.isTokenKnown },
    );
    this.httpClient.interceptors.response.use(
      (response) => {
        debugLog(`[API] ${response.status} ${pathOf(response.config)}`);
        return response;
      },
      (error: unknown) => {
        const apiError = toApiError(error);
        const path = axios.isAxiosError(error) ? pathOf(error.config ?? {}) : '';
        debugLog(`[API] ERROR ${apiError.status ?? 'null'} ${path}: ${apiError.message || 'null'}`);
        return Promise.reject(apiError);
      },
    );
  }

  private _onRequest(config: InternalAxiosRequestConfig, stored: string | null): InternalAxiosRequestConfig {
    // A caller may name the token itself (logout, after the store has let it go).
    const given = config.headers.get('Authorization');
    const token = typeof given === 'string' ? given.replace(/^Bearer /, '') : stored;
    const found = token !== null;
    // The bearer token goes only to the service itself, whatever address a caller passes.
    if (found && originOf(config.url ?? '') === originOf(apiBaseUrl())) {
      config.headers.set('Authorization', `Bearer ${token}`);
    } else {
      config.headers.delete('Authorization');
    }
    debugLog(`[API] ${(config.method ?? 'get').toUpperCase()} ${pathOf(config)} | token=${found ? 'YES' : 'NO'}`);
    return config;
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
    const response = await this.httpClient.get<string>(path, { params });
    const body = this._decode(response);
    if (response.status === 401) {
      const carried = response.config.headers.get('Authorization');
      if (typeof carried === 'string') {
        await this._sessionRefused(carried.replace(/^Bearer /, ''), pathOf(response.config));
        throw new ApiError('bad response', 'The request failed with status code 401', 401);
      }
    }
    return answer(response.status, body);
  }

  async post(path: string, data?: Record<string, unknown>, options: { token?: string } = {}): Promise<JsonDocument> {
    return (await this.postAnswer(path, data, options)).document;
  }

  /** A POST; 401 and 403 raise with the service's "error" text or "Errore autenticazione". */
  async postAnswer(
    path: string,
    data?: Record<string, unknown>,
    options: { token?: string } = {},
  ): Promise<ServiceAnswer> {
    const headers = options.token === undefined ? undefined : { Authorization: `Bearer ${options.token}` };
    const response = await this.httpClient.post<string>(path, data === undefined ? undefined : JSON.stringify(data), {
      headers,
    });
    const body = this._decode(response);
    if (response.status === 401 || response.status === 403) {
      const message = isJsonMap(body) && typeof body.error === 'string' ? body.error : 'Errore autenticazione';
      throw new ApiError('unknown', message, response.status);
    }
    return answer(response.status, body);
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

  private _decode(response: AxiosResponse): Json {
    try {
      return decodeBody(response);
    } catch (e) {
      const error = e instanceof ApiError ? e : toApiError(e);
      debugLog(`[API] ERROR ${response.status} ${pathOf(response.config)}: ${error.message}`);
      throw error;
    }
  }
}
