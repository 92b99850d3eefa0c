import type Database from 'better-sqlite3';

import { oneGuestPerPerson } from './guestsOnce';

// The embedded database's schema as numbered steps. A database records in `user_version` the last
// step it has; each start applies the missing ones in order, inside one write transaction, so two
// processes starting together migrate once. The first step is the schema that databases made
// before steps were numbered already have, written so that it leaves those untouched.

// Each person one guest of an event: the kind of line of every guest's phone; the other managers'
// phones that saved a guest one phone saved first; and the links of guests merged into another,
// which go on leading to it. `oneGuestPerPerson` then fills them (see SQLITE_STEP_CODE).
const ONE_GUEST_PER_PERSON = `
ALTER TABLE guests ADD COLUMN phone_type TEXT CHECK (phone_type IN ('mobile', 'fixed', 'unknown'));
CREATE TABLE guest_savers (
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  record_id TEXT NOT NULL,
  guest_id TEXT NOT NULL REFERENCES guests(id) ON DELETE CASCADE,
  contact TEXT,
  saved_at INTEGER NOT NULL,
  PRIMARY KEY (event_id, device_id, record_id)
) WITHOUT ROWID;
CREATE INDEX guest_savers_by_guest ON guest_savers (guest_id);
CREATE TABLE guest_links (
  token TEXT PRIMARY KEY,
  guest_id TEXT NOT NULL REFERENCES guests(id) ON DELETE CASCADE
) WITHOUT ROWID;
CREATE INDEX guest_links_by_guest ON guest_links (guest_id);
`;

