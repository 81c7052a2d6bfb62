// JSON answers of 1 KB or more travel compressed, br or gzip as the client
// accepts; a client that accepts neither gets them plain. A kept answer (the
// answer cache hands out the same bytes each time) is compressed once per
// encoding, and its compressed forms live as long as it does.
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { acceptedEncoding, type Encoding } from './web_app';

export const MIN_COMPRESSED_BYTES = 1024;
/**
 * Measured on a sign-in's answers (`npm run bench -- json_compression`): br 5 gives
 * nearly what br 9 gives for an eighth of the time; br 11 saves another quarter
 * for seventy times the time, too dear for a large range asked once.
 */
export const BROTLI_QUALITY = 5;
export const GZIP_LEVEL = 6;
/**
 * A 1 MB window for the long documents instead of the default 4 MB: a year of quarter-hour zonal
 * prices (10 MB plain) came out the same size, and the encoder held some 20 MB less while it ran
 * (`npm run bench -- hostile`, memory).
 */
export const LONG_BROTLI_WINDOW_BITS = 20;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compressed off the main thread: a year of quarter-hour zonal prices is megabytes. */
function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: GZIP_LEVEL });
}

/**
 * The compressed form of a body given in parts, with the same settings, without joining the parts
 * first: a long document is then never held whole in plain form.
 */
export async function compressParts(parts: readonly Buffer[], length: number, encoding: Encoding): Promise<Buffer> {
  const packer =
    encoding === 'br'
      ? createBrotliCompress({
          params: {
            [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: length,
            [constants.BROTLI_PARAM_LGWIN]: LONG_BROTLI_WINDOW_BITS,
          },
        })
      : createGzip({ level: GZIP_LEVEL });
  const out: Buffer[] = [];
  Readable.from(parts).pipe(packer);
  for await (const chunk of packer) out.push(chunk as Buffer);
  return Buffer.concat(out);
}

const kept = new WeakMap<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>();

/** The compressed form of a body given as bytes, made once per body and encoding. */
export function compressedOnce(body: Buffer, encoding: Encoding): Promise<Buffer> {
  let forms = kept.get(body);
  if (forms === undefined) {
    forms = {};
    kept.set(body, forms);
  }
  forms[encoding] ??= compress(body, encoding);
  return forms[encoding];
}

const isJson = (type: unknown): boolean => typeof type === 'string' && /^application\/json\b/i.test(type);

export function addVary(current: unknown): string {
  const text = Array.isArray(current) ? current.join(', ') : typeof current === 'string' ? current : '';
  if (/(^|,)\s*accept-encoding\s*(,|$)/i.test(text)) return text;
  return text === '' ? 'Accept-Encoding' : `${text}, Accept-Encoding`;
}

/** Registers the hook; it runs after the hooks registered before it, on every route's answer. */
export function registerJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isJson(reply.getHeader('content-type'))) return payload;
    // Also on an answer a route compressed itself: the hooks before this one set Vary afresh.
    reply.header('Vary', addVary(reply.getHeader('vary')));
    if (reply.hasHeader('content-encoding')) return payload;
    const bytes =
      typeof payload === 'string' ? Buffer.byteLength(payload) : Buffer.isBuffer(payload) ? payload.length : 0;
    if (bytes < MIN_COMPRESSED_BYTES) return payload;
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (encoding === null) return payload;
    const packed = Buffer.isBuffer(payload)
      ? await compressedOnce(payload, encoding)
      : await compress(Buffer.from(payload as string), encoding);
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return packed;
  });
}
