/*
 * Holds the database's structure as a list of SQL texts to be run in order, plus a map of code for
 * steps that SQL alone does not finish. The map is keyed by the text of the step itself, which is
 * why that step is a named constant used in both places: a copy with one different character would
 * not be found, and its code would not run. Most tables hang on events or guests by ON DELETE
 * CASCADE, so removing the parent row clears them. Times are bigint columns, which reach the code
 * as text.
 */
import type { PoolClient } from 'pg';

import { oneGuestPerPerson } from './guestsOnce';

// The PostgreSQL schema as numbered steps, recorded in schema_migrations. Steps run at start under
// an advisory lock, so that of several processes starting together one migrates and the others
// wait and find the schema current. Ids, codes and keys are only ever matched for equality: they
// compare byte by byte ("C"), which spares every index the sorting rules of a language. JSON
// members are kept as text written by JSON.stringify, as in the embedded engine: jsonb would
// refuse a "\u0000" that an address book may hold.

// Each person one guest of an event: the kind of line of every guest's phone; the other managers'
// phones that saved a guest one phone saved first; and the links of guests merged into another,
// which go on leading to it. `oneGuestPerPerson` then fills them (see POSTGRES_STEP_CODE).
const ONE_GUEST_PER_PERSON = `
ALTER TABLE guests ADD COLUMN phone_type text COLLATE "C"
  CHECK (phone_type IN ('mobile', 'fixed', 'unknown'));
CREATE TABLE guest_savers (
  event_id text COLLATE "C" NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  device_id text COLLATE "C" NOT NULL,
  record_id text COLLATE "C" NOT NULL,
  guest_id text COLLATE "C" NOT NULL REFERENCES guests (id) ON DELETE CASCADE,
  contact text,
  saved_at bigint NOT NULL,
  PRIMARY KEY (event_id, device_id, record_id)
);
CREATE INDEX guest_savers_by_guest ON guest_savers (guest_id);
CREATE TABLE guest_links (
  token text COLLATE "C" PRIMARY KEY,
  guest_id text COLLATE "C" NOT NULL REFERENCES guests (id) ON DELETE CASCADE
);
CREATE INDEX guest_links_by_guest ON guest_links (guest_id);
`;

