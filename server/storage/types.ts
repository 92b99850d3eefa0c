import type { Readable, Writable } from 'node:stream';

import type { PhoneType } from '../../core/phones';

export type { PhoneType };

// The server's records as routes, pages, mail and scripts see them: parsed members, real booleans,
// no rows or driver objects. Every engine answers these shapes and nothing else.

/** An event's own members as the app saved them (name, date, persons, …), unknown ones included. */
export type EventData = Record<string, unknown>;

export type StoredEvent = {
  /** The managers' secret id. */
  id: string;
  /** The code printed on invitations and join links. */
  publicId: string;
  shortCode: string;
  passwordHash: string | null;
  data: EventData;
  /** Changes with every change to the event's guests: a cached guest list of another version is
   * stale, whichever process made the change. */
  guestsVersion: number;
};

export type GuestSource = 'phone' | 'file' | 'website';

/** 0 not answered, 1 coming, 2 maybe, 3 not coming. */
export type Attending = number;

/** Where an answer was given: the guest's own link (/g/TOKEN) or the event's shared page. */
export type AnswerVia = 'own' | 'shared';

export type Guest = {
  id: string;
  eventId: string;
  /** The phone's address-book id for saved contacts, a number of the event for the others. */
  recordId: string;
  source: GuestSource;
  /** The manager's device that saved or uploaded the guest. */
  deviceId: string | null;
  firstName: string;
  lastName: string;
  phone: string;
  /** The phone in international form: what makes two guests one person, and what matches
   * answers from the shared page. */
  phoneKey: string | null;
  /** The kind of line the phone is (a fixed line takes no text message). Every stored guest has
   * it; records made elsewhere may leave it out, and then it is read from the phone. */
  phoneType?: PhoneType;
  attending: Attending;
  amount: number;
  seen: boolean;
  /** The guest's table: a short label ("7", "Family"); '' when the guest has none. */
  table: string;
  smsSent: boolean;
  dayBeforeSent: boolean;
  /** The guest's personal link is /g/TOKEN. */
  token: string;
  /** Where the last answer came from; null before any. */
  answeredVia: AnswerVia | null;
};

/** A contact ticked on a manager's phone, with the whole address-book entry kept as sent. */
export type PhoneContact = {
  recordId: string;
  firstName: string;
  lastName: string;
  phone: string;
  phoneKey: string | null;
  /** The kind of line of `phoneKey`, when the caller read it already. */
  phoneType?: PhoneType;
  contact: Record<string, unknown>;
};

/** Another manager's phone that saved a guest one manager's phone saved first (whose phone and
 * record id the guest carries): the guest is in the saved contacts of each. */
export type GuestSaver = { guestId: string; deviceId: string; recordId: string };

export type NewGuest = { firstName: string; lastName: string; phone: string };

/** A guest read from an uploaded file; `line` is its row in the file. */
export type FileGuest = NewGuest & { line: number };

export type Answer = NewGuest & { phoneKey: string | null; attending: Attending; amount: number };

export type SentKind = 'sms' | 'day_before';

export type Picture = { id: string; file: string; type: string };

/** Uploads that no saved event shows yet are held for the client address that sent them: at most
 * `limit` of those received since `since`. */
export type UploadHold = { address: string; limit: number; since: number };

/** A picture being received: its bytes are written to `stream`; `save` keeps them under the
 * picture's record (with `hold`, only while the address holds fewer than its limit: false when it
 * holds them all, and nothing is kept), `discard` drops whatever was written and not saved. */
export type PictureUpload = {
  stream: Writable;
  save(picture: Picture, size: number, hold?: UploadHold): Promise<boolean>;
  discard(): Promise<void>;
};

/** `table` '' takes the guest off any table. */
export type TableChange = { guestId: string; table: string };

/** Why a change to an event was refused. */
export type EventRefusal = 'not_found' | 'forbidden';

/** How failed passwords on an event are limited. `perAddress`: at most `limit` failures of one
 * client address within `windowMs`. `perEvent` holds back only addresses that already failed on the
 * event within its `windowMs`: once the event has `free` failures within that window (all addresses
 * together), each of their attempts waits after the event's newest failure, `firstDelayMs` doubled
 * every `step` failures more, at most `maxDelayMs`. An address that never failed is not held back
 * by others' failures. */
export type AttemptRules = {
  perAddress: { limit: number; windowMs: number };
  perEvent: {
    windowMs: number;
    free: number;
    step: number;
    firstDelayMs: number;
    maxDelayMs: number;
  };
};

