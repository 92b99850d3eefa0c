import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { HttpError, badRequest, forbidden, notFound } from '../lib/errors';
import { hashPassword, verifyPassword } from '../lib/passwords';
import { dropUnusedPictures, pictureIdsIn } from '../services/pictures';
import { looksLikeId, type Body } from '../lib/validate';
import { managerAlias } from '../lib/managerAlias';
import {
  eventRecord,
  managedEvent,
  postJson,
  postJsonAt,
  samePathEvent,
  type BodyOf,
} from './common';
import { clientKey } from '../services/addressLimiter';
import { sendCreationMail } from '../services/creationMail';
import { REST_ROUTES } from '../schemas/routes';
import type { StoredEvent } from '../storage';
import { replanWaves, waveDepsOf } from '../services/waves';

/** Members the server owns or never keeps: they are not stored with the event's data. */
const SERVER_MEMBERS = ['_id', 'public_id', 'password', 'passkey', 'device'];

/** The password of an update: `password`, or its copy `passkey`; empty means "keep the stored one". */
function passwordOf(body: BodyOf<'/updateEvent'>): string | null {
  for (const member of ['password', 'passkey'] as const) {
    const value = body[member];
    if (typeof value === 'string' && value !== '') {
      return value;
    }
  }
  return null;
}

