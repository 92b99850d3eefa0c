import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import {
  ContactsRejected,
  languageOf,
  skipText,
  skipped as skippedRow,
  type Language,
} from '../contacts';
import { readContactsFileAsync } from '../contacts/read';
import { refusalText } from '../contacts/texts';
import { ContactBytes } from '../contacts/vcardLines';
import { HttpError, badRequest, forbidden, notFound } from '../lib/errors';
import { newId } from '../lib/ids';
import { looksLikeId } from '../lib/validate';
import { REST_ROUTES } from '../schemas/routes';
import { InFlight } from '../services/inFlight';
import { UNATTACHED_FOR_MS } from '../services/pictures';
import { reencodePicture } from '../services/pictureImages';
import type { FileGuest, PictureUpload, Storage, UploadHold } from '../storage';
import { postJson } from './common';
import { brokenPart, checkForm, formError, formParts, tooLarge } from './forms';

export const PHOTO_LIMIT = 10 * 1024 * 1024;
/** A contact file as it comes: an address book of 5,000 cards with their photos (a phone's export
 * of 400 cards with photos takes 2.4 MB). */
export const CONTACTS_FILE_LIMIT = 64 * 1024 * 1024;
/** What the reader holds of it: the whole of a CSV, and of a vCard its names and numbers only
 * (its photos are dropped as they stream in). */
export const CONTACTS_TEXT_LIMIT = 16 * 1024 * 1024;
const FORM_LIMITS = { files: 1, fields: 10, parts: 12 };

const HEIF_BRANDS = [
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
];

/** The kind of picture by its first bytes; the name and type that the client declared are ignored. */
export function pictureKind(head: Buffer): { ext: string; type: string } | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { ext: 'jpg', type: 'image/jpeg' };
  }
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', type: 'image/png' };
  }
  if (head.subarray(4, 8).toString('latin1') === 'ftyp') {
    if (HEIF_BRANDS.includes(head.subarray(8, 12).toString('latin1'))) {
      return { ext: 'heic', type: 'image/heic' };
    }
  }
  return null;
}

const drain = (part: MultipartFile) =>
  pipeline(part.file, new Transform({ transform: (_c, _e, cb) => cb() })).catch(
    (error: unknown) => {
      throw formError(error);
    },
  );

/** Streams the upload to a file of the folder, keeping only its first bytes in memory: it waits
 * there for its turn to be decoded. */
async function receivePicture(dir: string, part: MultipartFile): Promise<string> {
  await fs.promises.mkdir(dir, { recursive: true });
  const file = path.join(dir, `${newId()}.part`);
  let head = Buffer.alloc(0);
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < 16) head = Buffer.concat([head, chunk]).subarray(0, 16);
      done(null, chunk);
    },
  });
  try {
    // The form may have broken while the folder was made.
    const broken = brokenPart(part.file);
    if (broken) throw broken;
    try {
      await pipeline(part.file, tap, fs.createWriteStream(file));
    } catch (error) {
      throw formError(error);
    }
    if (part.file.truncated) throw tooLarge(PHOTO_LIMIT);
    if (!pictureKind(head)) {
      throw new HttpError(
        415,
        'unsupported_media_type',
        'the picture must be a JPEG, PNG or HEIC file',
      );
    }
    return file;
  } catch (error) {
    await fs.promises.rm(file, { force: true });
    throw error;
  }
}

