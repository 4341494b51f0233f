import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The built app goes out the way a phone on a slow link needs it: each text file compressed once at
// build time (brotli and gzip beside the original), the encoding picked from Accept-Encoding, and
// files whose name carries a content hash cached for good, while index.html is asked for again.

/** Files worth compressing; pictures and sound are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|txt|xml|webmanifest|map)$/;

/** What Vite names a bundled file: "assets/NAME-HASH.EXT", the hash being eight URL-safe characters. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes NAME.br and NAME.gz beside each compressible file of `dir`, where they are smaller than the
 * file itself; answers the files compressed, relative to `dir`.
 */
export function precompressFolder(dir: string): string[] {
  const done: string[] = [];
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const body = readFileSync(path);
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = gzipSync(body, { level: 9 });
    // A tiny file can grow when compressed; the original is then served as it is.
    if (brotli.length < body.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < body.length) writeFileSync(`${path}.gz`, gzip);
    if (brotli.length < body.length || gzip.length < body.length) done.push(relative(dir, path).split(sep).join('/'));
  }
  return done;
}

/** The cache rule for a file of the built app, by its path relative to the app's folder. */
export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? IMMUTABLE : REVALIDATE;
}

/** Serves the built app in `root` at "/", compressed where the browser takes it. */
export function registerStatic(app: FastifyInstance, root: string): void {
  app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    // The path is that of the file sent, which may be a compressed copy.
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(relative(root, path).split(sep).join('/').replace(/\.(?:br|gz)$/, '')));
    },
  });
}
