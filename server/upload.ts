// Reading an image upload: multipart with the fields "file" (the image) and "description".
import type { FastifyRequest } from 'fastify';
import { HttpError, MB, required } from './http.ts';

export const IMAGE_LIMIT = 15 * MB;
const TOO_LARGE = 'The image is larger than the 15 MB limit';

export interface Upload { file: Buffer; description: string }

const NOT_A_DATA_ADDRESS = 'The field "file" must hold a file, or a data address of an image in Base64';
/** The part before the comma: a media type and ";base64" (no repetition that can overlap). */
const DATA_HEADER = /^data:[\w.+-]{1,127}\/[\w.+-]{1,127};base64$/;

const isBlank = (c: number): boolean => c === 0x20 || (c >= 0x09 && c <= 0x0d);
const isBase64 = (c: number): boolean =>
  (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2f;

/** Base64 with blanks anywhere, then at most two "=", then blanks only: one pass over the text. */
function isBase64Text(text: string, from: number): boolean {
  let i = from;
  while (i < text.length && (isBase64(text.charCodeAt(i)) || isBlank(text.charCodeAt(i)))) i++;
  for (let pads = 0; pads < 2 && text.charCodeAt(i) === 0x3d; pads++) i++;
  while (i < text.length && isBlank(text.charCodeAt(i))) i++;
  return i === text.length;
}

/** Image bytes sent as a text field holding a data address ("data:image/png;base64,..."), read
 *  in one pass: a field of megabytes is refused or taken in the time it takes to read it. */
function fromDataAddress(field: string): Buffer {
  const text = field.trim();
  const comma = text.indexOf(',');
  if (comma < 0 || comma > 300 || !DATA_HEADER.test(text.slice(0, comma)) || !isBase64Text(text, comma + 1)) {
    throw new HttpError(400, NOT_A_DATA_ADDRESS);
  }
  const bytes = Buffer.from(text.slice(comma + 1), 'base64');
  if (bytes.length > IMAGE_LIMIT) throw new HttpError(413, TOO_LARGE);
  return bytes;
}

export async function readUpload(request: FastifyRequest): Promise<Upload> {
  let file: Buffer | null = null;
  let description: string | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') {
          if (file) throw new HttpError(400, 'Only one "file" may be sent');
          file = bytes;
        }
      } else if (part.fieldname === 'description' || part.fieldname === 'file') {
        if (part.valueTruncated) throw new HttpError(413, part.fieldname === 'file' ? TOO_LARGE : 'The description is too long');
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        if (part.fieldname === 'description') {
          if (description !== null) throw new HttpError(400, 'Parameter "description" must be given once');
          description = required({ description: value }, 'description');
        } else {
          if (file) throw new HttpError(400, 'Only one "file" may be sent');
          file = fromDataAddress(value);
        }
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, TOO_LARGE);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(413, 'Too many parts: send one "file" and one "description"');
    }
    // Nothing but reading the body happens above: whatever else fails here is a body that is
    // not multipart as its header says (no boundary, another boundary, cut off).
    throw new HttpError(400, `The multipart body could not be read: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (!file || file.length === 0) throw new HttpError(400, 'Missing the image: send it in the multipart field "file"');
  if (description === null) throw new HttpError(400, 'Missing parameter "description"');
  return { file, description };
}

/** The kind of image by its first bytes, or null when it is not an image we keep. */
export function detectImage(bytes: Buffer): { mimeType: string; extension: string } | null {
  const starts = (sig: number[], at = 0): boolean => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mimeType: 'image/png', extension: 'png' };
  if (starts([0xff, 0xd8, 0xff])) return { mimeType: 'image/jpeg', extension: 'jpg' };
  const ascii = (from: number, to: number): string => bytes.subarray(from, to).toString('latin1');
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { mimeType: 'image/gif', extension: 'gif' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { mimeType: 'image/webp', extension: 'webp' };
  if (ascii(4, 8) === 'ftyp' && ['heic', 'heix', 'mif1', 'heif'].includes(ascii(8, 12))) return { mimeType: 'image/heic', extension: 'heic' };
  return null;
}