/** An attempt counted (`attemptId`), one to wait for, or none because the event is gone. */
export type AttemptStart = { retryAfterMs: number } | { attemptId: string } | { gone: true };

/** Events and the devices that manage them. */
export interface EventStore {
  event(id: string): Promise<StoredEvent | null>;
  eventByPublicId(publicId: string): Promise<StoredEvent | null>;
  eventByShortCode(code: string): Promise<StoredEvent | null>;
  /** A new event managed by `deviceId`, with fresh public id and short code. */
  createEvent(data: EventData, passwordHash: string | null, deviceId: string): Promise<StoredEvent>;
  /** Merges `changes` into the stored members (members not named are kept) and replaces the
   * password hash when one is given, all at once: concurrent updates of different members all
   * land. Refused when the event is gone or `deviceId` does not manage it. */
  updateEvent(
    id: string,
    deviceId: string,
    changes: EventData,
    passwordHash: string | null,
  ): Promise<StoredEvent | EventRefusal>;
  isManager(eventId: string, deviceId: string): Promise<boolean>;
  /** The device that manages the event longest. */
  firstManager(eventId: string): Promise<string | null>;
  /** Adds the device to the event's managers; false when the event is gone. */
  addManager(eventId: string, deviceId: string): Promise<boolean>;
  /** Takes the device off the event; the event and its guests go with the last manager. */
  leaveEvent(eventId: string, deviceId: string): Promise<{ deleted: boolean }>;
  /** The devices that manage the event, the longest-standing first. */
  managers(eventId: string): Promise<string[]>;
  /** Takes a co-manager off the event, which stays with the others; false when it managed none. */
  removeManager(eventId: string, deviceId: string): Promise<boolean>;
  /** Takes every manager but `keep` off the event; answers how many went. */
  removeOtherManagers(eventId: string, keep: string): Promise<number>;
}

/** An event's guests, in the order they were added. A change to the guests of an event that is
 * gone writes nothing, and answers as if none of the guests named were found. */
export interface GuestStore {
  guests(eventId: string, source?: GuestSource): Promise<Guest[]>;
  guest(eventId: string, guestId: string): Promise<Guest | null>;
  guestByToken(token: string): Promise<Guest | null>;
  /** The first guest of the event with this international phone. */
  guestByPhone(eventId: string, phoneKey: string): Promise<Guest | null>;
  /** The address-book entry a phone guest was saved from. */
  phoneContact(eventId: string, guestId: string): Promise<Record<string, unknown> | null>;
  /** Saves a phone's ticked contacts; a contact that the same phone saved before is updated in
   * place and keeps its answer, table and marks. A contact whose phone (international form) is on
   * the event already is that guest, saved by one more manager: nothing of the guest changes, but
   * the guest is among this phone's saved contacts too. */
  savePhoneGuests(eventId: string, deviceId: string, contacts: PhoneContact[]): Promise<void>;
  /** The event's guests saved by more than one manager's phone: the phones besides the one each
   * guest carries. */
  guestSavers(eventId: string): Promise<GuestSaver[]>;
  /** Adds the uploaded guests whose phone is not on the event yet; answers the lines it skipped. */
  addFileGuests(
    eventId: string,
    deviceId: string,
    guests: FileGuest[],
  ): Promise<{ added: number; onEvent: number[] }>;
  /** Removes the guest; asked by a manager's phone (`deviceId`) that saved it while another
   * manager's still holds it, only takes it off that phone's saved contacts. */
  removeGuest(eventId: string, guestId: string, deviceId?: string): Promise<boolean>;
  /** Sets every table or none: answers the guest ids that are not guests of the event. */
  setTables(eventId: string, changes: TableChange[]): Promise<string[]>;
  /** Marks the message as sent to those guests of the event; answers how many were marked. */
  markSent(eventId: string, guestIds: string[], kind: SentKind): Promise<number>;
  /** Marks the guest's invitation as opened. */
  markSeen(guest: Guest): Promise<void>;
  /** Records an answer given on the guest's own link, or (`guestId` null) on a new guest of the
   * event, who answered the shared page. */
  recordAnswer(eventId: string, guestId: string | null, answer: Answer): Promise<void>;
  /** Records an answer from the event's shared page: on the event's first guest with the answer's
   * phone key, or on a new guest when none has it, found and written at once, so that answers sent
   * together from one new phone make one guest. An answer that guest gave on its own link stands:
   * then nothing is written and the answer is false. */
  recordSharedAnswer(eventId: string, answer: Answer & { phoneKey: string }): Promise<boolean>;
}