export const POSTGRES_MIGRATIONS: string[] = [
  `
CREATE TABLE events (
  id text COLLATE "C" PRIMARY KEY,
  public_id text COLLATE "C" NOT NULL UNIQUE,
  short_code text COLLATE "C" NOT NULL UNIQUE,
  password_hash text,
  data text NOT NULL,
  next_record integer NOT NULL DEFAULT 1,
  guests_version integer NOT NULL DEFAULT 0,
  created_at bigint NOT NULL,
  updated_at bigint NOT NULL
);
CREATE TABLE managers (
  event_id text COLLATE "C" NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  device_id text COLLATE "C" NOT NULL,
  added_at bigint NOT NULL,
  PRIMARY KEY (event_id, device_id)
);
CREATE TABLE guests (
  seq bigserial NOT NULL,
  id text COLLATE "C" PRIMARY KEY,
  event_id text COLLATE "C" NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  record_id text COLLATE "C" NOT NULL,
  source text NOT NULL CHECK (source IN ('phone', 'file', 'website')),
  device_id text COLLATE "C",
  first_name text NOT NULL DEFAULT '',
  last_name text NOT NULL DEFAULT '',
  phone text NOT NULL DEFAULT '',
  phone_key text COLLATE "C",
  contact text,
  attending integer NOT NULL DEFAULT 0,
  amount integer NOT NULL DEFAULT 0,
  seen boolean NOT NULL DEFAULT false,
  table_no integer NOT NULL DEFAULT 0,
  sms_sent boolean NOT NULL DEFAULT false,
  day_before_sent boolean NOT NULL DEFAULT false,
  token text COLLATE "C" NOT NULL UNIQUE,
  answered_at bigint,
  created_at bigint NOT NULL
);
CREATE INDEX guests_by_event ON guests (event_id, seq);
CREATE INDEX guests_by_phone ON guests (event_id, phone_key);
CREATE UNIQUE INDEX guests_phone_saved ON guests (event_id, device_id, record_id)
  WHERE source = 'phone';
CREATE TABLE images (
  id text COLLATE "C" PRIMARY KEY,
  file text NOT NULL,
  type text NOT NULL,
  size integer NOT NULL,
  content bytea NOT NULL,
  created_at bigint NOT NULL
);
CREATE TABLE join_attempts (
  id text COLLATE "C" PRIMARY KEY,
  event_id text COLLATE "C" NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  address text COLLATE "C" NOT NULL,
  at bigint NOT NULL
);
CREATE INDEX join_attempts_by_event ON join_attempts (event_id, at);
CREATE INDEX join_attempts_by_address ON join_attempts (event_id, address, at);
`,
  `
CREATE TABLE console_sessions (
  id text COLLATE "C" PRIMARY KEY,
  event_id text COLLATE "C" NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  expires_at bigint NOT NULL
);
CREATE INDEX console_sessions_by_event ON console_sessions (event_id, expires_at);
`,
  `
CREATE TABLE sending_claims (
  event_id text COLLATE "C" PRIMARY KEY REFERENCES events (id) ON DELETE CASCADE,
  claim_id text COLLATE "C" NOT NULL,
  expires_at bigint NOT NULL
);
`,
  `
ALTER TABLE guests ADD COLUMN answered_via text CHECK (answered_via IN ('own', 'shared'));
`,
  `
CREATE TABLE request_counts (
  scope text COLLATE "C" NOT NULL,
  address text COLLATE "C" NOT NULL,
  at bigint NOT NULL
);
CREATE INDEX request_counts_by_address ON request_counts (scope, address, at);
CREATE INDEX request_counts_by_time ON request_counts (scope, at);
`,
  `
ALTER TABLE guests ALTER COLUMN table_no DROP DEFAULT;
ALTER TABLE guests ALTER COLUMN table_no TYPE text
  USING CASE WHEN table_no = 0 THEN '' ELSE table_no::text END;
ALTER TABLE guests ALTER COLUMN table_no SET DEFAULT '';
`,
  `
-- Guests are only ever added with their event's row locked, which keeps the event there until
-- they are, and are removed with it by leaveEvent. The key's check, run once for every row,
-- took a fifth of the time of a save of thousands of contacts.
ALTER TABLE guests DROP CONSTRAINT IF EXISTS guests_event_id_fkey;
`,
  `
-- Which event shows which picture, kept on every save of an event, so that a picture in use and
-- the sweep of unused ones are found by an index. Filled from the saved events: every text member
-- holding a stored picture's address. The data is read as json, whose functions refuse an escaped
-- NUL that an event may hold: it is read as a space (which keeps an escaped backslash before
-- "u0000" valid too).
CREATE TABLE picture_refs (
  picture_id text COLLATE "C" NOT NULL,
  event_id text COLLATE "C" NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  member text COLLATE "C" NOT NULL,
  PRIMARY KEY (picture_id, event_id, member)
);
CREATE INDEX picture_refs_by_event ON picture_refs (event_id);
CREATE INDEX images_by_time ON images (created_at);
WITH RECURSIVE walk (event_id, member, value, depth) AS (
  SELECT id, ''::text, replace(data, '\\u0000', '\\u0020')::json, 0 FROM events
  UNION ALL
  SELECT walk.event_id, walk.member || step.name, step.value, walk.depth + 1
  FROM walk CROSS JOIN LATERAL (
    SELECT CASE WHEN walk.member = '' THEN o.key ELSE '.' || o.key END, o.value
      FROM json_each(CASE WHEN json_typeof(walk.value) = 'object' THEN walk.value END) AS o
    UNION ALL
    SELECT '[' || (a.n - 1) || ']', a.value
      FROM json_array_elements(CASE WHEN json_typeof(walk.value) = 'array' THEN walk.value END)
        WITH ORDINALITY AS a (value, n)
  ) AS step (name, value)
  WHERE walk.depth < 32
)
INSERT INTO picture_refs (picture_id, event_id, member)
SELECT DISTINCT images.id, named.event_id, named.member FROM (
  SELECT event_id, member, substr(value::text, strpos(value::text, '/images/') + 8) AS rest
  FROM walk WHERE json_typeof(value) = 'string' AND strpos(value::text, '/images/') > 0
) AS named
JOIN images ON images.id = split_part(named.rest, '.', 1);
`,
  `
-- Guards of paid text messages: the quotas' ledger, the host's mailed code, and the managers'
-- acceptance of guests who added themselves on the shared page (none of those yet: null).
ALTER TABLE guests ADD COLUMN accepted_at bigint;
CREATE TABLE sms_ledger (
  reservation_id text COLLATE "C" NOT NULL,
  scope text COLLATE "C" NOT NULL,
  key text COLLATE "C" NOT NULL,
  at bigint NOT NULL,
  messages integer NOT NULL,
  parts integer NOT NULL
);
CREATE INDEX sms_ledger_by_key ON sms_ledger (scope, key, at);
CREATE INDEX sms_ledger_by_time ON sms_ledger (scope, at);
CREATE INDEX sms_ledger_by_reservation ON sms_ledger (reservation_id);
CREATE TABLE host_checks (
  event_id text COLLATE "C" PRIMARY KEY REFERENCES events (id) ON DELETE CASCADE,
  code_hash text COLLATE "C",
  expires_at bigint NOT NULL DEFAULT 0,
  tries_left integer NOT NULL DEFAULT 0,
  verified_at bigint
);
`,
  `
-- Who sent an upload that no saved event shows yet: such uploads are held for their client
-- address, a few at a time, until an event shows them or the sweep removes them. A picture's bytes
-- move to rows of their own, a chunk each, written and read one at a time.
ALTER TABLE images ADD COLUMN address text COLLATE "C";
CREATE INDEX images_by_address ON images (address, created_at);
CREATE TABLE image_chunks (
  image_id text COLLATE "C" NOT NULL
    REFERENCES images (id) ON DELETE CASCADE DEFERRABLE INITIALLY DEFERRED,
  seq integer NOT NULL,
  data bytea NOT NULL,
  PRIMARY KEY (image_id, seq)
);
INSERT INTO image_chunks (image_id, seq, data) SELECT id, 0, content FROM images;
ALTER TABLE images DROP COLUMN content;
`,
  `
-- The text messages sent to guests: one record per guest and message (the key makes each go at
-- most once, whichever process sends it), with what the provider reported of it.
CREATE TABLE sms_messages (
  event_id text COLLATE "C" NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  guest_id text COLLATE "C" NOT NULL REFERENCES guests (id) ON DELETE CASCADE,
  message text COLLATE "C" NOT NULL,
  phone text COLLATE "C" NOT NULL,
  body text NOT NULL,
  state text COLLATE "C" NOT NULL CHECK (state IN ('sending', 'sent', 'unknown', 'failed')),
  provider_id text COLLATE "C",
  error text,
  attempted_at bigint NOT NULL,
  updated_at bigint NOT NULL,
  status text COLLATE "C",
  error_code text COLLATE "C",
  status_at bigint,
  PRIMARY KEY (event_id, guest_id, message)
);
CREATE INDEX sms_messages_by_provider_id ON sms_messages (provider_id);
CREATE INDEX sms_messages_by_phone ON sms_messages (phone, attempted_at);
CREATE INDEX sms_messages_by_guest ON sms_messages (guest_id);
`,
  `
-- Delivery reports by the provider's message id, the phones that asked for no more messages, and
-- guests' replies.
CREATE TABLE sms_reports (
  provider_id text COLLATE "C" PRIMARY KEY,
  status text COLLATE "C" NOT NULL,
  error_code text COLLATE "C",
  reported_at bigint NOT NULL
);
CREATE TABLE sms_opt_outs (
  phone text COLLATE "C" PRIMARY KEY,
  at bigint NOT NULL
);
CREATE TABLE sms_replies (
  id text COLLATE "C" PRIMARY KEY,
  event_id text COLLATE "C" NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  guest_id text COLLATE "C" NOT NULL REFERENCES guests (id) ON DELETE CASCADE,
  phone text COLLATE "C" NOT NULL,
  body text NOT NULL,
  kind text COLLATE "C" NOT NULL CHECK (kind IN ('answer', 'unclear', 'stop', 'start')),
  received_at bigint NOT NULL
);
CREATE INDEX sms_replies_by_event ON sms_replies (event_id, received_at);
CREATE INDEX sms_replies_by_guest ON sms_replies (guest_id);
`,
  `
-- Scheduled sendings: an event's settings (time zone, Shabbat, the day-before hour) and its
-- waves, each with the local time the host picked and the instant it goes out.
CREATE TABLE send_settings (
  event_id text COLLATE "C" PRIMARY KEY REFERENCES events (id) ON DELETE CASCADE,
  time_zone text COLLATE "C" NOT NULL,
  observe_shabbat boolean,
  day_before_time text COLLATE "C",
  updated_at bigint NOT NULL
);
CREATE TABLE send_waves (
  id text COLLATE "C" PRIMARY KEY,
  event_id text COLLATE "C" NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  kind text COLLATE "C" NOT NULL CHECK (kind IN ('invitation', 'day_before')),
  local_date text COLLATE "C" NOT NULL,
  local_time text COLLATE "C" NOT NULL,
  due_at bigint NOT NULL,
  state text COLLATE "C" NOT NULL
    CHECK (state IN ('scheduled', 'sending', 'sent', 'cancelled', 'failed')),
  sent_count integer,
  not_sent_count integer,
  error text,
  created_at bigint NOT NULL,
  updated_at bigint NOT NULL,
  ran_at bigint
);
CREATE INDEX send_waves_by_event ON send_waves (event_id, due_at);
CREATE INDEX send_waves_open ON send_waves (state, due_at);
CREATE UNIQUE INDEX send_waves_one_day_before ON send_waves (event_id)
  WHERE kind = 'day_before' AND state = 'scheduled';
`,
  `
-- The client address that scheduled a wave: its sending counts against that address's quota.
ALTER TABLE send_waves ADD COLUMN address text COLLATE "C";
`,
  ONE_GUEST_PER_PERSON,
  `
-- The door: guests' check-in codes, arrivals (and repeated scans, kept so that a door that sends
-- one again hears the same answer), the devices let in at the door and the host's door code.
CREATE TABLE checkin_tokens (
  token text COLLATE "C" PRIMARY KEY,
  event_id text COLLATE "C" NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  guest_id text COLLATE "C" NOT NULL UNIQUE REFERENCES guests (id) ON DELETE CASCADE
);
CREATE INDEX checkin_tokens_by_event ON checkin_tokens (event_id);
CREATE TABLE checkins (
  event_id text COLLATE "C" NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  id text COLLATE "C" NOT NULL,
  seq bigint NOT NULL,
  guest_id text COLLATE "C" REFERENCES guests (id) ON DELETE CASCADE,
  name text NOT NULL,
  persons integer NOT NULL,
  door integer NOT NULL,
  at bigint NOT NULL,
  arrival boolean NOT NULL,
  PRIMARY KEY (event_id, id)
);
CREATE UNIQUE INDEX checkins_by_seq ON checkins (event_id, seq);
CREATE UNIQUE INDEX checkins_one_arrival ON checkins (event_id, guest_id)
  WHERE arrival AND guest_id IS NOT NULL;
CREATE TABLE door_sessions (
  id text COLLATE "C" PRIMARY KEY,
  event_id text COLLATE "C" NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  door integer NOT NULL,
  via text COLLATE "C" NOT NULL CHECK (via IN ('code', 'password')),
  expires_at bigint NOT NULL,
  UNIQUE (event_id, door)
);
CREATE TABLE door_codes (
  event_id text COLLATE "C" PRIMARY KEY REFERENCES events (id) ON DELETE CASCADE,
  code_hash text COLLATE "C" NOT NULL,
  made_at bigint NOT NULL
);
`,
];

/** Steps whose data is changed by code, run right after their SQL in the same transaction. */
export const POSTGRES_STEP_CODE = new Map<string, (client: PoolClient) => Promise<void>>([
  [ONE_GUEST_PER_PERSON, oneGuestPerPerson],
]);
