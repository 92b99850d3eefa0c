/*
 * Stores events' send settings and their scheduled sendings, and moves each wave through its
 * states. A wave goes from scheduled to sending and then to sent or failed, or from scheduled to
 * cancelled. Every such UPDATE names in its WHERE the states it may start from, so the count of
 * changed rows tells whether the step was allowed, without a separate read first.
 */
import {
  toSendSettings,
  toWave,
  WAVE_COLUMNS,
  type SendSettingsRow,
  type WaveRow,
} from '../waveRows';
import type { WaveStore } from '../types';
import { isUniqueViolation, type Sqlite } from './database';

export function sqliteWaves({ db, write }: Sqlite): WaveStore {
  const q = {
    settings: db.prepare(
      'SELECT time_zone, observe_shabbat, day_before_time FROM send_settings WHERE event_id = ?',
    ),
    saveSettings: db.prepare(
      `INSERT INTO send_settings (event_id, time_zone, observe_shabbat, day_before_time, updated_at)
       SELECT id, ?, ?, ?, ? FROM events WHERE id = ?
       ON CONFLICT (event_id) DO UPDATE SET time_zone = excluded.time_zone,
         observe_shabbat = excluded.observe_shabbat, day_before_time = excluded.day_before_time,
         updated_at = excluded.updated_at`,
    ),
    insert: db.prepare(
      `INSERT INTO send_waves (id, event_id, kind, local_date, local_time, due_at, state,
         created_at, updated_at, address)
       SELECT ?, id, ?, ?, ?, ?, 'scheduled', ?, ?, ? FROM events WHERE id = ?`,
    ),
    wave: db.prepare(`SELECT ${WAVE_COLUMNS} FROM send_waves WHERE id = ?`),
    eventWaves: db.prepare(
      `SELECT ${WAVE_COLUMNS} FROM send_waves WHERE event_id = ? ORDER BY due_at, rowid`,
    ),
    open: db.prepare(
      `SELECT ${WAVE_COLUMNS} FROM send_waves WHERE state IN ('scheduled', 'sending')
       ORDER BY due_at, rowid`,
    ),
    reschedule: db.prepare(
      `UPDATE send_waves SET local_date = ?, local_time = ?, due_at = ?, updated_at = ?
       WHERE id = ? AND state = 'scheduled'`,
    ),
    cancel: db.prepare(
      `UPDATE send_waves SET state = 'cancelled', updated_at = ?
       WHERE id = ? AND state = 'scheduled'`,
    ),
    begin: db.prepare(
      `UPDATE send_waves SET state = 'sending', updated_at = ?
       WHERE id = ? AND state IN ('scheduled', 'sending')`,
    ),
    finish: db.prepare(
      `UPDATE send_waves SET state = ?, sent_count = ?, not_sent_count = ?, error = ?,
         ran_at = ?, updated_at = ?
       WHERE id = ? AND state = 'sending'`,
    ),
  };
  // Reads the stored row back. The writing methods call it inside their write callback, so the
  // wave they answer includes their own change.
  const waveOf = (id: string) => {
    const row = q.wave.get(id) as WaveRow | undefined;
    return row ? toWave(row) : null;
  };

  return {
    async sendSettings(eventId) {
      const row = q.settings.get(eventId) as SendSettingsRow | undefined;
      return row ? toSendSettings(row) : null;
    },

    async saveSendSettings(eventId, settings, now) {
      // Keeps the three cases apart in an integer column: null stays null, true becomes 1 and
      // false becomes 0. Null must not turn into 0, since it stands for the default and not for a
      // refusal.
      const shabbat = settings.observeShabbat === null ? null : settings.observeShabbat ? 1 : 0;
      // The INSERT selects its id from events, so a missing event yields no row, changes is 0 and
      // the answer is false.
      return write(
        () =>
          q.saveSettings.run(settings.timeZone, shabbat, settings.dayBeforeTime, now, eventId)
            .changes > 0,
      );
    },

    async createWave(wave, now) {
      try {
        return write(() => {
          // The values follow the order of the placeholders: now fills both created_at and
          // updated_at, and the event id comes last because it belongs to the WHERE on events.
          const { changes } = q.insert.run(
            wave.id,
            wave.kind,
            wave.localDate,
            wave.localTime,
            wave.dueAt,
            now,
            now,
            wave.address,
            wave.eventId,
          );
          return changes > 0 ? waveOf(wave.id) : null;
        });
      } catch (error) {
        // A unique violation becomes the same null as a missing event, so the caller cannot tell
        // the two apart. Other errors go on to the caller.
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },

    wave: async (id) => waveOf(id),

    eventWaves: async (eventId) => (q.eventWaves.all(eventId) as WaveRow[]).map(toWave),

    openWaves: async () => (q.open.all() as WaveRow[]).map(toWave),

    async rescheduleWave(id, change, now) {
      return write(() =>
        q.reschedule.run(change.localDate, change.localTime, change.dueAt, now, id).changes > 0
          ? waveOf(id)
          : null,
      );
    },

    cancelWave: async (id, now) => write(() => q.cancel.run(now, id).changes > 0),

    async beginWave(id, now) {
      // Accepts a wave already in sending too, so one left under way can be taken again. Getting a
      // wave back therefore does not prove that no other attempt is running.
      return write(() => (q.begin.run(now, id).changes > 0 ? waveOf(id) : null));
    },

    async finishWave(id, outcome, now) {
      // Needs beginWave first: a wave still scheduled, or already final, matches no row and gives
      // false, so the first recorded outcome stands.
      return write(
        () =>
          q.finish.run(
            outcome.state,
            outcome.sentCount,
            outcome.notSentCount,
            outcome.error ?? null,
            now,
            now,
            id,
          ).changes > 0,
      );
    },
  };
}