/** A manager's correction of a guest's name and phone. */
export type GuestEdit = {
  firstName: string;
  lastName: string;
  phone: string;
  phoneKey: string | null;
};

/** Changes a manager makes to one guest's own details. */
export interface GuestEditStore {
  /** Writes the guest's new name and phone and answers the guest as it is now; null when the
   * event has no such guest. Its answer, table and marks stay. */
  editGuest(eventId: string, guestId: string, edit: GuestEdit): Promise<Guest | null>;
}

/** Where the text messages of an event stand, for the guest lists that show their delivery. */
export interface DeliveryStore {
  /** A text that changes whenever a message of the event is recorded, settled or reported on. */
  messagesMark(eventId: string): Promise<string>;
}

/** How each engine divides its guest calls over two files: the changes that add guests (saved
 * contacts, uploads and answers), and the rest. */
export type GuestSaves = Pick<
  GuestStore,
  'savePhoneGuests' | 'addFileGuests' | 'recordAnswer' | 'recordSharedAnswer'
>;
export type GuestLists = Omit<GuestStore, keyof GuestSaves>;

/** Pictures, readable by every process: files of the data folder, or rows of the database. */
export interface PictureStore {
  pictureUpload(id: string): Promise<PictureUpload>;
  picture(id: string): Promise<Picture | null>;
  pictureContent(picture: Picture): Promise<Readable | null>;
  /** Deletes the picture's record and its bytes. */
  deletePicture(id: string): Promise<boolean>;
  /** True when a saved event (its cover, a person's photo, any member) names the picture. */
  pictureInUse(id: string): Promise<boolean>;
  /** The saved events that show the picture, each with the member that shows it. */
  pictureShownBy(id: string): Promise<{ eventId: string; member: string }[]>;
  /** How many uploads of the address received since `since` no saved event shows, and when the
   * oldest of them came. */
  heldUploads(address: string, since: number): Promise<{ count: number; oldestAt: number | null }>;
  /** The pictures received before `cutoff` that no saved event names. */
  unusedPicturesBefore(cutoff: number): Promise<string[]>;
}

/** Failed passwords and requests counted per client address, in sliding windows that every
 * process counts into. */
export interface LimitStore {
  /** Starts a password attempt on the event from `address`: answers how long to wait when a rule
   * holds it back, or else counts the attempt as failed until `withdrawAttempt`. An event that is
   * gone answers `gone`, and nothing is counted. */
  beginAttempt(
    eventId: string,
    address: string,
    rules: AttemptRules,
    now: number,
  ): Promise<AttemptStart>;
  /** Takes back an attempt whose password proved right. */
  withdrawAttempt(attemptId: string): Promise<void>;
  /** Counts a request of the kind `scope` from `address`: when `limit` of them already fall within
   * the last `windowMs`, it is not counted and the answer is how long until the oldest leaves the
   * window; otherwise null. */
  countRequest(
    scope: string,
    address: string,
    limit: number,
    windowMs: number,
    now: number,
  ): Promise<{ retryAfterMs: number } | null>;
  /** What `countRequest` would answer now, counting nothing. */
  requestWait(
    scope: string,
    address: string,
    limit: number,
    windowMs: number,
    now: number,
  ): Promise<{ retryAfterMs: number } | null>;
  /** Notes that something of the kind `scope` happened to `key` (a refused answer of an event…),
   * for `notedRequests` to report: notes older than `keepMs` are forgotten, and at most `cap` are
   * kept per key, so that a flood of them stores no more. */
  noteRequest(
    scope: string,
    key: string,
    now: number,
    keep: { keepMs: number; cap: number },
  ): Promise<void>;
  /** How many notes of `scope` about `key` were made since `since` (at most the cap they were kept
   * under), and the first and last time. */
  notedRequests(scope: string, key: string, since: number): Promise<NotedRequests>;
}

export type NotedRequests = { count: number; first: number | null; last: number | null };

/** The host console's sessions. */
export interface SessionStore {
  /** Keeps a new session of the event until `expiresAt`, and forgets the event's expired ones. */
  openConsoleSession(id: string, eventId: string, expiresAt: number, now: number): Promise<void>;
  /** True while the session exists for that event and has not expired. */
  consoleSessionIsOpen(id: string, eventId: string, now: number): Promise<boolean>;
  /** Ends the session; ending one that is already gone is no error. */
  closeConsoleSession(id: string): Promise<void>;
  /** Ends every session of the event. */
  closeConsoleSessions(eventId: string): Promise<void>;
}

