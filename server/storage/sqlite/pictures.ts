/*
 * Keeps each picture as a database record plus a file, and tracks which events show it. An upload
 * streams into a temporary file, which `save` renames and records or `discard` removes. A picture
 * without a row in `picture_refs` counts as unused, which decides both how many uploads an address
 * holds and which ones the sweep is offered.
 */
import fs from 'node:fs';
import path from 'node:path';

import { pictureRefsIn } from '../pictureRefs';
import type { EventData, Picture, PictureStore } from '../types';
import type { Sqlite } from './database';

/** Replaces the event's picture references with those of its data; runs inside the caller's write
 * transaction, beside the write of the data. */
export function sqlitePictureRefs(db: Sqlite['db']): (eventId: string, data: EventData) => void {
  const clear = db.prepare('DELETE FROM picture_refs WHERE event_id = ?');
  const add = db.prepare(
    'INSERT OR IGNORE INTO picture_refs (picture_id, event_id, member) VALUES (?, ?, ?)',
  );
  return (eventId, data) => {
    // Clearing first drops references the data no longer has. Outside a transaction, a reader
    // could see the event's pictures as unused between the two steps.
    clear.run(eventId);
    for (const ref of pictureRefsIn(data)) add.run(ref.pictureId, eventId, ref.member);
  };
}

/** Pictures' records in the database, their bytes one file each in `imagesDir`, named as the
 * record says. */
export function sqlitePictures({ db, write }: Sqlite, imagesDir: string): PictureStore {
  const q = {
    insertImage: db.prepare(
      'INSERT INTO images (id, file, type, size, created_at, address) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    held: db.prepare(
      `SELECT count(*) AS count, min(created_at) AS oldestAt FROM images
       WHERE address = ? AND created_at >= ?
         AND NOT EXISTS (SELECT 1 FROM picture_refs WHERE picture_refs.picture_id = images.id)`,
    ),
    imageById: db.prepare('SELECT id, file, type FROM images WHERE id = ?'),
    deleteImage: db.prepare('DELETE FROM images WHERE id = ?'),
    imageInUse: db.prepare('SELECT 1 FROM picture_refs WHERE picture_id = ? LIMIT 1'),
    shownBy: db.prepare(
      `SELECT event_id AS eventId, member FROM picture_refs WHERE picture_id = ?
       ORDER BY event_id, member`,
    ),
    unusedImages: db.prepare(
      `SELECT id FROM images WHERE created_at < ?
         AND NOT EXISTS (SELECT 1 FROM picture_refs WHERE picture_refs.picture_id = images.id)`,
    ),
  };
  // Only the last part of the recorded name is used: 'a/b.png' is looked for as 'b.png' directly
  // in `imagesDir`.
  const fileOf = (picture: Picture) => path.join(imagesDir, path.basename(picture.file));
  const picture = async (id: string) => (q.imageById.get(id) as Picture | undefined) ?? null;
  const held = (address: string, since: number) =>
    q.held.get(address, since) as { count: number; oldestAt: number | null };

  return {
    async pictureUpload(id) {
      await fs.promises.mkdir(imagesDir, { recursive: true });
      // The temporary file sits in the same folder because a rename cannot cross file systems.
      const temporary = path.join(imagesDir, `${id}.part`);
      return {
        stream: fs.createWriteStream(temporary),
        save: async (saved, size, hold) => {
          const file = path.join(imagesDir, saved.file);
          // The file gets its final name before the record exists, so no record is visible ahead
          // of its file. The caller must have finished writing the stream by now.
          await fs.promises.rename(temporary, file);
          // Counted and kept in one write transaction: two processes cannot both take the last one.
          const kept = write(() => {
            // With a limit of 3, two held uploads let this one in and three refuse it. Without
            // `hold` there is no limit, and the null address keeps the picture out of every later
            // count.
            if (hold && held(hold.address, hold.since).count >= hold.limit) return false;
            q.insertImage.run(
              saved.id,
              saved.file,
              saved.type,
              size,
              Date.now(),
              hold?.address ?? null,
            );
            return true;
          });
          if (!kept) await fs.promises.rm(file, { force: true });
          return kept;
        },
        discard: () => fs.promises.rm(temporary, { force: true }),
      };
    },

    picture,

    async pictureContent(shown) {
      try {
        // Opening the file before returning turns a missing one into null here, rather than an
        // error on a stream already handed out.
        const handle = await fs.promises.open(fileOf(shown), 'r');
        return handle.createReadStream();
      } catch {
        return null;
      }
    },

    async deletePicture(id) {
      const found = await picture(id);
      if (!found) return false;
      // Does not check whether an event still shows the picture; that is for the caller to ask.
      // The record goes before the file, so a failure in between leaves a stray file, not a record
      // without one. Of two deletions at once, only the one that removed the row returns true.
      const deleted = write(() => q.deleteImage.run(id).changes > 0);
      await fs.promises.rm(fileOf(found), { force: true });
      return deleted;
    },

    pictureInUse: async (id) => q.imageInUse.get(id) !== undefined,

    heldUploads: async (address, since) => held(address, since),

    pictureShownBy: async (id) => q.shownBy.all(id) as { eventId: string; member: string }[],

    unusedPicturesBefore: async (cutoff) =>
      (q.unusedImages.all(cutoff) as { id: string }[]).map((row) => row.id),
  };
}
