/*
 * Stores uploaded pictures as a record in images and numbered pieces in image_chunks, and tracks
 * in picture_refs which events show them. An upload streams its bytes into an open transaction,
 * which `save` commits after adding the record and `discard` rolls back. Reading goes the other
 * way, fetching one piece each time the reader has room. A picture without a row in picture_refs
 * is unused: such pictures count against the address that uploaded them and are what the search
 * for old unused ones finds.
 */
import { PassThrough, Readable, Writable } from 'node:stream';

import type { Pool, PoolClient } from 'pg';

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
  // Clearing first means references the event dropped need no comparison. The lock on the event's
  // row keeps two saves from mixing their references.
  await client.query('DELETE FROM picture_refs WHERE event_id = $1', [eventId]);
  const refs = pictureRefsIn(data);
  // The delete has already run, so an event that shows no pictures ends with no references.
  if (refs.length === 0) return;
  // The two arrays are unnested side by side into pairs, so any number of references takes one
  // statement with three parameters. The same picture named twice for the same member is stored
  // once. picture_id has no foreign key, so a reference to a picture that does not exist is stored
  // too.
  await client.query(
    `INSERT INTO picture_refs (picture_id, event_id, member)
     SELECT picture_id, $1, member FROM unnest($2::text[], $3::text[]) AS r (picture_id, member)
     ON CONFLICT DO NOTHING`,
    [eventId, refs.map((ref) => ref.pictureId), refs.map((ref) => ref.member)],
  );
}

/** The bytes of a picture are kept in rows of this size: a picture is never one value in memory,
 * neither on its way in nor out. */
export const CHUNK_BYTES = 256 * 1024;

/** Writes `bytes` as the picture's chunks, in the caller's transaction. */
export async function insertPictureChunks(
  client: PoolClient,
  pictureId: string,
  bytes: AsyncIterable<Buffer>,
): Promise<number> {
  // `pending` holds the bytes not yet written and `buffered` their total length; `seq` numbers the
  // rows from 0 without gaps, which pictureContent relies on.
  let pending: Buffer[] = [];
  let buffered = 0;
  let seq = 0;
  let size = 0;
  // Callers wait for each insert before the next, so bytes do not pile up in the client's queue
  // and `seq` moves on only after its row is written.
  const write = async (piece: Buffer) => {
    await client.query('INSERT INTO image_chunks (image_id, seq, data) VALUES ($1, $2, $3)', [
      pictureId,
      seq,
      piece,
    ]);
    seq += 1;
  };
  for await (const chunk of bytes) {
    pending.push(chunk);
    buffered += chunk.length;
    size += chunk.length;
    // Incoming chunks have any size, so one may fill several rows. A chunk of 614400 bytes gives
    // two rows of 262144 and leaves 90112 pending for the next round.
    while (buffered >= CHUNK_BYTES) {
      const joined = Buffer.concat(pending);
      await write(joined.subarray(0, CHUNK_BYTES));
      pending = [joined.subarray(CHUNK_BYTES)];
      buffered = joined.length - CHUNK_BYTES;
    }
  }
  // The last row may be shorter. A length that is an exact multiple adds no empty row, and an
  // empty input writes no row at all and gives size 0.
  if (buffered > 0) await write(Buffer.concat(pending));
  return size;
}

/**
 * Uploads of one address since a given time that no event shows. The count is cast to int to
 * arrive as a number; the bigint time still arrives as text. The quotes keep the capital letter of
 * "oldestAt", which PostgreSQL would otherwise fold to lower case.
 */
const HELD = `SELECT count(*)::int AS count, min(created_at) AS "oldestAt" FROM images
  WHERE address = $1 AND created_at >= $2
    AND NOT EXISTS (SELECT 1 FROM picture_refs WHERE picture_refs.picture_id = images.id)`;

