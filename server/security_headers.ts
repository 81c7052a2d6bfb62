// The headers every answer carries: helmet's security headers, CORS for the configured origins,
// the Content-Security-Policy of the answer's kind, and caching and Vary by path.
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { SERVICE_CSP } from './content_policy';
import { addVary } from './json_compression';

export const isServicePath = (path: string): boolean => path.startsWith('/api/') || path.startsWith('/auth/');
/** A file (a name with an extension) of the build's content-hashed folders; their page paths are not. */
const isHashedAsset = (path: string): boolean => /^\/(_expo\/static|assets)\/.*\.\w+$/.test(path);

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q >= 0 ? url.slice(0, q) : url;
}

/**
 * What helmet sets, for the answers written before its hook runs (a request the HTTP parser
 * refused, a path that does not decode); the header test holds the two to the same values.
 */
export const BASE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': SERVICE_CSP,
};

/**
 * Only the three headers this service has always sent. The policy is not helmet's: each kind of
 * answer has its own (content_policy.ts), which helmet could not tell apart.
 */
const HELMET_OPTIONS = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: { policy: 'no-referrer' },
  strictTransportSecurity: false,
  xContentTypeOptions: true,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: { action: 'deny' },
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
} as const;

export function normalizeOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '').toLowerCase();
}

export interface HeaderSettings {
  /** Origins allowed cross-origin; no other is ever echoed. */
  allowedOrigins: readonly string[];
  /** Whether a web build is served, whose files may be cached and come precompressed. */
  webBuild: boolean;
}

/** The headers helmet and the routes do not decide: caching, the default policy and Vary. */
function finishHeaders(request: FastifyRequest, reply: FastifyReply, webBuild: boolean): void {
  const path = pathOf(request.url);
  reply.header(
    'Cache-Control',
    webBuild && isHashedAsset(path) && (reply.statusCode === 200 || reply.statusCode === 206)
      ? 'public, max-age=31536000, immutable'
      : 'no-store',
  );
  // A page or a portal placeholder brings its own policy; under /auth/ the service's always wins.
  if (isServicePath(path) || !reply.hasHeader('Content-Security-Policy'))
    reply.header('Content-Security-Policy', SERVICE_CSP);
  // Files of the web build come precompressed when the client accepts it.
  reply.header('Vary', webBuild && !isServicePath(path) ? addVary('Origin') : 'Origin');
}

/** For an answer made where no hook runs (the framework's own errors). */
export function applyBaseHeaders(reply: FastifyReply): void {
  reply.headers(BASE_HEADERS);
  reply.header('Vary', 'Origin');
}

/** Registers helmet and CORS first of all, so that even the earliest refusal carries their headers. */
export async function registerSecurityHeaders(app: FastifyInstance, settings: HeaderSettings): Promise<void> {
  const allowed = new Set(settings.allowedOrigins.map(normalizeOrigin).filter((o) => o !== '' && o !== 'null'));
  await app.register(helmet, HELMET_OPTIONS);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, typeof origin === 'string' && allowed.has(normalizeOrigin(origin))),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
    // A preflight without Access-Control-Request-Method is still answered as one.
    strictPreflight: false,
  });
  app.addHook('onSend', async (request, reply, payload) => {
    finishHeaders(request, reply, settings.webBuild);
    return payload;
  });
}
