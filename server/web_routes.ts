// The web build on the service's own origin: its page (also for page paths the app routes
// itself, such as /profile) and its files, precompressed copies first.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { isServicePath, pathOf } from './security_headers';
import { acceptedEncoding, servableFile, type WebPage } from './web_app';

export function sendPage(request: FastifyRequest, reply: FastifyReply, page: WebPage): FastifyReply {
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply
    .code(200)
    .header('Content-Security-Policy', page.csp)
    .type('text/html; charset=utf-8')
    .send(page.bodies[encoding ?? 'identity']);
}

/** A GET for a path that names no file: one of the app's own pages. */
export function isPageRequest(request: FastifyRequest): boolean {
  const path = pathOf(request.url);
  return (request.method === 'GET' || request.method === 'HEAD') && !isServicePath(path) && !/\.[\w]+$/.test(path);
}

/** `root` is the folder's real path, so that a link out of it is seen for what it is. */
export const webRoutes: FastifyPluginAsync<{ root: string; page: WebPage }> = async (app, { root, page }) => {
  for (const path of ['/', '/index.html']) app.get(path, (request, reply) => sendPage(request, reply, page));
  // A range counts bytes of the file itself: a precompressed copy's bytes would not decode.
  app.addHook('onRequest', async (request) => {
    if (request.headers.range !== undefined) request.headers['accept-encoding'] = 'identity';
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    allowedPath: servableFile(root),
    wildcard: true,
    index: false,
    cacheControl: false,
    dotfiles: 'ignore',
    // The build writes .br and .gz beside each file; a client that accepts neither gets the file itself.
    preCompressed: true,
  });
};
