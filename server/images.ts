/**
 * Names one of four image formats together with its content type, found either from a file's
 * leading bytes or from an extension. Both lookups hand out the same records from one table, and
 * answer undefined for anything they do not know.
 */
export interface ImageKind {
  extension: 'jpg' | 'png' | 'gif' | 'webp';
  contentType: string;
}

const KINDS: Record<ImageKind['extension'], ImageKind> = {
  jpg: { extension: 'jpg', contentType: 'image/jpeg' },
  png: { extension: 'png', contentType: 'image/png' },
  gif: { extension: 'gif', contentType: 'image/gif' },
  webp: { extension: 'webp', contentType: 'image/webp' },
};

function startsWith(bytes: Uint8Array, offset: number, expected: readonly number[] | string): boolean {
  const wanted = typeof expected === 'string' ? [...expected].map((c) => c.charCodeAt(0)) : expected;
  if (bytes.length < offset + wanted.length) return false;
  return wanted.every((byte, index) => bytes[offset + index] === byte);
}

/** The image kind that the file's own bytes show; the app sends every photo as octet-stream. */
export function sniffImage(bytes: Uint8Array): ImageKind | undefined {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return KINDS.jpg;
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png;
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return KINDS.gif;
  // RIFF is a container that other formats share, so the tag at byte 8 must match as well; the
  // four bytes between hold a size and are not compared.
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return KINDS.webp;
  return undefined;
}

export function kindOfExtension(extension: string): ImageKind | undefined {
  // Only the table's own keys count, so a word such as "constructor" gives undefined, not
  // something inherited from Object.
  return Object.hasOwn(KINDS, extension) ? KINDS[extension as ImageKind['extension']] : undefined;
}
