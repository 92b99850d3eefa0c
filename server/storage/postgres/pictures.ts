import { Readable, Writable } from 'node:stream';

import type { Picture, PictureStore } from '../types';
import type { Postgres } from './database';

/** Pictures as rows, their bytes included, so that every process serves them. */
export function postgresPictures({ pool }: Postgres): PictureStore {
  return {
    async pictureUpload() {
      // The bytes wait in memory until saved: uploads are capped far below what that could hurt.
      const chunks: Buffer[] = [];
      return {
        stream: new Writable({
          write(chunk: Buffer, _encoding, done) {
            chunks.push(chunk);
            done();
          },
        }),
        save: async (picture, size) => {
          await pool.query(
            `INSERT INTO images (id, file, type, size, content, created_at)
             VALUES ($1, $2, $3, $4, $5, $6)`,
            [picture.id, picture.file, picture.type, size, Buffer.concat(chunks), Date.now()],
          );
          chunks.length = 0;
        },
        discard: async () => {
          chunks.length = 0;
        },
      };
    },

    async picture(id) {
      const { rows } = await pool.query<Picture>(
        'SELECT id, file, type FROM images WHERE id = $1',
        [id],
      );
      return rows[0] ?? null;
    },

    async pictureContent(picture) {
      const { rows } = await pool.query<{ content: Buffer }>(
        'SELECT content FROM images WHERE id = $1',
        [picture.id],
      );
      return rows[0] ? Readable.from([rows[0].content]) : null;
    },

    async deletePicture(id) {
      const { rowCount } = await pool.query('DELETE FROM images WHERE id = $1', [id]);
      return (rowCount ?? 0) > 0;
    },

    // Picture ids are random and 22 characters long: found in an event's text, they are its own.
    async pictureInUse(id) {
      const { rows } = await pool.query('SELECT 1 FROM events WHERE strpos(data, $1) > 0 LIMIT 1', [
        id,
      ]);
      return rows.length > 0;
    },

    async unusedPicturesBefore(cutoff) {
      const { rows } = await pool.query<{ id: string }>(
        `SELECT id FROM images WHERE created_at < $1
           AND NOT EXISTS (SELECT 1 FROM events WHERE strpos(events.data, images.id) > 0)`,
        [cutoff],
      );
      return rows.map((row) => row.id);
    },
  };
}