/** Pictures as rows: a record, and its bytes in chunks, so that every process serves them. */
export function postgresPictures({ pool }: Postgres): PictureStore {
  // Takes the connection as a parameter because `save` must count inside its own transaction,
  // under its lock, while the public method reads through the pool.
  async function heldUploads(db: Pool | PoolClient, address: string, since: number) {
    const { rows } = await db.query<{ count: number; oldestAt: string | null }>(HELD, [
      address,
      since,
    ]);
    const oldestAt = rows[0]?.oldestAt;
    // With nothing held the aggregate is null, and it stays null rather than becoming the time 0.
    return { count: rows[0]?.count ?? 0, oldestAt: oldestAt == null ? null : Number(oldestAt) };
  }

  return {
    // Starts an upload and gives a stream for the bytes with two ways to finish. A connection is
    // taken from the pool at once and stays taken until `save` or `discard` ends the transaction,
    // so the caller has to reach one of them, and `discard` if `save` throws.
    async pictureUpload(id) {
      // The chunks go into one transaction that the record ends: a picture is there whole or not at
      // all, whatever happens to the upload or the process.
      let client: PoolClient | null = null;
      // The promise, not the client, is what is remembered: calls to `open` made while the
      // connection is still being set up share it instead of taking a second one.
      let connecting: Promise<PoolClient> | null = null;
      const open = () =>
        (connecting ??= (async () => {
          const connected = await pool.connect();
          try {
            await connected.query('BEGIN');
          } catch (error) {
            // Releasing with an error makes the pool drop the connection rather than hand it to
            // someone else in an unknown state.
            connected.release(error as Error);
            throw error;
          }
          client = connected;
          return connected;
        })());
      // Ends the transaction and returns the connection. It takes `connecting` away before it
      // first waits, so a second call finds nothing and cannot release the same client twice.
      const end = async (keep: boolean) => {
        const opened = connecting;
        connecting = null;
        if (!opened) return;
        // If opening failed, `open` has already released the connection and there is nothing to
        // end.
        const connected = await opened.catch(() => null);
        client = null;
        if (!connected) return;
        try {
          await connected.query(keep ? 'COMMIT' : 'ROLLBACK');
          connected.release();
        } catch (error) {
          connected.release(error as Error);
          // A failed COMMIT must reach the caller, as the picture was not confirmed as saved. A
          // failed ROLLBACK need not: the connection is dropped, and the server discards its open
          // transaction.
          if (keep) throw error;
        }
      };
      // Joins the two sides: the outer stream writes into it and insertPictureChunks reads from
      // it, at the pace of the database.
      const incoming = new PassThrough({ highWaterMark: CHUNK_BYTES });
      // Begins right away and waits for bytes, so inserting goes on while the upload is still
      // arriving.
      const written = (async () => insertPictureChunks(await open(), id, incoming))();
      // Until `save` waits for it, a failure is kept for it.
      written.catch(() => undefined);
      const stream = new Writable({
        highWaterMark: CHUNK_BYTES,
        write(chunk: Buffer, _encoding, done) {
          // Calling `done` only after 'drain' passes the database's pace back to the sender, so a
          // fast upload does not fill the memory.
          if (incoming.write(chunk)) done();
          else incoming.once('drain', () => done());
        },
        // The stream finishes only when the last chunk has been inserted, and fails if an insert
        // did. Finished does not mean committed: that is left to `save`.
        final(done) {
          incoming.end();
          written.then(
            () => done(),
            (error: Error) => done(error),
          );
        },
        // An upload broken off midway has to end the insert loop too, which would otherwise wait
        // for more bytes forever. After a normal end the inner stream is left alone. The
        // transaction stays open either way.
        destroy(error, done) {
          if (!incoming.writableEnded) incoming.destroy(error ?? undefined);
          done(error);
        },
      });
      return {
        stream,
        // Resolves to true when the picture is committed, or to false when the address already
        // holds its limit and everything was rolled back. The size is recorded as the caller gives
        // it.
        save: async (picture, size, hold) => {
          // Rethrows a failure of the chunks. Here, or if a later query throws before `end`, the
          // transaction is still open and `discard` has to close it.
          await written;
          const connected = client ?? (await open());
          // The lock lasts until the commit, so the next upload of this address counts the record
          // added here. Without it, two uploads could both see the last free place. Without `hold`
          // nothing is limited.
          if (hold) {
            // Uploads of one address are counted and kept one at a time, over all processes.
            await connected.query('SELECT pg_advisory_xact_lock(hashtext($1))', [
              `upload-hold:${hold.address}`,
            ]);
            // The new picture is not in the count yet, hence `>=`: with a limit of 3 and 3 held,
            // this one is refused and its chunks go with the rollback.
            if ((await heldUploads(connected, hold.address, hold.since)).count >= hold.limit) {
              await end(false);
              return false;
            }
          }
          // The record follows its chunks, which is possible because the foreign key of
          // image_chunks is deferred and checked at COMMIT. Without `hold` the address is null,
          // and such a picture counts for no address.
          await connected.query(
            `INSERT INTO images (id, file, type, size, created_at, address)
             VALUES ($1, $2, $3, $4, $5, $6)`,
            [picture.id, picture.file, picture.type, size, Date.now(), hold?.address ?? null],
          );
          await end(true);
          return true;
        },
        // Stops the insert loop and lets a running insert settle before rolling back on the same
        // connection. After a completed `save` it does nothing, as `end` finds no transaction
        // left.
        discard: async () => {
          incoming.destroy();
          await written.catch(() => undefined);
          await end(false);
        },
      };
    },

    // Reads outside any lock, so it suits telling a caller where they stand; the binding check is
    // the one in `save`.
    heldUploads: (address, since) => heldUploads(pool, address, since),

    async picture(id) {
      const { rows } = await pool.query<Picture>(
        'SELECT id, file, type FROM images WHERE id = $1',
        [id],
      );
      return rows[0] ?? null;
    },

    // Resolves to null when no chunk is stored, before any stream exists, so the caller can still
    // answer that there is no picture. No connection is held between chunks, so a slow reader does
    // not keep one from others.
    async pictureContent(picture) {
      const { rows } = await pool.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM image_chunks WHERE image_id = $1',
        [picture.id],
      );
      // Rows are numbered from 0 without gaps, so this count is also one more than the last `seq`:
      // 3 chunks are read as 0, 1 and 2.
      const chunks = rows[0]?.n ?? 0;
      if (chunks === 0) return null;
      let next = 0;
      // One chunk read at a time, as the reader takes them.
      return new Readable({
        read() {
          // Pushing null marks the end of the stream.
          if (next >= chunks) {
            this.push(null);
            return;
          }
          // The number is taken before the query starts. The stream does not call `read` again
          // until something is pushed, so one query runs at a time and the order holds.
          const seq = next;
          next += 1;
          pool
            .query<{
              data: Buffer;
            }>('SELECT data FROM image_chunks WHERE image_id = $1 AND seq = $2', [picture.id, seq])
            .then(
              (read) => {
                // A missing row fails the stream, so the reader sees an error and not a picture
                // that is cut short but looks complete.
                if (read.rows[0]) this.push(read.rows[0].data);
                else this.destroy(new Error('the picture was deleted while it was read'));
              },
              (error: Error) => this.destroy(error),
            );
        },
      });
    },

    // The chunks go with the record by ON DELETE CASCADE. Rows in picture_refs do not, as they
    // have no foreign key to images. False means the picture was already gone.
    async deletePicture(id) {
      const { rowCount } = await pool.query('DELETE FROM images WHERE id = $1', [id]);
      return (rowCount ?? 0) > 0;
    },

    // One reference is enough for the answer, so the search stops at the first.
    async pictureInUse(id) {
      const { rows } = await pool.query(
        'SELECT 1 FROM picture_refs WHERE picture_id = $1 LIMIT 1',
        [id],
      );
      return rows.length > 0;
    },

    // Lists each event and the place in its data where the picture appears. One event comes
    // several times if it shows the picture in several places.
    async pictureShownBy(id) {
      const { rows } = await pool.query<{ eventId: string; member: string }>(
        `SELECT event_id AS "eventId", member FROM picture_refs WHERE picture_id = $1
         ORDER BY event_id, member`,
        [id],
      );
      return rows;
    },

    // A picture just uploaded for an event that is not saved yet has no reference either, so
    // `cutoff` must lie far enough back to leave time for that save.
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
