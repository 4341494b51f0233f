/*
 * Takes in one photo per request, writes it to the upload directory under a random name, and
 * serves it back by that name. The upload reads all the parts before judging them, then goes by
 * the image's bytes to choose the extension. The store records which mobile uploaded each name,
 * and serving asks the store before opening a file. Both halves rest on UPLOAD_PATH, which forms
 * the returned address as well as the route.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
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

async function drain(stream: Readable): Promise<void> {
  for await (const _chunk of stream) {
    // read to the end so that the parts after it arrive
  }
}

/** The photo upload under /api. */
export function registerUploadRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  app.post('/user/upload/one', async (request) => {
    const driver = sessionDriver(backend, request);
    if (!request.isMultipart()) throw new Refusal(MSG.notMultipart);
    let phoneType: unknown;
    let bytes: Buffer | undefined;
    let strayFile = false;
    for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
      if (part.type === 'field') {
        if (part.fieldname === 'phoneType') phoneType = part.value;
      } else if (part.fieldname === 'file') {
        // The content has to be consumed here, before the loop can move on to the next part. It is
        // held in memory whole, up to the size limit.
        bytes = await part.toBuffer();
      } else {
        strayFile = true;
        await drain(part.file);
      }
    }
    if (phoneType === undefined) throw new Refusal(MSG.fieldMissing + 'phoneType');
    if (typeof phoneType !== 'string') throw new Refusal(MSG.fieldNotText + 'phoneType');
    // An empty file counts as no file at all.
    if (bytes === undefined || bytes.length === 0) throw new Refusal(MSG.fileMissing);
    if (strayFile) throw new Refusal(MSG.tooManyParts);
    const kind = sniffImage(bytes);
    if (!kind) throw new Refusal(MSG.notImage);
    // The stored name is ours alone: the client's file name never reaches the disk.
    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    // The wx flag makes the write fail if the name exists, so a stored photo is never overwritten.
    // The name is recorded only after the write has finished, so the store doesn't list a photo
    // that failed to save.
    await writeFile(join(backend.uploadDir, name), bytes, { flag: 'wx' });
    store.addUpload(driver.mobile, name);
    return ok(MSG.uploaded, { url: `${backend.origin()}${UPLOAD_PATH}${name}` });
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
