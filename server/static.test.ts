/*
 * Lays out a miniature built app in a temporary folder, runs `precompressFolder` over it and
 * serves it through `buildServer`, so that the copies on disk and the HTTP replies are checked
 * against the same known bytes. Folder and server are set up once and shared; no test writes to
 * the folder, so their order does not matter. The last table calls `cacheControlFor` directly,
 * without the server.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { cacheControlFor, IMMUTABLE, precompressFolder, REVALIDATE } from './static';

const SCRIPT = `export const cards = [${Array.from({ length: 400 }, (_, i) => `{id:${i},from:"浙江省杭州市"}`).join(',')}];\n`;
const PAGE = `<!doctype html><html><head><title>app</title></head><body>${'<p>行程</p>'.repeat(200)}</body></html>`;
// Pictures and sound are compressed already: no copies for them.
const PICTURE = Buffer.from(Array.from({ length: 2000 }, (_, i) => (i * 7919) % 256));

describe('the built app as served', () => {
  let dist: string;
  let app: FastifyInstance;
  let compressed: string[];

  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'standin-static-'));
    mkdirSync(join(dist, 'assets', 'audio'), { recursive: true });
    mkdirSync(join(dist, 'images'));
    writeFileSync(join(dist, 'index.html'), PAGE);
    writeFileSync(join(dist, 'assets', 'index-BF8muNlj.js'), SCRIPT);
    // One byte grows under both brotli and gzip, so this file gets no copies, yet its name still
    // ends in eight hash characters, "Abc_1234", and is cached as immutable.
    writeFileSync(join(dist, 'assets', 'tiny-Abc_1234.js'), 'x');
    writeFileSync(join(dist, 'images', 'logo.jpg'), PICTURE);
    writeFileSync(join(dist, 'assets', 'audio', 'yybb.mp3'), PICTURE);
    compressed = precompressFolder(dist);
    app = buildServer({ distDir: dist });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('keeps brotli and gzip copies of the text files that shrink, decoding to the file itself', () => {
    // The sort is needed because the list follows the order of the directory walk.
    expect(compressed.sort()).toEqual(['assets/index-BF8muNlj.js', 'index.html']);
    for (const name of ['index.html', 'assets/index-BF8muNlj.js']) {
      const original = readFileSync(join(dist, name));
      expect(brotliDecompressSync(readFileSync(join(dist, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dist, `${name}.gz`)))).toEqual(original);
    }
    expect(existsSync(join(dist, 'images', 'logo.jpg.br'))).toBe(false);
    expect(existsSync(join(dist, 'assets', 'tiny-Abc_1234.js.br'))).toBe(false);
  });

  // The copies on disk decide what can be picked: zstd is offered but has none. A weight of q=0
  // forbids brotli, which leaves gzip, and undefined as the second value means no Content-Encoding
  // header.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s', async (accepted, encoding) => {
    for (const [url, body, type] of [['/', PAGE, 'text/html'], ['/assets/index-BF8muNlj.js', SCRIPT, 'javascript']]) {
      const reply = await app.inject({ url, headers: accepted === undefined ? {} : { 'accept-encoding': accepted } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toContain(type);
      // Vary has to be there on the uncompressed reply too, or a shared cache could hand one
      // client's encoding to another that cannot read it.
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
      const raw = reply.rawPayload;
      const decoded = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
      expect(decoded.toString('utf8')).toBe(body);
      // Byte length, not string length, since each Chinese character takes three bytes in UTF-8.
      // PAGE is 2672 bytes, so its compressed body must stay under 668.
      if (encoding) expect(raw.length).toBeLessThan(Buffer.byteLength(body) / 4);
    }
  });

  it('sends a file without copies as it is', async () => {
    const reply = await app.inject({ url: '/images/logo.jpg', headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.rawPayload).toEqual(PICTURE);
  });

  // A compressed reply is sent from NAME.br or NAME.gz, and "index-BF8muNlj.js.br" does not fit
  // the hashed pattern. Trying three encodings shows that the suffix is stripped before the rule
  // is chosen.
  it.each([
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/assets/index-BF8muNlj.js', IMMUTABLE],
    ['/assets/tiny-Abc_1234.js', IMMUTABLE],
    ['/assets/audio/yybb.mp3', REVALIDATE],
    ['/images/logo.jpg', REVALIDATE],
  ])('caches %s with "%s", compressed or not', async (url, rule) => {
    for (const accepted of ['br', 'gzip', 'identity']) {
      const reply = await app.inject({ url, headers: { 'accept-encoding': accepted } });
      expect(reply.headers['cache-control']).toBe(rule);
    }
  });

  it('revalidates index.html cheaply', async () => {
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const again = await app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // A hash alone is not enough: "index-BF8muNlj.js" has one but lies outside assets, while
  // "assets/index.js" lies there without one.
  it.each([
    ['assets/index-BF8muNlj.js', IMMUTABLE],
    ['assets/audio/yybb.mp3', REVALIDATE],
    ['assets/index.js', REVALIDATE],
    ['index-BF8muNlj.js', REVALIDATE],
  ])('takes %s for a hashed file or not', (path, rule) => {
    expect(cacheControlFor(path)).toBe(rule);
  });
});