export const SQLITE_MIGRATIONS: string[] = [
  `
CREATE TABLE IF NOT EXISTS events (
  id TEXT PRIMARY KEY,
  public_id TEXT NOT NULL UNIQUE,
  short_code TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  data TEXT NOT NULL,
  next_record INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS managers (
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (event_id, device_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS guests (
  id TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  record_id TEXT NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('phone', 'file', 'website')),
  device_id TEXT,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  phone_key TEXT,
  contact TEXT,
  attending INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL DEFAULT 0,
  seen INTEGER NOT NULL DEFAULT 0,
  table_no INTEGER NOT NULL DEFAULT 0,
  sms_sent INTEGER NOT NULL DEFAULT 0,
  day_before_sent INTEGER NOT NULL DEFAULT 0,
  token TEXT NOT NULL UNIQUE,
  answered_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS guests_by_event ON guests (event_id);
CREATE INDEX IF NOT EXISTS guests_by_phone ON guests (event_id, phone_key);
CREATE UNIQUE INDEX IF NOT EXISTS guests_phone_saved
  ON guests (event_id, device_id, record_id) WHERE source = 'phone';
CREATE TABLE IF NOT EXISTS images (
  id TEXT PRIMARY KEY,
  file TEXT NOT NULL,
  type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`,
  `
ALTER TABLE events ADD COLUMN guests_version INTEGER NOT NULL DEFAULT 0;
CREATE TABLE join_attempts (
  id TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX join_attempts_by_event ON join_attempts (event_id, at);
CREATE INDEX join_attempts_by_address ON join_attempts (event_id, address, at);
`,
  `
CREATE TABLE console_sessions (
  id TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX console_sessions_by_event ON console_sessions (event_id, expires_at);
`,
  `
CREATE TABLE sending_claims (
  event_id TEXT PRIMARY KEY REFERENCES events(id) ON DELETE CASCADE,
  claim_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`,
  `
ALTER TABLE guests ADD COLUMN answered_via TEXT CHECK (answered_via IN ('own', 'shared'));
`,
  `
CREATE TABLE request_counts (
  scope TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX request_counts_by_address ON request_counts (scope, address, at);
CREATE INDEX request_counts_by_time ON request_counts (scope, at);
`,
  // Table labels are text: in an INTEGER column SQLite turned labels that read as numbers into
  // them ("1.10" came back as "1.1", "1e3" as "1000"). A column's type cannot change in place, so
  // the table is made again, each guest keeping its rowid (the list's order); no table was 0.
  `
CREATE TABLE guests_with_text_tables (
  id TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  record_id TEXT NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('phone', 'file', 'website')),
  device_id TEXT,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  phone_key TEXT,
  contact TEXT,
  attending INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL DEFAULT 0,
  seen INTEGER NOT NULL DEFAULT 0,
  table_no TEXT NOT NULL DEFAULT '',
  sms_sent INTEGER NOT NULL DEFAULT 0,
  day_before_sent INTEGER NOT NULL DEFAULT 0,
  token TEXT NOT NULL UNIQUE,
  answered_at INTEGER,
  created_at INTEGER NOT NULL,
  answered_via TEXT CHECK (answered_via IN ('own', 'shared'))
);
INSERT INTO guests_with_text_tables (rowid, id, event_id, record_id, source, device_id, first_name,
  last_name, phone, phone_key, contact, attending, amount, seen, table_no, sms_sent,
  day_before_sent, token, answered_at, created_at, answered_via)
SELECT rowid, id, event_id, record_id, source, device_id, first_name, last_name, phone, phone_key,
  contact, attending, amount, seen,
  CASE WHEN table_no IS NULL OR table_no IN (0, '0') THEN '' ELSE CAST(table_no AS TEXT) END,
  sms_sent, day_before_sent, token, answered_at, created_at, answered_via
FROM guests;
DROP TABLE guests;
ALTER TABLE guests_with_text_tables RENAME TO guests;
CREATE INDEX guests_by_event ON guests (event_id);
CREATE INDEX guests_by_phone ON guests (event_id, phone_key);
CREATE UNIQUE INDEX guests_phone_saved
  ON guests (event_id, device_id, record_id) WHERE source = 'phone';
`,
  // Which event shows which picture, kept on every save of an event, so that a picture in use and
  // the sweep of unused ones are found by an index. Filled from the saved events: every text member
  // holding a stored picture's address.
  `
CREATE TABLE picture_refs (
  picture_id TEXT NOT NULL,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  member TEXT NOT NULL,
  PRIMARY KEY (picture_id, event_id, member)
) WITHOUT ROWID;
CREATE INDEX picture_refs_by_event ON picture_refs (event_id);
CREATE INDEX images_by_time ON images (created_at);
INSERT OR IGNORE INTO picture_refs (picture_id, event_id, member)
SELECT images.id, named.event_id, named.member FROM (
  SELECT events.id AS event_id, replace(substr(t.fullkey, 3), '"', '') AS member,
    substr(t.value, instr(t.value, '/images/') + 8) AS rest
  FROM events, json_tree(events.data) AS t
  WHERE t.type = 'text' AND instr(t.value, '/images/') > 0
) AS named
JOIN images ON images.id = substr(named.rest, 1, instr(named.rest, '.') - 1);
`,
  // Guards of paid text messages: the quotas' ledger, the host's mailed code, and the managers'
  // acceptance of guests who added themselves on the shared page (none of those yet: null).
  `
ALTER TABLE guests ADD COLUMN accepted_at INTEGER;
CREATE TABLE sms_ledger (
  reservation_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL,
  messages INTEGER NOT NULL,
  parts INTEGER NOT NULL
);
CREATE INDEX sms_ledger_by_key ON sms_ledger (scope, key, at);
CREATE INDEX sms_ledger_by_time ON sms_ledger (scope, at);
CREATE INDEX sms_ledger_by_reservation ON sms_ledger (reservation_id);
CREATE TABLE host_checks (
  event_id TEXT PRIMARY KEY REFERENCES events(id) ON DELETE CASCADE,
  code_hash TEXT,
  expires_at INTEGER NOT NULL DEFAULT 0,
  tries_left INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER
);
`,
  // Who sent an upload that no saved event shows yet: such uploads are held for their client
  // address, a few at a time, until an event shows them or the sweep removes them.
  `
ALTER TABLE images ADD COLUMN address TEXT;
CREATE INDEX images_by_address ON images (address, created_at);
`,
  // The text messages sent to guests: one record per guest and message (the key makes each go at
  // most once, whichever process sends it), with what the provider reported of it.
  `
CREATE TABLE sms_messages (
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  guest_id TEXT NOT NULL REFERENCES guests(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  phone TEXT NOT NULL,
  body TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('sending', 'sent', 'unknown', 'failed')),
  provider_id TEXT,
  error TEXT,
  attempted_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  status TEXT,
  error_code TEXT,
  status_at INTEGER,
  PRIMARY KEY (event_id, guest_id, message)
);
CREATE INDEX sms_messages_by_provider_id ON sms_messages (provider_id);
CREATE INDEX sms_messages_by_phone ON sms_messages (phone, attempted_at);
CREATE INDEX sms_messages_by_guest ON sms_messages (guest_id);
`,
  // Delivery reports by the provider's message id, the phones that asked for no more messages, and
  // guests' replies.
  `
CREATE TABLE sms_reports (
  provider_id TEXT PRIMARY KEY,
  status TEXT NOT NULL,
  error_code TEXT,
  reported_at INTEGER NOT NULL
);
CREATE TABLE sms_opt_outs (
  phone TEXT PRIMARY KEY,
  at INTEGER NOT NULL
);
CREATE TABLE sms_replies (
  id TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  guest_id TEXT NOT NULL REFERENCES guests(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  body TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('answer', 'unclear', 'stop', 'start')),
  received_at INTEGER NOT NULL
);
CREATE INDEX sms_replies_by_event ON sms_replies (event_id, received_at);
CREATE INDEX sms_replies_by_guest ON sms_replies (guest_id);
`,
  // Scheduled sendings: an event's settings (time zone, Shabbat, the day-before hour) and its
  // waves, each with the local time the host picked and the instant it goes out.
  `
CREATE TABLE send_settings (
  event_id TEXT PRIMARY KEY REFERENCES events(id) ON DELETE CASCADE,
  time_zone TEXT NOT NULL,
  observe_shabbat INTEGER,
  day_before_time TEXT,
  updated_at INTEGER NOT NULL
);
CREATE TABLE send_waves (
  id TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('invitation', 'day_before')),
  local_date TEXT NOT NULL,
  local_time TEXT NOT NULL,
  due_at INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('scheduled', 'sending', 'sent', 'cancelled', 'failed')),
  sent_count INTEGER,
  not_sent_count INTEGER,
  error TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  ran_at INTEGER
);
CREATE INDEX send_waves_by_event ON send_waves (event_id, due_at);
CREATE INDEX send_waves_open ON send_waves (state, due_at);
CREATE UNIQUE INDEX send_waves_one_day_before ON send_waves (event_id)
  WHERE kind = 'day_before' AND state = 'scheduled';
`,
  // The client address that scheduled a wave: its sending counts against that address's quota.
  `
ALTER TABLE send_waves ADD COLUMN address TEXT;
`,
  ONE_GUEST_PER_PERSON,
  // The door: guests' check-in codes, arrivals (and repeated scans, kept so that a door that sends
  // one again hears the same answer), the devices let in at the door and the host's door code.
  `
CREATE TABLE checkin_tokens (
  token TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  guest_id TEXT NOT NULL UNIQUE REFERENCES guests(id) ON DELETE CASCADE
);
CREATE INDEX checkin_tokens_by_event ON checkin_tokens (event_id);
CREATE TABLE checkins (
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  guest_id TEXT REFERENCES guests(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  persons INTEGER NOT NULL,
  door INTEGER NOT NULL,
  at INTEGER NOT NULL,
  arrival INTEGER NOT NULL,
  PRIMARY KEY (event_id, id)
);
CREATE UNIQUE INDEX checkins_by_seq ON checkins (event_id, seq);
CREATE UNIQUE INDEX checkins_one_arrival ON checkins (event_id, guest_id)
  WHERE arrival = 1 AND guest_id IS NOT NULL;
CREATE TABLE door_sessions (
  id TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  door INTEGER NOT NULL,
  via TEXT NOT NULL CHECK (via IN ('code', 'password')),
  expires_at INTEGER NOT NULL,
  UNIQUE (event_id, door)
);
CREATE TABLE door_codes (
  event_id TEXT PRIMARY KEY REFERENCES events(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  made_at INTEGER NOT NULL
);
`,
];

/** Steps whose data is changed by code, run right after their SQL in the same transaction. */
export const SQLITE_STEP_CODE = new Map<string, (db: Database.Database) => void>([
  [ONE_GUEST_PER_PERSON, oneGuestPerPerson],
]);
