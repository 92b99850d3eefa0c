import fs from 'node:fs';
import path from 'node:path';

import type { Picture, PictureStore } from '../types';
import type { Sqlite } from './database';

/** Pictures' records in the database, their bytes one file each in `imagesDir`, named as the
 * record says. */
export function sqlitePictures({ db, write }: Sqlite, imagesDir: string): PictureStore {
  const q = {
    insertImage: db.prepare(
      'INSERT INTO images (id, file, type, size, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    imageById: db.prepare('SELECT id, file, type FROM images WHERE id = ?'),
    deleteImage: db.prepare('DELETE FROM images WHERE id = ?'),
    // Picture ids are random and 22 characters long: found in an event's text, they are its own.
    imageInUse: db.prepare('SELECT 1 FROM events WHERE instr(data, ?) > 0 LIMIT 1'),
    unusedImages: db.prepare(
      `SELECT id FROM images WHERE created_at < ?
         AND NOT EXISTS (SELECT 1 FROM events WHERE instr(events.data, images.id) > 0)`,
    ),
  };
  const fileOf = (picture: Picture) => path.join(imagesDir, path.basename(picture.file));
  const picture = async (id: string) => (q.imageById.get(id) as Picture | undefined) ?? null;

  return {
    async pictureUpload(id) {
      await fs.promises.mkdir(imagesDir, { recursive: true });
      const temporary = path.join(imagesDir, `${id}.part`);
      return {
        stream: fs.createWriteStream(temporary),
        save: async (saved, size) => {
          await fs.promises.rename(temporary, path.join(imagesDir, saved.file));
          write(() => q.insertImage.run(saved.id, saved.file, saved.type, size, Date.now()));
        },
        discard: () => fs.promises.rm(temporary, { force: true }),
      };
    },

    picture,

    async pictureContent(shown) {
      try {
        const handle = await fs.promises.open(fileOf(shown), 'r');
        return handle.createReadStream();
      } catch {
        return null;
      }
    },

    async deletePicture(id) {
      const found = await picture(id);
      if (!found) return false;
      const deleted = write(() => q.deleteImage.run(id).changes > 0);
      await fs.promises.rm(fileOf(found), { force: true });
      return deleted;
    },

    pictureInUse: async (id) => q.imageInUse.get(id) !== undefined,

    unusedPicturesBefore: async (cutoff) =>
      (q.unusedImages.all(cutoff) as { id: string }[]).map((row) => row.id),
  };
}
