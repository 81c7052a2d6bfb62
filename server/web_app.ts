// The web build's page: read once, served with a Content-Security-Policy that
// names the hashes of its inline blocks, compressed when the client accepts it.
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { pagePolicy } from './content_policy';

export type Encoding = 'br' | 'gzip';

export interface WebPage {
  csp: string;
  bodies: Record<Encoding | 'identity', Buffer>;
}

/** Origins (scheme, host, port) from a list of addresses; anything that is not http(s) is dropped. */
export function originsOf(addresses: readonly string[]): string[] {
  const out = new Set<string>();
  for (const a of addresses) {
    try {
      const u = new URL(a.trim());
      if (u.protocol === 'http:' || u.protocol === 'https:') out.add(u.origin);
    } catch {
      // not an address
    }
  }
  return [...out];
}

export function loadWebPage(dir: string, connectOrigins: readonly string[]): WebPage {
  const identity = readFileSync(resolve(dir, 'index.html'));
  return {
    csp: pagePolicy(identity.toString('utf8'), connectOrigins),
    bodies: {
      identity,
      br: brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(identity, { level: 9 }),
    },
  };
}

/** br and gzip as far as an Accept-Encoding header allows them (a q of 0 refuses, "*" stands for the rest), best first. */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp === undefined ? 1 : Number(qp.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const of = (name: Encoding) => q.get(name) ?? q.get('*') ?? 0;
  const br = of('br');
  const gz = of('gzip');
  const ranked: [Encoding, number][] =
    br >= gz
      ? [
          ['br', br],
          ['gzip', gz],
        ]
      : [
          ['gzip', gz],
          ['br', br],
        ];
  return ranked.filter(([, value]) => value > 0).map(([name]) => name);
}

/** The best of br and gzip that an Accept-Encoding header allows, else null. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  return acceptedEncodings(header)[0] ?? null;
}

/**
 * Whether a request path names a file that really lies in the folder (given by its real path),
 * its precompressed copies included, once every link on the way is followed. A path that names
 * nothing passes: the file server answers it 404 itself.
 */
/**
 * Which request paths the build folder answers: a regular file with one link, whose real path
 * is inside the folder (a hard link may share its contents with any file of the machine, a
 * symbolic one point anywhere), its precompressed copies likewise. Never a copy under its own name, which the client
 * would take for the file, nor a folder, which then gets what any other page path gets.
 */
export function servableFile(realRoot: string): (pathname: string) => boolean {
  const plainFile = (path: string): boolean | null => {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return null;
    }
    return stat.isFile() && stat.nlink === 1;
  };
  return (pathname) => {
    if (pathname.endsWith('/') || /\.(br|gz)$/i.test(pathname)) return false;
    const target = join(realRoot, pathname);
    if (target !== realRoot && !target.startsWith(realRoot + sep)) return false;
    for (const candidate of [target, `${target}.br`, `${target}.gz`]) {
      if (plainFile(candidate) === false) return false;
      let real: string;
      try {
        real = realpathSync(candidate);
      } catch {
        continue;
      }
      if (real !== realRoot && !real.startsWith(realRoot + sep)) return false;
    }
    return true;
  };
}
