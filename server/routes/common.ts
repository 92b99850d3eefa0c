import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { HttpError, badRequest, forbidden, notFound } from '../lib/errors';
import type { EventRow, GuestRow } from '../lib/store';
import { requireBody, requireIdText, type Body } from '../lib/validate';

export type JsonHandler = (body: Body, request: FastifyRequest, reply: FastifyReply) => unknown;

/** A JSON operation: anything but a JSON object as the body is refused before the handler runs. */
export function postJson(app: FastifyInstance, url: string, handler: JsonHandler): void {
  app.post(url, async (request, reply) => {
    const type = request.headers['content-type'] ?? '';
    if (!/^application\/json\s*(;|$)/i.test(type)) {
      throw new HttpError(
        415,
        'unsupported_media_type',
        'the body must be sent as application/json',
      );
    }
    return handler(requireBody(request.body), request, reply);
  });
}

export const eventRecord = (row: EventRow): Body => ({
  _id: row.id,
  public_id: row.public_id,
  ...(JSON.parse(row.data) as Body),
});

/** The event named by the body's `eventId`, or 404. */
export function eventOf(ctx: Context, body: Body): EventRow {
  const row = ctx.store.event(requireIdText(body, 'eventId'));
  if (!row) throw notFound('event');
  return row;
}

/** The event, for the device named by the body's `deviceId` when it manages it (403 otherwise). */
export function managedEvent(ctx: Context, body: Body): EventRow {
  const row = eventOf(ctx, body);
  const deviceId = requireIdText(body, 'deviceId');
  if (!ctx.store.isManager(row.id, deviceId)) throw forbidden();
  return row;
}

/** Operations whose event id stands both in the path and in the body must name one event. */
export function samePathEvent(request: FastifyRequest, body: Body): void {
  const { id } = request.params as { id: string };
  requireIdText(body, 'eventId');
  if (body.eventId !== id)
    throw badRequest('eventId', 'eventId must be the event named in the path');
}

export const guestRecord = (ctx: Context, guest: GuestRow) => ({
  _id: guest.id,
  record_id: guest.record_id,
  device_id: guest.device_id,
  first_name: guest.first_name,
  last_name: guest.last_name,
  phone: guest.phone,
  attending: guest.attending,
  amount: guest.amount,
  seen: guest.seen === 1,
  table: guest.table_no,
  day_before_message_sent: guest.day_before_sent === 1,
  sms_sent: guest.sms_sent === 1,
  source: guest.source,
  invitation_url: `${ctx.publicUrl()}/g/${guest.token}`,
});
