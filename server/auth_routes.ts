/*
 * Serves login, session lookup and logout as a Fastify plugin, leaving credentials and tokens to
 * the AuthStore passed in its options. Login maps each result kind to a status and JSON body; the
 * other two routes read the bearer token from the Authorization header and answer 200 whether or
 * not it names a session.
 */
import type { FastifyPluginAsync } from 'fastify';

import { type AuthStore, bearerToken } from './auth';
import { sendJson } from './send_json';

export const LOGIN_PATH = '/auth/api/mobile-login.php';
export const SESSION_PATH = '/auth/api/session.php';
export const LOGOUT_PATH = '/auth/api/logout.php';

/**
 * After optional blanks only a semicolon or the end may follow, so "application/json;
 * charset=utf-8" passes and "application/jsonp" does not.
 */
const JSON_BODY_RE = /^application\/json\s*(;|$)/i;

export const authRoutes: FastifyPluginAsync<{ auth: AuthStore }> = async (app, { auth }) => {
  app.post(LOGIN_PATH, async (request, reply) => {
    if (!JSON_BODY_RE.test(request.headers['content-type'] ?? '')) {
      return sendJson(reply, 415, { success: false, error: 'Tipo di contenuto non supportato' });
    }
    const body = request.body;
    // A null, array or text body becomes an empty record, so login receives undefined fields
    // instead of the property read throwing on null.
    const fields =
      body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    const result = await auth.login(fields.email, fields.password, request.ip);
    switch (result.kind) {
      case 'ok':
        return sendJson(reply, 200, { success: true, token: result.token, user: result.user });
      case 'invalid':
        return sendJson(reply, 401, { success: false, error: 'Credenziali non valide' });
      case 'locked':
        // Set before sendJson, since headers cannot be added once the reply is sent.
        reply.header('Retry-After', String(result.retryAfterSeconds));
        return sendJson(reply, 429, { success: false, error: 'Troppi tentativi di accesso. Riprova più tardi.' });
      case 'busy':
        reply.header('Retry-After', String(result.retryAfterSeconds));
        return sendJson(reply, 503, { success: false, error: 'Servizio momentaneamente occupato. Riprova tra poco.' });
      case 'bad-request':
        return sendJson(reply, 400, { success: false, error: 'Richiesta non valida' });
    }
  });

  app.get(SESSION_PATH, (request, reply) => {
    const user = auth.sessionUser(bearerToken(request.headers.authorization));
    return sendJson(reply, 200, user ? { logged_in: true, user } : { logged_in: false });
  });

  app.post(LOGOUT_PATH, (request, reply) => {
    auth.logout(bearerToken(request.headers.authorization));
    return sendJson(reply, 200, { success: true });
  });
};