export function eventRoutes(app: FastifyInstance): void {
  const store = app.storage;

  // Only the events this device manages are answered: an event it was taken off, or never
  // joined, is left out, and the app drops what the answer lacks.
  postJson(app, '/getEvents', async (body) => {
    const events: Body[] = [];
    for (const id of new Set(body.eventsIds)) {
      const event = looksLikeId(id) ? await store.event(id) : null;
      if (event && (await store.isManager(event.id, body.deviceId)))
        events.push(eventRecord(event));
    }
    return events;
  });

  /** Keeps the event's scheduled messages in step with the saved event: the day-before message
   * with its date, every wave with its language and place (Shabbat's default, sunset). The save
   * stands when this fails, and the console shows what is scheduled. */
  const followDayBefore = (event: StoredEvent, address: string) =>
    replanWaves(waveDepsOf(app), event, address).catch((error: unknown) =>
      app.log.error({ err: error }, 'the event’s scheduled messages could not be moved'),
    );

  postJson(app, '/updateEvent', async (body, request) => {
    const { device } = body;
    const id = body._id || null;
    const password = passwordOf(body);
    const data: Body = {};
    for (const [key, value] of Object.entries(body)) {
      if (!SERVER_MEMBERS.includes(key)) data[key] = value;
    }
    if (id === null && password === null) {
      throw badRequest('password', 'a new event needs a password');
    }
    let before: Set<string> = new Set();
    if (id !== null) {
      // Refuse early, before the hash is computed, when the change cannot be made.
      const stored = await store.event(id);
      if (!stored) throw notFound('event');
      if (!(await store.isManager(id, device))) throw forbidden();
      before = pictureIdsIn(stored.data);
    }
    if (id === null) {
      // Before the hash is computed: a flood of creations would otherwise queue hashes in front
      // of every host's join.
      const wait = await app.limits.eventCreations.take(clientKey(request.ip));
      if (wait) {
        throw new HttpError(429, 'too_many_events', 'too many new events; try again later', {
          headers: { 'retry-after': String(wait.retryAfter) },
        });
      }
    }
    const hash = password === null ? null : await hashPassword(password);
    if (id === null) {
      const created = await store.createEvent(data, hash, device);
      await followDayBefore(created, request.ip);
      await sendCreationMail(app, created, request.ip, request.log);
      return eventRecord(created);
    }
    // The storage merges the members in one step, so that concurrent changes all land; it checks
    // again that the device still manages the event.
    const updated = await store.updateEvent(id, device, data, hash);
    if (updated === 'not_found') throw notFound('event');
    if (updated === 'forbidden') throw forbidden();
    // The day-before message moves with the event's date, and goes when the event drops it.
    await followDayBefore(updated, request.ip);
    // A new password signs every console session of the event out.
    if (hash !== null) {
      await store.closeConsoleSessions(id);
      // Doors opened with the old password close too; those opened with the door code stay.
      await store.closeDoorSessions(id, 'password');
    }
    // A picture the event no longer shows goes, unless another event shows it too.
    const after = pictureIdsIn(updated.data);
    await dropUnusedPictures(
      store,
      [...before].filter((picture) => !after.has(picture)),
    );
    return eventRecord(updated);
  });

  postJson(app, '/joinToEvent', async (body, request) => {
    const { eventId: publicId, deviceId, password } = body;
    const row = await store.eventByPublicId(publicId);
    if (!row) throw notFound('event');
    // A device that manages the event already is never held back by anyone else's failures.
    const trusted = await store.isManager(row.id, deviceId);
    const attempt = await app.limits.join.begin(row.id, request.ip, { trusted });
    if ('gone' in attempt) throw notFound('event');
    if ('retryAfter' in attempt) {
      throw new HttpError(429, 'too_many_attempts', 'too many wrong passwords; try again later', {
        headers: { 'retry-after': String(attempt.retryAfter) },
      });
    }
    if (!(await verifyPassword(password, row.passwordHash))) {
      // An event that went while the hash was computed is unknown, whatever the password.
      if (!(await store.event(row.id))) throw notFound('event');
      throw new HttpError(403, 'wrong_password', 'the password does not match the event');
    }
    await attempt.succeeded();
    // The event may have gone while the password was checked.
    if (!(await store.addManager(row.id, deviceId))) throw notFound('event');
    const current = await store.event(row.id);
    if (!current) throw notFound('event');
    return eventRecord(current);
  });

  postJsonAt(app, '/deleteEvent/:id', async (body, pathId) => {
    samePathEvent(pathId, body);
    const row = await managedEvent(app, body);
    const { deleted } = await store.leaveEvent(row.id, body.deviceId);
    if (deleted) await dropUnusedPictures(store, pictureIdsIn(row.data));
    return { ok: true, deleted };
  });

  // Every current manager sees who else manages the event, each under its alias: device ids
  // are credentials and never leave the server.
  postJson(app, '/getEventManagers', async (body) => {
    const row = await managedEvent(app, body);
    const devices = await store.managers(row.id);
    const saved = new Map<string, number>();
    for (const guest of await store.guests(row.id)) {
      if (guest.deviceId) saved.set(guest.deviceId, (saved.get(guest.deviceId) ?? 0) + 1);
    }
    return devices.map((device, index) => ({
      alias: managerAlias(row.id, device),
      isOwner: index === 0,
      isYou: device === body.deviceId,
      guests: saved.get(device) ?? 0,
    }));
  });

  // Only the owner (the first manager) takes a co-manager off; the owner itself stays.
  postJson(app, '/removeEventManager', async (body) => {
    const row = await managedEvent(app, body);
    const devices = await store.managers(row.id);
    if (devices[0] !== body.deviceId) {
      throw forbidden('only the owner of the event removes its managers');
    }
    const index = devices.findIndex((device) => managerAlias(row.id, device) === body.alias);
    if (index === 0) throw badRequest('alias', 'the owner of the event cannot be removed');
    if (index < 0 || !(await store.removeManager(row.id, devices[index]))) {
      throw notFound('manager');
    }
    return { ok: true };
  });

  const shortUrl = REST_ROUTES['/getShortenUrlForEvent/:public_id'];
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/getShortenUrlForEvent/:public_id',
      { schema: { params: shortUrl.params } },
      async (request) => {
        const { public_id: publicId } = request.params;
        const row = looksLikeId(publicId) ? await store.eventByPublicId(publicId) : null;
        if (!row) throw notFound('event');
        return { url: `${app.settings.publicUrl()}/s/${row.shortCode}` };
      },
    );
}
