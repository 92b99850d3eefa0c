import sharp from 'sharp';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { HttpError } from '../lib/errors';

// Every uploaded picture is decoded and written again, once, before anyone sees it: what a phone
// puts in a photo beside its pixels (the Exif block with the place it was taken, the camera, …)
// stays behind, its orientation is applied to the pixels, and the long side is at most
// `MAX_SIDE`. A picture that declares more pixels than `MAX_PIXELS` is refused before it is
// decoded: a few kilobytes can declare a picture that would take gigabytes to decode.

export const MAX_SIDE = 4096;
/** A 48-megapixel phone camera's photo fits. */
export const MAX_PIXELS = 50_000_000;
/** Pictures decoded at once by this process; the others wait, their uploads on disk. The decoder's
 * memory, once allocated, stays with the process (the allocator keeps it for the thread that used
 * it): one at a time keeps that to about one picture's worth, and a phone photo takes a fraction of
 * a second. */
const DECODING_AT_ONCE = 1;

// Nothing decoded is kept for later: every picture is new.
sharp.cache(false);

export type EncodedKind = { ext: 'jpg' | 'png'; type: 'image/jpeg' | 'image/png' };

const JPEG: EncodedKind = { ext: 'jpg', type: 'image/jpeg' };
const PNG: EncodedKind = { ext: 'png', type: 'image/png' };

const unreadable = () =>
  new HttpError(415, 'unsupported_media_type', 'the picture could not be read as a JPEG or PNG');

const tooManyPixels = () =>
  new HttpError(
    422,
    'too_many_pixels',
    `the picture has more than ${MAX_PIXELS / 1_000_000} million pixels`,
  );

let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= DECODING_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

/** Decodes the picture in `file` and writes it, cleaned and at most `MAX_SIDE` a side, to `to`,
 * as a JPEG, or a PNG when it came as one; answers what it wrote and how many bytes. Refuses
 * (415, 422) a file it cannot read or that declares too many pixels. */
export function reencodePicture(
  file: string,
  open: (kind: EncodedKind) => Promise<NodeJS.WritableStream>,
): Promise<{ kind: EncodedKind; size: number }> {
  return inTurn(async () => {
    const options = {
      limitInputPixels: MAX_PIXELS,
      sequentialRead: true,
      failOn: 'error' as const,
    };
    let metadata: sharp.Metadata;
    try {
      metadata = await sharp(file, { ...options, limitInputPixels: false }).metadata();
    } catch {
      throw unreadable();
    }
    const { width, height, format } = metadata;
    if (!width || !height) throw unreadable();
    if (width * height > MAX_PIXELS) throw tooManyPixels();
    if (format !== 'jpeg' && format !== 'png' && format !== 'heif') throw unreadable();
    const kind = format === 'png' ? PNG : JPEG;
    const image = sharp(file, options)
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    const encoded =
      kind === PNG
        ? image.png({ compressionLevel: 6 })
        : image.jpeg({ quality: 85, mozjpeg: false });
    let decodeFailed = false;
    encoded.once('error', () => {
      decodeFailed = true;
    });
    let size = 0;
    const count = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        done(null, chunk);
      },
    });
    const target = await open(kind);
    try {
      await pipeline(encoded, count, target);
    } catch (error) {
      if (decodeFailed) throw unreadable();
      throw error;
    }
    if (size === 0) throw unreadable();
    return { kind, size };
  });
}