/** Claims on sending an event's messages from the host console. */
export interface ClaimStore {
  /** Claims the sending of the event's messages until `expiresAt`, so that no other request, in
   * this process or another, sends them at the same time; false while another claim holds. A claim
   * that runs out (its process died) no longer holds. */
  claimSending(eventId: string, claimId: string, expiresAt: number, now: number): Promise<boolean>;
  /** Ends the claim, if it is still this one. */
  releaseSending(eventId: string, claimId: string): Promise<void>;
}

/** A quota of text messages: at most `messages` messages and `parts` SMS parts, counted for
 * `key` (an event, a client address, the whole server) of the kind `scope`, within the last
 * `windowMs` or, when it is null, ever. */
export type SmsQuotaRule = {
  scope: string;
  key: string;
  windowMs: number | null;
  messages: number;
  parts: number;
};

export type SmsUse = { messages: number; parts: number };

/** What a reservation got: the first `granted` messages of it, and when that is not all of them,
 * the scope of the first quota that had no room for the next. */
export type SmsGrant = { granted: number; full: string | null };

/** The state of a host's check of a one-time code, as `checkHostCode` answers it. */
export type HostCodeCheck =
  | { kind: 'verified' }
  | { kind: 'wrong'; triesLeft: number }
  | { kind: 'expired' }
  | { kind: 'no_code' };

/** What guards sending text messages through a paid provider: the quotas every process counts
 * into, the host's check by a mailed code, and the managers' acceptance of guests who added
 * themselves on the shared page. */
export interface SmsStore {
  /** Reserves, at once under every rule, as many of the messages (one entry per message: its
   * parts) as all the rules have room for, in order; what is granted counts until given back. */
  reserveSms(
    reservationId: string,
    rules: SmsQuotaRule[],
    parts: number[],
    now: number,
  ): Promise<SmsGrant>;
  /** Gives back messages of a reservation that were not sent. */
  releaseSms(reservationId: string, unsent: SmsUse): Promise<void>;
  /** What each rule has counted now, in the order of the rules. */
  smsUse(rules: SmsQuotaRule[], now: number): Promise<SmsUse[]>;

  /** Keeps a new one-time code (its hash) for the event's host, in place of any earlier one;
   * false when the event is gone. */
  saveHostCode(
    eventId: string,
    codeHash: string,
    expiresAt: number,
    tries: number,
  ): Promise<boolean>;
  /** Checks a code's hash: right, the host is verified and the code used up; wrong, one try less
   * (none left, the code is gone). */
  checkHostCode(eventId: string, codeHash: string, now: number): Promise<HostCodeCheck>;
  hostVerified(eventId: string): Promise<boolean>;

  /** Accepts guests of the event who added themselves on the shared page; answers how many were
   * accepted now. */
  acceptGuests(eventId: string, guestIds: string[], now: number): Promise<number>;
  /** The event's guests from the shared page that a manager accepted. */
  acceptedGuests(eventId: string): Promise<string[]>;
}

/** Where one text message to a guest stands: taken by an attempt under way, taken by the
 * provider, tried with an outcome the provider did not tell (it may have gone), or certainly not
 * sent (it may be tried again). */
export type MessageState = 'sending' | 'sent' | 'unknown' | 'failed';

/** What the provider's delivery reports say of a message it took. */
export type DeliveryStatus = 'queued' | 'sent' | 'delivered' | 'undelivered' | 'failed';

/** One text message of an event to one of its guests. `message` names it among the guest's
 * messages ("invitation:1", "day_before:2"…): a guest gets each at most once. */
export type MessageAttempt = {
  eventId: string;
  guestId: string;
  message: string;
  phone: string;
  body: string;
  state: MessageState;
  providerId: string | null;
  error: string | null;
  attemptedAt: number;
  status: DeliveryStatus | null;
  errorCode: string | null;
  statusAt: number | null;
};

export type NewAttempt = Pick<MessageAttempt, 'eventId' | 'guestId' | 'message' | 'phone' | 'body'>;

export type AttemptOutcome = {
  state: 'sent' | 'unknown' | 'failed';
  providerId?: string | null;
  error?: string | null;
};