const quotaFull = (retryAfterMs: number) =>
  new HttpError(
    429,
    'upload_quota',
    'too many pictures that no event shows yet; save the event or try again later',
    { headers: { 'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) } },
  );

/** Decodes the received picture, writes it again cleaned (see `reencodePicture`) into the
 * storage and keeps it there, held for the address. */
async function storePicture(store: Storage, received: string, hold: UploadHold) {
  const id = newId();
  let upload: PictureUpload | null = null;
  try {
    const { kind, size } = await reencodePicture(received, async () => {
      upload = await store.pictureUpload(id);
      return upload.stream;
    });
    const file = `${id}.${kind.ext}`;
    if (!(await upload!.save({ id, file, type: kind.type }, size, hold))) {
      throw quotaFull(HELD_UPLOADS.windowMs);
    }
    return { id, file };
  } finally {
    // Closes the storage's stream however the upload ended, before what it wrote is dropped.
    const opened = upload as PictureUpload | null;
    if (opened) {
      const { stream } = opened;
      if (!stream.closed) {
        const closed = new Promise((resolve) => stream.once('close', resolve));
        stream.destroy();
        await closed;
      }
      await opened.discard();
    }
  }
}

/** The picture id in a value that is either the id or the picture's URL. */
function pictureIdOf(value: string): string | null {
  let name = value;
  if (/^https?:\/\//i.test(value)) {
    try {
      name = decodeURIComponent(new URL(value).pathname.split('/').pop() ?? '');
    } catch {
      return null;
    }
  }
  const id = name.replace(/\.(jpg|png|heic)$/, '');
  return looksLikeId(id) ? id : null;
}

/** Takes the contact file as it streams in, keeping what the reader needs of it (see
 * `ContactBytes`): a vCard's photos never reach memory. */
async function receiveContacts(part: MultipartFile): Promise<Uint8Array> {
  const broken = brokenPart(part.file);
  if (broken) throw broken;
  const kept = new ContactBytes(CONTACTS_TEXT_LIMIT);
  let over = false;
  try {
    // Past the limit the rest is read and dropped, so that the answer comes after the form.
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      if (!over && !kept.add(chunk)) over = true;
    }
  } catch (error) {
    throw formError(error);
  }
  if (part.file.truncated) throw tooLarge(CONTACTS_FILE_LIMIT);
  if (over) throw new ContactsRejected('too_much_text', { limit: CONTACTS_TEXT_LIMIT });
  return kept.bytes();
}

/** Guests of a file are saved this many at a time, with a turn of the event loop between: the
 * embedded database saves synchronously, and a file's 5,000 guests at once held every other
 * request for a quarter of a second on a busy machine; 200 take 10-30 ms. */
const SAVE_BATCH = 200;

/** Saves the file's guests in batches (see `SAVE_BATCH`). The file holds each phone once, so the
 * batches add what one save would; a save that fails part-way leaves the batches before it, which
 * a second upload of the file then reports as already on the event. */
async function addInBatches(
  store: Storage,
  eventId: string,
  deviceId: string,
  guests: FileGuest[],
): Promise<{ added: number; onEvent: number[] }> {
  let added = 0;
  const onEvent: number[] = [];
  for (let start = 0; start < guests.length; start += SAVE_BATCH) {
    if (start > 0) await new Promise((resolve) => setImmediate(resolve));
    const saved = await store.addFileGuests(
      eventId,
      deviceId,
      guests.slice(start, start + SAVE_BATCH),
    );
    added += saved.added;
    onEvent.push(...saved.onEvent);
  }
  return { added, onEvent };
}

/** A refused contact file as the answer: why, with a code and the text in the event's language. */
function contactsRefusal(error: unknown, language: Language): unknown {
  if (error instanceof ContactsRejected) {
    return badRequest('file', error.message, { code: error.code, text: error.textIn(language) });
  }
  // Past the limit, as declared or as it streamed in.
  if (error instanceof HttpError && error.code === 'too_large') {
    const limit = { limit: CONTACTS_FILE_LIMIT };
    return new HttpError(413, 'too_large', tooLarge(CONTACTS_FILE_LIMIT).message, {
      details: { code: 'too_large', text: refusalText('too_large', language, limit) },
    });
  }
  return error;
}

/** Contact files read at once, per client address and by this process: each is held in memory
 * while it is read. */
export const CONTACT_FILES_AT_ONCE = { perAddress: 2, overall: 8 };

/** Uploads a client address may make: enough for every picture of a few events, re-taken. */
export const PHOTO_UPLOADS = { limit: 30, windowMs: 10 * 60 * 1000 };

/** Uploads that no saved event shows yet, held per client address: an editor's pictures before
 * the event is saved. The sweep removes them an hour after they came (`UNATTACHED_FOR_MS`). */
export const HELD_UPLOADS = { limit: 20, windowMs: UNATTACHED_FOR_MS };

/** Where the uploads from `address` are held. A manager's upload for a saved event could be
 * stored without this quota once uploads say which device and event they are for; today's form
 * carries only the picture, so every upload is held. */
const holdFor = (address: string, now: number): UploadHold => ({
  address,
  limit: HELD_UPLOADS.limit,
  since: now - HELD_UPLOADS.windowMs,
});

/** Partial uploads older than this were left by a process that stopped mid-upload: a request
 * takes two minutes at most. */
const STALE_PART_MS = 60 * 60 * 1000;

/** Removes the `.part` files of the folders that are older than `STALE_PART_MS`. */
export async function removeStaleParts(folders: string[], now: number): Promise<number> {
  let removed = 0;
  for (const folder of folders) {
    const names = await fs.promises.readdir(folder).catch(() => [] as string[]);
    for (const name of names.filter((entry) => entry.endsWith('.part'))) {
      const file = path.join(folder, name);
      const stat = await fs.promises.stat(file).catch(() => null);
      if (stat && stat.mtimeMs < now - STALE_PART_MS) {
        await fs.promises.rm(file, { force: true });
        removed += 1;
      }
    }
  }
  return removed;
}

export function uploadRoutes(app: FastifyInstance): void {
  const store = app.storage;
  const uploads = app.limits.perAddress('upload-photo', PHOTO_UPLOADS);
  const incoming = path.join(app.settings.dataDir, 'uploads');
  // What a process that was stopped mid-upload left behind goes at start and every hour.
  const partFolders = [incoming, path.join(app.settings.dataDir, 'images')];
  const sweepParts = () =>
    removeStaleParts(partFolders, Date.now()).catch((error: unknown) =>
      app.log.error({ err: error }, 'removing partial uploads failed'),
    );
  void sweepParts();
  const partSweep = setInterval(sweepParts, STALE_PART_MS);
  partSweep.unref();
  app.addHook('onClose', async () => clearInterval(partSweep));

  app.post('/uploadPhoto', async (request) => {
    const wait = await uploads.take(request.ip);
    if (wait) {
      throw new HttpError(429, 'too_many_uploads', 'too many pictures; try again later', {
        headers: { 'retry-after': String(wait.retryAfter) },
      });
    }
    const now = app.settings.now();
    const hold = holdFor(request.ip, now);
    // Refused before the picture is read when the address holds its quota already.
    const held = await store.heldUploads(hold.address, hold.since);
    if (held.count >= hold.limit) {
      throw quotaFull((held.oldestAt ?? now) + HELD_UPLOADS.windowMs - now);
    }
    checkForm(request, PHOTO_LIMIT);
    let received: string | null = null;
    try {
      for await (const part of formParts(request, { ...FORM_LIMITS, fileSize: PHOTO_LIMIT })) {
        if (part.type !== 'file') continue;
        if (part.fieldname === 'file' && !received) received = await receivePicture(incoming, part);
        else await drain(part);
      }
      if (!received) throw badRequest('file', 'the form needs the picture in the part "file"');
      const saved = await storePicture(store, received, hold);
      return { url: `${app.settings.publicUrl()}/images/${saved.file}`, public_id: saved.id };
    } finally {
      if (received) await fs.promises.rm(received, { force: true });
    }
  });

  const contactFilesAtOnce = new InFlight(
    CONTACT_FILES_AT_ONCE.perAddress,
    CONTACT_FILES_AT_ONCE.overall,
  );
  const contactsFile = REST_ROUTES['/uploadContactsFile/:id'];
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.post(
    '/uploadContactsFile/:id',
    { schema: { params: contactsFile.params } },
    async (request) => {
      const { id } = request.params;
      const event = looksLikeId(id) ? await store.event(id) : null;
      if (!event) throw notFound('event');
      const language = languageOf(event.data.language);
      const release = contactFilesAtOnce.enter(request.ip);
      if (!release) {
        throw new HttpError(
          429,
          'too_many_uploads',
          'another contact file is being read; try again',
          {
            headers: { 'retry-after': '5' },
          },
        );
      }
      try {
        checkForm(request, CONTACTS_FILE_LIMIT);
        let bytes: Uint8Array | null = null;
        let deviceId: string | null = null;
        const limits = { ...FORM_LIMITS, fileSize: CONTACTS_FILE_LIMIT };
        for await (const part of formParts(request, limits)) {
          if (part.type === 'file') {
            if (part.fieldname === 'file' && !bytes) bytes = await receiveContacts(part);
            else await drain(part);
          } else if (part.fieldname === 'deviceId' && typeof part.value === 'string') {
            deviceId = part.value;
          }
        }
        if (!deviceId) throw badRequest('deviceId', 'the form needs the text part "deviceId"');
        if (!(await store.isManager(event.id, deviceId))) throw forbidden();
        if (!bytes) throw badRequest('file', 'the form needs the contact file in the part "file"');
        const read = await readContactsFileAsync(bytes, language);
        const { added, onEvent } = await addInBatches(
          store,
          event.id,
          deviceId,
          read.contacts.map((c) => ({
            line: c.line,
            firstName: c.first_name,
            lastName: c.last_name,
            phone: c.phone,
          })),
        );
        const names = new Map(
          read.contacts.map((c) => [c.line, [c.first_name, c.last_name].filter(Boolean).join(' ')]),
        );
        const skipped = [
          ...read.skipped,
          ...onEvent.map((row) => skippedRow(row, 'already_on_event', names.get(row) ?? '')),
        ]
          .sort((a, b) => a.row - b.row)
          .map((row) => ({ ...row, text: skipText(row.code, language) }));
        return { amount: added, added, alreadyOnEvent: onEvent.length, skipped };
      } catch (error) {
        throw contactsRefusal(error, language);
      } finally {
        release();
      }
    },
  );

  postJson(app, '/deleteImage', async (body) => {
    const id = pictureIdOf(body.public_id);
    const image = id ? await store.picture(id) : null;
    if (!image) throw notFound('picture');
    // Anyone can read a picture's address off an invitation: one that an event shows stays. The
    // server deletes it itself once no event names it.
    if (await store.pictureInUse(image.id)) {
      throw new HttpError(409, 'picture_in_use', 'a saved event shows this picture');
    }
    await store.deletePicture(image.id);
    return { ok: true };
  });
}

const PictureFile = Type.Object({
  file: Type.String({ pattern: '^[A-Za-z0-9_-]{22}\\.(jpg|png|heic)$' }),
});

/** The stored pictures, by the file name that `uploadPhoto` answered; a name of another form
 * names none. */
export function imageFiles(app: FastifyInstance): void {
  const store = app.storage;
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get('/images/:file', { schema: { params: PictureFile } }, async (request, reply) => {
    const { file } = request.params;
    const image = await store.picture(file.slice(0, file.indexOf('.')));
    const content = image && image.file === file ? await store.pictureContent(image) : null;
    if (!image || !content) throw notFound('picture');
    // Only the first bytes were checked: the rest of an upload may read as HTML or script to a
    // browser that sniffs.
    return reply
      .type(image.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(content);
  });
}
