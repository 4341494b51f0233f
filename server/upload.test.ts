/*
 * Posts photos to the upload route through the in-process server and checks the reply envelope,
 * the files in the upload folder and what a GET of the returned address gives back. One server and
 * one signed-in driver serve the whole file, so stored photos pile up from test to test. Tests
 * that look at the folder therefore compare it with its state just before the request instead of
 * expecting it to be empty. Well-formed multipart bodies go through `send`; the broken or wrongly
 * typed ones are handed to `call` directly.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from './routes/upload';
import { MSG } from './texts';
import { call, DRIVER, IMAGES, multipart, ORIGIN, signedInServer, type Part } from './testkit';

/**
 * This only registers the hooks. `driver.server` and `driver.token` are getters that throw until
 * `beforeAll` has run, so read them inside tests, not while the file loads.
 */
const driver = signedInServer(DRIVER.uncertified, 'file');

const phoneType: Part = { name: 'phoneType', value: '123' };
const send = (parts: Part[]) => call(driver.server.app, 'POST', '/api/user/upload/one', { token: driver.token, ...multipart(parts) });

describe('photo upload', () => {
  it.each([
    ['jpg', IMAGES.jpg, 'image/jpeg'],
    ['png', IMAGES.png, 'image/png'],
    ['gif', IMAGES.gif, 'image/gif'],
    ['webp', IMAGES.webp, 'image/webp'],
  ])('stores a %s under a name of its own and serves it', async (extension, content, type) => {
    // Neither the name ending in .bin nor the part's application/octet-stream type tells the
    // format, so the extension and content type expected below have to come from the bytes.
    const reply = await send([phoneType, { name: 'file', filename: 'IMG_0001.bin', content }]);
    expect(reply.envelope).toMatchObject({ code: 1, msg: MSG.uploaded });
    const url = new URL(String(reply.envelope.data?.url));
    expect(url.origin).toBe(ORIGIN);
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${extension}$`));
    // Only the path is requested, and without a token: the photo is served to a plain GET.
    const served = await driver.server.app.inject({ url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  it('never lets the client’s file name reach the disk', async () => {
    const before = driver.server.storedFiles().length;
    const reply = await send([phoneType, { name: 'file', filename: '../../escaped.jpg', content: IMAGES.jpg }]);
    expect(reply.envelope.code).toBe(1);
    // Uploads still arriving have names that start with a dot, so they are left out. After the
    // four formats above, the folder goes from 4 photos to 5.
    const added = driver.server.storedFiles().filter((name) => !name.startsWith('.'));
    expect(added).toHaveLength(before + 1);
    expect(added.every((name) => /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/.test(name))).toBe(true);
    // This is where the client's name would land if it were joined to the upload folder.
    expect(existsSync(join(driver.server.uploadDir, '..', '..', 'escaped.jpg'))).toBe(false);
    expect(String(reply.envelope.data?.url)).not.toContain('escaped');
  });

  // The PNG row keeps 4 of the sample's 16 bytes, too few to be recognised. The oversized row is
  // the 14-byte JPEG plus a full limit of zeros, so 14 bytes too many.
  it.each([
    ['text that claims to be a photo', [phoneType, { name: 'file', filename: 'a.jpg', content: Buffer.from('hello, not a photo') }], MSG.notImage],
    ['a PDF', [phoneType, { name: 'file', filename: 'a.pdf', content: Buffer.from('%PDF-1.7\n') }], MSG.notImage],
    ['an SVG, which may carry scripts', [phoneType, { name: 'file', filename: 'a.svg', content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }], MSG.notImage],
    ['a truncated PNG signature', [phoneType, { name: 'file', filename: 'a.png', content: IMAGES.png.subarray(0, 4) }], MSG.notImage],
    ['an empty file', [phoneType, { name: 'file', filename: 'a.jpg', content: Buffer.alloc(0) }], MSG.fileMissing],
    ['no file part', [phoneType], MSG.fileMissing],
    ['a file under another name', [phoneType, { name: 'photo', filename: 'a.jpg', content: IMAGES.jpg }], MSG.fileMissing],
    ['two files', [phoneType, { name: 'file', filename: 'a.jpg', content: IMAGES.jpg }, { name: 'file', filename: 'b.jpg', content: IMAGES.jpg }], MSG.tooManyParts],
    ['no phoneType', [{ name: 'file', filename: 'a.jpg', content: IMAGES.jpg }], MSG.fieldMissing + 'phoneType'],
    ['a phoneType that is JSON, not text', [{ name: 'phoneType', value: '{"a":1}', type: 'application/json' }, { name: 'file', filename: 'a.jpg', content: IMAGES.jpg }], MSG.fieldNotText + 'phoneType'],
    ['a photo over the size limit', [phoneType, { name: 'file', filename: 'big.jpg', content: Buffer.concat([IMAGES.jpg, Buffer.alloc(MAX_UPLOAD_BYTES)]) }], MSG.tooLarge],
  ] satisfies Array<[string, Part[], string]>)('refuses %s and stores nothing', async (_case, parts, msg) => {
    const before = driver.server.storedFiles();
    const reply = await send(parts);
    // A refused upload still answers HTTP 200; the failure shows only in the envelope's code 0.
    expect(reply.status).toBe(200);
    expect(reply.envelope).toEqual({ code: 0, msg });
    expect(driver.server.storedFiles()).toEqual(before);
  });

  it('takes a photo of exactly the size limit', async () => {
    // The JPEG's own 14 bytes count towards the limit, so the filler is the limit less 14.
    const content = Buffer.concat([IMAGES.jpg, Buffer.alloc(MAX_UPLOAD_BYTES - IMAGES.jpg.length)]);
    const reply = await send([phoneType, { name: 'file', filename: 'a.jpg', content }]);
    expect(reply.envelope.code).toBe(1);
  });

  it.each([
    ['a form body', { form: { file: 'abc', phoneType: '123' } }, MSG.notMultipart],
    ['a JSON body', { payload: '{"file":"abc"}', headers: { 'content-type': 'application/json' } }, MSG.unsupportedBody],
    ['a multipart body without its boundary', { payload: 'garbage', headers: { 'content-type': 'multipart/form-data' } }, MSG.badRequest],
    ['a cut-off multipart body', { payload: '--b\r\ncontent-disposition: form-data; name="file"; filename="a"\r\n\r\n\xff\xd8\xff', headers: { 'content-type': 'multipart/form-data; boundary=b' } }, MSG.badRequest],
  ])('refuses %s', async (_case, options, msg) => {
    const reply = await call(driver.server.app, 'POST', '/api/user/upload/one', { token: driver.token, ...options });
    expect(reply.envelope).toEqual({ code: 0, msg });
    // An error reply must not carry a stack trace line naming a source file.
    expect(reply.body).not.toMatch(/at .*\.(ts|js)/);
  });

  // In order: a name of the wrong shape, a well-formed name that was not uploaded, encoded slashes
  // that decode to a path outside the folder, and an extension that uploads don't get.
  it.each(['/uploads/nothing.jpg', `/uploads/${'a'.repeat(32)}.jpg`, '/uploads/..%2F..%2Fetc%2Fpasswd', `/uploads/${'a'.repeat(32)}.svg`])(
    'answers 404 for %s',
    async (url) => {
      const reply = await driver.server.app.inject({ url });
      expect(reply.statusCode).toBe(404);
      expect(JSON.parse(reply.body)).toEqual({ code: 404, msg: MSG.notFound });
    },
  );
});