/** What a guest's text message back was taken as: an answer, recorded as one on the guest's own
 * link; unclear, kept for the host to read; a request to stop or to start messages again. */
export type ReplyKind = 'answer' | 'unclear' | 'stop' | 'start';

export type SmsReply = {
  id: string;
  eventId: string;
  guestId: string;
  phone: string;
  body: string;
  kind: ReplyKind;
  receivedAt: number;
};

/** The text messages sent to guests, one record per guest and message, which every process
 * shares: what makes a message go once, and what the provider reported of it; guests' replies,
 * and the phones that asked for no more messages. */
export interface MessageStore {
  /** Takes the guest's message for an attempt: when it has no record yet, or its record is in one
   * of the states `retake`. False when another attempt has it, here or in another process. */
  claimMessage(attempt: NewAttempt, retake: MessageState[], now: number): Promise<boolean>;
  /** Records how the attempt ended. */
  settleMessage(
    eventId: string,
    guestId: string,
    message: string,
    outcome: AttemptOutcome,
    now: number,
  ): Promise<void>;
  /** The guest's messages, oldest first. */
  guestMessages(eventId: string, guestId: string): Promise<MessageAttempt[]>;
  /** The event's messages, oldest first. */
  eventMessages(eventId: string): Promise<MessageAttempt[]>;
  /** Records the provider's report on its message `providerId`: kept even before the message's
   * record names that id, and never taken back by an earlier stage that comes late. */
  recordReport(
    providerId: string,
    status: DeliveryStatus,
    errorCode: string | null,
    now: number,
  ): Promise<void>;
  /** The newest message to `phone` the provider took (or may have: its outcome is unknown),
   * whichever event sent it. */
  lastMessageTo(phone: string): Promise<MessageAttempt | null>;

  /** No message goes to the phone any more, until `optIn`. */
  optOut(phone: string, now: number): Promise<void>;
  optIn(phone: string): Promise<void>;
  /** Those of the phones that asked for no more messages. */
  optedOut(phones: string[]): Promise<string[]>;

  saveReply(reply: SmsReply): Promise<void>;
  /** The event's replies, newest first. */
  eventReplies(eventId: string): Promise<SmsReply[]>;
}

/** A scheduled sending of an event: an invitation wave to the guests who have not answered, or
 * the day-before message to the guests of the day-before list. */
export type WaveKind = 'invitation' | 'day_before';

/** `scheduled`: waiting for its instant (the host may change or cancel it); `sending`: under way,
 * also after its process died, until an attempt finishes it; the other three are final. */
export type WaveState = 'scheduled' | 'sending' | 'sent' | 'cancelled' | 'failed';

export type Wave = {
  id: string;
  eventId: string;
  kind: WaveKind;
  /** The event's local date and time the host picked ('YYYY-MM-DD', 'HH:MM'). */
  localDate: string;
  localTime: string;
  /** When it goes: the picked time, or the next instant messages may go out after it. */
  dueAt: number;
  state: WaveState;
  /** Guests it went to, and guests of its audience it could not reach; null before it ran. */
  sentCount: number | null;
  notSentCount: number | null;
  error: string | null;
  createdAt: number;
  updatedAt: number;
  /** When it finished running. */
  ranAt: number | null;
  /** The client address that scheduled it, whose quota its messages count against. */
  address: string | null;
};

export type NewWave = Pick<
  Wave,
  'id' | 'eventId' | 'kind' | 'localDate' | 'localTime' | 'dueAt' | 'address'
>;

/** How an event's scheduled messages go out: its time zone, whether Shabbat and the holidays
 * hold them (null: the default of the event's language) and the hour of the day-before message
 * (null: the default hour). */
export type SendSettings = {
  timeZone: string;
  observeShabbat: boolean | null;
  dayBeforeTime: string | null;
};

export type WaveOutcome = {
  state: 'sent' | 'failed';
  sentCount: number;
  notSentCount: number;
  error?: string | null;
};

