// Answers to requests that never reach a route: those the HTTP parser refuses (written straight to
// the socket, with the service's headers), the framework's own refusals, and internal errors.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { LOGIN_PATH } from './auth_routes';
import { applyBaseHeaders, BASE_HEADERS, pathOf } from './security_headers';
import { JSON_TYPE, sendJson } from './send_json';

/** An answer written straight to the socket, for requests the HTTP parser refused. */
export function rawErrorAnswer(status: number, message: string): string {
  const body = JSON.stringify({ error: message });
  const headers: Record<string, string> = {
    'Content-Type': JSON_TYPE,
    'Content-Length': String(Buffer.byteLength(body)),
    ...BASE_HEADERS,
    Connection: 'close',
  };
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

export function clientErrorAnswer(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Tempo scaduto per la richiesta']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Intestazioni della richiesta troppo grandi']
        : [400, 'Richiesta non valida'];
  if (socket.writable) socket.end(rawErrorAnswer(status, message));
  socket.destroySoon();
}

/** The login path answers in its own shape, with `success: false`. */
const errorBody = (request: FastifyRequest, message: string) =>
  pathOf(request.url) === LOGIN_PATH ? { success: false, error: message } : { error: message };

/** The framework's own refusals (a path that does not decode), before any hook has run. */
export function frameworkErrorAnswer(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  applyBaseHeaders(reply);
  sendJson(reply, 400, errorBody(request, 'Richiesta non valida'));
}

/** Italian bodies with nothing of the error in them; only internal errors are logged. */
export function registerErrorAnswers(app: FastifyInstance, log: (line: string) => void): void {
  app.server.on('checkExpectation', (_request, response) => {
    response.socket?.end(rawErrorAnswer(417, 'Richiesta non valida'));
  });
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500)
      log(`[service] internal error on ${request.method} ${pathOf(request.url)}: ${error.message ?? 'unknown'}`);
    const message =
      status === 500
        ? 'Errore interno'
        : status === 413
          ? 'Richiesta troppo grande'
          : status === 415
            ? 'Tipo di contenuto non supportato'
            : 'Richiesta non valida';
    return sendJson(reply, status, errorBody(request, message));
  });
}
