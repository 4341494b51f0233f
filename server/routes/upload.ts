import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { sessionDriver, type Backend } from '../backend';
import { ok, Refusal } from '../http';
import { kindOfExtension, sniffImage } from '../images';
import { UPLOAD_NAME, UPLOAD_PATH } from '../store';
import { MSG } from '../texts';

/**
 * 10 MiB, which is 10,485,760 bytes.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * The part limit is the sum of the other two counts: one file and four fields.
 */
export const UPLOAD_LIMITS = { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 5 };

// Enough of a file's start to tell its image kind.
const HEAD_BYTES = 16;

async function drain(stream: Readable): Promise<void> {
  for await (const _chunk of stream) {
    // read to the end so that the parts after it arrive
  }
}

interface Received {
  head: Buffer;
  size: number;
}

/**
 * Writes `file` to `path` as it arrives, so that a photo is never held in memory whole. The caller
 * removes `path` unless it keeps the file.
 */
async function receive(file: Readable & { truncated?: boolean }, path: string): Promise<Received> {
  // Opened before the first byte, so that the file exists to be removed whatever happens next.
  const handle = await open(path, 'wx');
  let head = Buffer.alloc(0);
  let size = 0;
  const watch = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      size += chunk.length;
      done(null, chunk);
    },
  });
  await pipeline(file, watch, handle.createWriteStream());
  // The parser stops a file at the limit and says so only here.
  if (file.truncated) throw new Refusal(MSG.tooLarge);
  return { head, size };
}

/** The photo upload under /api. */
export function registerUploadRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  app.post('/user/upload/one', async (request) => {
    const driver = sessionDriver(backend, request);
    if (!request.isMultipart()) throw new Refusal(MSG.notMultipart);
    let phoneType: unknown;
    let photo: Received | undefined;
    let strayFile = false;
    const arriving = join(backend.uploadDir, `.arriving-${randomBytes(16).toString('hex')}`);
    let kept = false;
    try {
      for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
        if (part.type === 'field') {
          if (part.fieldname === 'phoneType') phoneType = part.value;
        } else if (part.fieldname === 'file' && photo === undefined) {
          photo = await receive(part.file, arriving);
        } else {
          strayFile = true;
          await drain(part.file);
        }
      }
      if (phoneType === undefined) throw new Refusal(MSG.fieldMissing + 'phoneType');
      if (typeof phoneType !== 'string') throw new Refusal(MSG.fieldNotText + 'phoneType');
      if (photo === undefined || photo.size === 0) throw new Refusal(MSG.fileMissing);
      if (strayFile) throw new Refusal(MSG.tooManyParts);
      const kind = sniffImage(photo.head);
      if (!kind) throw new Refusal(MSG.notImage);
      // The stored name is ours alone: the client's file name never reaches the disk.
      const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
      await rename(arriving, join(backend.uploadDir, name));
      kept = true;
      store.addUpload(driver.mobile, name);
      return ok(MSG.uploaded, { url: `${backend.origin()}${UPLOAD_PATH}${name}` });
    } finally {
      // A refused, cut-off or broken upload leaves nothing behind.
      if (!kept) await rm(arriving, { force: true });
    }
  });
}

/** The stored photos, at the addresses that the upload handed out. */
export function registerPhotoRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  app.get<{ Params: { name: string } }>(`${UPLOAD_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    // Takes what follows the last dot. Without a dot lastIndexOf gives -1, so the whole name is
    // looked up as an extension.
    const kind = kindOfExtension(name.slice(name.lastIndexOf('.') + 1));
    // All three tests come before the path is joined, and each failure gives the same not-found
    // answer.
    if (!UPLOAD_NAME.test(name) || !kind || !store.uploadExists(name)) return reply.callNotFound();
    // The browser is held to the declared type and may keep the photo for an hour (3600 seconds),
    // but shared caches may not.
    return reply
      .type(kind.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .send(createReadStream(join(backend.uploadDir, name)));
  });
}
