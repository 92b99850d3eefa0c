/*
 * Stores an event's send settings and its send waves. A wave starts as `scheduled`, may be moved
 * or cancelled only in that state, becomes `sending` when begun, and takes its outcome's state
 * when finished. Each step is a single UPDATE that names the state it expects, so competing calls
 * are settled by the database without a transaction, and the loser gets null or false.
 */
import {
  toSendSettings,
  toWave,
  WAVE_COLUMNS,
  type SendSettingsRow,
  type WaveRow,
} from '../waveRows';
import type { WaveStore } from '../types';
import { isUniqueViolation, run, type Postgres } from './database';

export function postgresWaves({ pool }: Postgres): WaveStore {
  const waveOf = async (id: string) => {
    const { rows } = await run<WaveRow>(
      pool,
      'wave',
      `SELECT ${WAVE_COLUMNS} FROM send_waves WHERE id = $1`,
      [id],
    );
    return rows[0] ? toWave(rows[0]) : null;
  };
  /** One conditional change, answering the wave as it is after it (none: nothing changed). */
  const changed = async (text: string, values: unknown[]) => {
    // `text` must be one INSERT or UPDATE without its own RETURNING, as the clause is appended
    // here.
    const { rows } = await pool.query<WaveRow>(`${text} RETURNING ${WAVE_COLUMNS}`, values);
    return rows[0] ? toWave(rows[0]) : null;
  };

  return {
    async sendSettings(eventId) {
      const { rows } = await pool.query<SendSettingsRow>(
        'SELECT time_zone, observe_shabbat, day_before_time FROM send_settings WHERE event_id = $1',
        [eventId],
      );
      return rows[0] ? toSendSettings(rows[0]) : null;
    },

    async saveSendSettings(eventId, settings, now) {
      // Inserts from the `events` row, so settings for an unknown event store nothing and answer
      // false instead of raising an error.
      const { rowCount } = await pool.query(
        `INSERT INTO send_settings (event_id, time_zone, observe_shabbat, day_before_time,
           updated_at)
         SELECT id, $2, $3, $4, $5 FROM events WHERE id = $1
         ON CONFLICT (event_id) DO UPDATE SET time_zone = excluded.time_zone,
           observe_shabbat = excluded.observe_shabbat,
           day_before_time = excluded.day_before_time, updated_at = excluded.updated_at`,
        [eventId, settings.timeZone, settings.observeShabbat, settings.dayBeforeTime, now],
      );
      return (rowCount ?? 0) > 0;
    },

    async createWave(wave, now) {
      try {
        // An unknown event yields no row and therefore null, the same answer as for a unique
        // violation below.
        return await changed(
          `INSERT INTO send_waves (id, event_id, kind, local_date, local_time, due_at, state,
             created_at, updated_at, address)
           SELECT $1, id, $3, $4, $5, $6, 'scheduled', $7, $7, $8 FROM events WHERE id = $2`,
          [
            wave.id,
            wave.eventId,
            wave.kind,
            wave.localDate,
            wave.localTime,
            wave.dueAt,
            now,
            wave.address,
          ],
        );
      } catch (error) {
        // A wave that clashes with an existing one is an expected outcome; every other error goes
        // on to the caller.
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },

    wave: waveOf,

    async eventWaves(eventId) {
      const { rows } = await pool.query<WaveRow>(
        `SELECT ${WAVE_COLUMNS} FROM send_waves WHERE event_id = $1 ORDER BY due_at, created_at, id`,
        [eventId],
      );
      return rows.map(toWave);
    },

    // Includes waves already `sending`, so one whose run stopped before `finishWave` is still
    // listed and can be begun again. The id settles ties, keeping the order stable.
    async openWaves() {
      const { rows } = await pool.query<WaveRow>(
        `SELECT ${WAVE_COLUMNS} FROM send_waves WHERE state IN ('scheduled', 'sending')
         ORDER BY due_at, created_at, id`,
      );
      return rows.map(toWave);
    },

    rescheduleWave: (id, change, now) =>
      changed(
        `UPDATE send_waves SET local_date = $2, local_time = $3, due_at = $4, updated_at = $5
         WHERE id = $1 AND state = 'scheduled'`,
        [id, change.localDate, change.localTime, change.dueAt, now],
      ),

    async cancelWave(id, now) {
      // Once a wave is `sending` this matches no row and answers false: cancelling cannot stop a
      // run that has begun.
      const { rowCount } = await pool.query(
        `UPDATE send_waves SET state = 'cancelled', updated_at = $2
         WHERE id = $1 AND state = 'scheduled'`,
        [id, now],
      );
      return (rowCount ?? 0) > 0;
    },

    // Accepts `sending` too, so a second call also gets the wave back; a non-null answer does not
    // mean the caller is the only one running it. Null means it is unknown, cancelled or finished.
    beginWave: (id, now) =>
      changed(
        `UPDATE send_waves SET state = 'sending', updated_at = $2
         WHERE id = $1 AND state IN ('scheduled', 'sending')`,
        [id, now],
      ),

    async finishWave(id, outcome, now) {
      // Needs `beginWave` first: a wave still `scheduled` is not matched. `ran_at` records the
      // time of finishing, not of beginning.
      const { rowCount } = await pool.query(
        `UPDATE send_waves SET state = $2, sent_count = $3, not_sent_count = $4, error = $5,
           ran_at = $6, updated_at = $6
         WHERE id = $1 AND state = 'sending'`,
        [id, outcome.state, outcome.sentCount, outcome.notSentCount, outcome.error ?? null, now],
      );
      return (rowCount ?? 0) > 0;
    },
  };
}
