/*
 * Turns rows read from the database into the objects the code works with, renaming the columns on
 * the way. Times and counts may arrive as numbers or as strings, so each goes through Number. A
 * null count or run time stays null, because Number(null) would make it 0. The kind and the state
 * are cast, not checked.
 */
import type { SendSettings, Wave, WaveKind, WaveState } from './types';

// The rows of scheduled sendings as both engines keep them.

export type WaveRow = {
  id: string;
  event_id: string;
  kind: string;
  local_date: string;
  local_time: string;
  due_at: number | string;
  state: string;
  sent_count: number | null;
  not_sent_count: number | null;
  error: string | null;
  created_at: number | string;
  updated_at: number | string;
  ran_at: number | string | null;
  address: string | null;
};

export const WAVE_COLUMNS = `id, event_id, kind, local_date, local_time, due_at, state, sent_count,
  not_sent_count, error, created_at, updated_at, ran_at, address`;

export const toWave = (row: WaveRow): Wave => ({
  id: row.id,
  eventId: row.event_id,
  kind: row.kind as WaveKind,
  localDate: row.local_date,
  localTime: row.local_time,
  dueAt: Number(row.due_at),
  state: row.state as WaveState,
  sentCount: row.sent_count === null ? null : Number(row.sent_count),
  notSentCount: row.not_sent_count === null ? null : Number(row.not_sent_count),
  error: row.error,
  createdAt: Number(row.created_at),
  updatedAt: Number(row.updated_at),
  ranAt: row.ran_at === null ? null : Number(row.ran_at),
  address: row.address,
});

export type SendSettingsRow = {
  time_zone: string;
  observe_shabbat: number | boolean | null;
  day_before_time: string | null;
};

/**
 * The flag may come as a boolean or as 1 or 0, and both forms end as a boolean. Null stays null,
 * so a choice never made stays apart from false.
 */
export const toSendSettings = (row: SendSettingsRow): SendSettings => ({
  timeZone: row.time_zone,
  observeShabbat:
    row.observe_shabbat === null ? null : row.observe_shabbat === true || row.observe_shabbat === 1,
  dayBeforeTime: row.day_before_time,
});
