import { Readable, Writable } from 'node:stream';

import type { PoolClient } from 'pg';

import { pictureRefsIn } from '../pictureRefs';
import type { EventData, Picture, PictureStore } from '../types';
import type { Postgres } from './database';

/** Replaces the event's picture references with those of its data, in the caller's transaction
 * (which holds the event's row). */
export async function replacePictureRefs(
  client: PoolClient,
  eventId: string,
  data: EventData,
): Promise<void> {
  await client.query('DELETE FROM picture_refs WHERE event_id = $1', [eventId]);
  const refs = pictureRefsIn(data);
  if (refs.length === 0) return;
  await client.query(
    `INSERT INTO picture_refs (picture_id, event_id, member)
     SELECT picture_id, $1, member FROM unnest($2::text[], $3::text[]) AS r (picture_id, member)
     ON CONFLICT DO NOTHING`,
    [eventId, refs.map((ref) => ref.pictureId), refs.map((ref) => ref.member)],
  );
}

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

    async pictureInUse(id) {
      const { rows } = await pool.query(
        'SELECT 1 FROM picture_refs WHERE picture_id = $1 LIMIT 1',
        [id],
      );
      return rows.length > 0;
    },

    async pictureShownBy(id) {
      const { rows } = await pool.query<{ eventId: string; member: string }>(
        `SELECT event_id AS "eventId", member FROM picture_refs WHERE picture_id = $1
         ORDER BY event_id, member`,
        [id],
      );
      return rows;
    },

    async unusedPicturesBefore(cutoff) {
      const { rows } = await pool.query<{ id: string }>(
        `SELECT id FROM images WHERE created_at < $1
           AND NOT EXISTS (SELECT 1 FROM picture_refs WHERE picture_refs.picture_id = images.id)`,
        [cutoff],
      );
      return rows.map((row) => row.id);
    },
  };
}
