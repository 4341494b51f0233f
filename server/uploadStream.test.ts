/*
 * Sends uploads through a real socket, because inject hands over a body whole and can't show
 * streaming, back-pressure or a broken connection. `photoBody` generates the multipart body
 * lazily, `openUpload` announces its exact length, and `sendPhoto` pumps the pieces at the pace
 * the socket accepts. Each test gets a fresh server on a free port with an empty upload folder, so
 * the folder's contents can be checked outright.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from './routes/upload';
import { MSG } from './texts';
import { DRIVER, IMAGES, MULTIPART_END, MULTIPART_HEADERS, partHead, signIn, startServer, upload, type TestServer } from './testkit';

// Uploads over a real connection, the photo sent in pieces as a phone on a slow link sends it.

const MB = 1024 * 1024;
/**
 * One zero-filled buffer is reused for all filler, so the sending side adds next to nothing to the
 * memory being measured.
 */
const PIECE = Buffer.alloc(64 * 1024);

let server: TestServer;
let port: number;
let token: string;
beforeEach(async () => {
  server = startServer();
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  port = address.port;
  token = await signIn(server.app, DRIVER.uncertified);
});
afterEach(() => server.close());

/** A JPEG of `size` bytes in its multipart body, made piece by piece and never held whole. */
function* photoBody(size: number): Generator<Buffer> {
  yield Buffer.concat([partHead({ name: 'phoneType' }), Buffer.from('123\r\n'), partHead({ name: 'file', filename: 'big.jpg' }), IMAGES.jpg]);
  // The JPEG bytes already sent count towards `size`. With 100000 bytes left, this yields 65536,
  // then 34464, and stops as `left` falls below zero.
  for (let left = size - IMAGES.jpg.length; left > 0; left -= PIECE.length) yield PIECE.subarray(0, Math.min(left, PIECE.length));
  yield Buffer.concat([Buffer.from('\r\n'), MULTIPART_END]);
}

/**
 * For size 0 the filler loop doesn't run, so `photoBody(0)` gives the framing plus the JPEG bytes.
 * Taking those off and adding `size` gives the exact content-length without generating the filler.
 */
function bodyLength(size: number): number {
  return [...photoBody(0)].reduce((total, piece) => total + piece.length, 0) + size - IMAGES.jpg.length;
}

function openUpload(size: number): ClientRequest {
  return httpRequest({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/user/upload/one',
    headers: { ...MULTIPART_HEADERS, 'content-length': bodyLength(size), 'xx-token': token, 'xx-device-type': 'mobile' },
  });
}

/** Sends the whole body, waiting whenever the connection is full, and answers the reply's envelope. */
function sendPhoto(size: number): Promise<{ code: number; msg: string }> {
  return new Promise((resolve, reject) => {
    const req = openUpload(size);
    req.on('error', reject);
    req.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: number; msg: string }));
    });
    const pieces = photoBody(size);
    const write = (): void => {
      for (let next = pieces.next(); !next.done; next = pieces.next()) {
        // A false return means the piece was taken but the buffer is full. The generator keeps its
        // position, so `write` resumes with the following piece on drain.
        if (!req.write(next.value)) {
          req.once('drain', write);
          return;
        }
      }
      req.end();
    };
    write();
  });
}

const arriving = () => server.storedFiles().filter((name) => name.startsWith('.arriving-'));

describe('uploads over a connection', () => {
  it('keeps memory flat while 30 photos of the size limit arrive at once, and stores every one', async () => {
    // One upload first, so that what the first request loads is not counted.
    expect((await sendPhoto(MB)).code).toBe(1);
    // Client and server share this process, so the figure covers both sides of the 30 uploads.
    const before = process.memoryUsage.rss();
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage.rss());
    }, 5);
    try {
      const replies = await Promise.all(Array.from({ length: 30 }, () => sendPhoto(MAX_UPLOAD_BYTES)));
      expect(replies.map((reply) => reply.msg)).toEqual(Array(30).fill(MSG.uploaded));
    } finally {
      clearInterval(sampler);
    }
    // One last sample, for a peak that the timer had no chance to see.
    peak = Math.max(peak, process.memoryUsage.rss());
    expect((peak - before) / MB).toBeLessThan(100);
    const sizes = server.storedFiles().map((name) => statSync(join(server.uploadDir, name)).size);
    // Filtering by size leaves out the 1 MB photo sent first.
    expect(sizes.filter((size) => size === MAX_UPLOAD_BYTES)).toHaveLength(30);
    expect(arriving()).toEqual([]);
  });

  it('leaves no file behind when the connection breaks off mid-photo, and takes the next photo', async () => {
    const req = openUpload(MAX_UPLOAD_BYTES);
    // Destroying the request can emit an error, which would be thrown as uncaught if nothing
    // listened.
    req.on('error', () => {
      // the test cuts the connection itself
    });
    const pieces = photoBody(MAX_UPLOAD_BYTES);
    // The length header promises the whole photo, but the body stops after 32 pieces. The results
    // of `write` are ignored, as Node queues what the socket can't take yet.
    for (let i = 0; i < 32; i += 1) req.write(pieces.next().value);
    // The photo has begun to arrive on disk before the connection goes.
    await expect.poll(() => arriving().length).toBe(1);
    req.destroy();
    // The server learns of the break asynchronously, so the clean-up is polled for.
    await expect.poll(() => server.storedFiles()).toEqual([]);
    expect(await upload(server.app, token)).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
  });

  it('refuses a photo over the limit as it arrives and keeps nothing of it', async () => {
    // One byte over is the smallest size to refuse; the declared length covers the whole body,
    // framing included.
    expect(await sendPhoto(MAX_UPLOAD_BYTES + 1)).toEqual({ code: 0, msg: MSG.tooLarge });
    expect(server.storedFiles()).toEqual([]);
  });
});