/** Events' scheduled sendings and their settings, shared by every process. */
export interface WaveStore {
  /** The event's settings; null while the host never set them. */
  sendSettings(eventId: string): Promise<SendSettings | null>;
  /** False when the event is gone. */
  saveSendSettings(eventId: string, settings: SendSettings, now: number): Promise<boolean>;
  /** A new scheduled wave; null when the event is gone, or when it is a day-before message and
   * the event has one scheduled already. */
  createWave(wave: NewWave, now: number): Promise<Wave | null>;
  wave(id: string): Promise<Wave | null>;
  /** The event's waves, soonest first. */
  eventWaves(eventId: string): Promise<Wave[]>;
  /** Every wave still scheduled or under way, of every event. */
  openWaves(): Promise<Wave[]>;
  /** Moves a wave that is still scheduled; null when it is not (any more). */
  rescheduleWave(
    id: string,
    change: Pick<Wave, 'localDate' | 'localTime' | 'dueAt'>,
    now: number,
  ): Promise<Wave | null>;
  /** Cancels a wave that is still scheduled; false when it is not. */
  cancelWave(id: string, now: number): Promise<boolean>;
  /** Takes a scheduled wave, or one an attempt that died left under way, for sending: null when
   * it was cancelled or has finished. */
  beginWave(id: string, now: number): Promise<Wave | null>;
  /** Records how a wave under way ended; false when it was not under way. */
  finishWave(id: string, outcome: WaveOutcome, now: number): Promise<boolean>;
}

/** A guest's arrival at the door, or a walk-in's (a person not on the list, `guestId` null). */
export type CheckIn = {
  /** The door device's own id for the check-in: sending it again changes nothing. */
  id: string;
  eventId: string;
  guestId: string | null;
  /** A walk-in's name; '' for a guest on the list. */
  name: string;
  /** Persons who actually came. */
  persons: number;
  /** The door (device) that checked them in: 1, 2, … */
  door: number;
  at: number;
  /** Order of recording within the event, for reading what came since. */
  seq: number;
};

export type NewCheckIn = Pick<
  CheckIn,
  'id' | 'eventId' | 'guestId' | 'name' | 'persons' | 'door' | 'at'
>;

/** `arrived`: recorded now, or earlier under the same id; `already`: the guest had arrived
 * before under another id (`arrival` is that first one); `gone`: the event or guest is not there. */
export type CheckInResult = { state: 'arrived' | 'already'; arrival: CheckIn } | { state: 'gone' };

/** How a door device was let in: with the host's door code or with the event's password. */
export type DoorVia = 'code' | 'password';

export type DoorSession = { door: number; via: DoorVia };

/** Guests' check-in codes, arrivals at the door, the door's sessions and its code. */
export interface CheckInStore {
  /** The guest's check-in token, made on first asking; null when the guest is not the event's. */
  checkInToken(eventId: string, guestId: string): Promise<string | null>;
  /** The event's guests' check-in tokens made so far. */
  checkInTokens(eventId: string): Promise<{ guestId: string; token: string }[]>;
  guestOfCheckInToken(eventId: string, token: string): Promise<string | null>;
  checkIn(checkIn: NewCheckIn): Promise<CheckInResult>;
  /** The event's arrivals recorded after `seq` (0: all), in order, at most `limit`. */
  arrivalsSince(eventId: string, seq: number, limit?: number): Promise<CheckIn[]>;
  /** Opens a door session and answers its door number; null when the event is gone. */
  openDoorSession(
    id: string,
    eventId: string,
    via: DoorVia,
    expiresAt: number,
    now: number,
  ): Promise<number | null>;
  doorSession(id: string, eventId: string, now: number): Promise<DoorSession | null>;
  closeDoorSession(id: string): Promise<void>;
  /** Ends the event's door sessions, only those let in by `via` when given. */
  closeDoorSessions(eventId: string, via?: DoorVia): Promise<void>;
  /** Replaces the event's door code (its hash); false when the event is gone. */
  setDoorCode(eventId: string, codeHash: string, now: number): Promise<boolean>;
  doorCode(eventId: string): Promise<{ codeHash: string; madeAt: number } | null>;
}

/** The engine itself. */
export interface StorageEngine {
  /** Which engine this is, for logs and health replies. */
  readonly engine: 'sqlite' | 'postgres';
  /** True when the database answers and its schema is current. */
  ready(): Promise<boolean>;
  close(): Promise<void>;
  /** How the engine's pool of connections is used; only PostgreSQL keeps one. */
  poolUse?(): PoolUse;
}

export type PoolUse = { total: number; idle: number; waiting: number };

/** Everything the server keeps, whichever engine keeps it. */
export type Storage = StorageEngine &
  EventStore &
  GuestStore &
  GuestEditStore &
  DeliveryStore &
  PictureStore &
  LimitStore &
  SessionStore &
  ClaimStore &
  SmsStore &
  MessageStore &
  WaveStore &
  CheckInStore;
