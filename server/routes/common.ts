import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { HttpError, badRequest, forbidden, notFound } from '../lib/errors';
import { requireBody, requireIdText, type Body } from '../lib/validate';
import type { Guest, StoredEvent } from '../storage';

export type JsonHandler = (body: Body, request: FastifyRequest, reply: FastifyReply) => unknown;

/** A JSON operation: anything but a JSON object as the body is refused before the handler runs.
 * `bodyLimit` raises the server's limit for an operation whose own limits need more. */
export function postJson(
  app: FastifyInstance,
  url: string,
  handler: JsonHandler,
  options: { bodyLimit?: number } = {},
): void {
  app.post(url, { bodyLimit: options.bodyLimit }, async (request, reply) => {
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

export const eventRecord = (event: StoredEvent): Body => ({
  _id: event.id,
  public_id: event.publicId,
  ...event.data,
});

/** The event named by the body's `eventId`, or 404. */
export async function eventOf(ctx: Context, body: Body): Promise<StoredEvent> {
  const event = await ctx.store.event(requireIdText(body, 'eventId'));
  if (!event) throw notFound('event');
  return event;
}

/** The event, for the device named by the body's `deviceId` when it manages it (403 otherwise). */
export async function managedEvent(ctx: Context, body: Body): Promise<StoredEvent> {
  const event = await eventOf(ctx, body);
  const deviceId = requireIdText(body, 'deviceId');
  if (!(await ctx.store.isManager(event.id, deviceId))) throw forbidden();
  return event;
}

/** Operations whose event id stands both in the path and in the body must name one event. */
export function samePathEvent(request: FastifyRequest, body: Body): void {
  const { id } = request.params as { id: string };
  requireIdText(body, 'eventId');
  if (body.eventId !== id)
    throw badRequest('eventId', 'eventId must be the event named in the path');
}

export const guestRecord = (ctx: Context, guest: Guest) => ({
  _id: guest.id,
  record_id: guest.recordId,
  device_id: guest.deviceId,
  first_name: guest.firstName,
  last_name: guest.lastName,
  phone: guest.phone,
  attending: guest.attending,
  amount: guest.amount,
  seen: guest.seen,
  table: guest.table,
  day_before_message_sent: guest.dayBeforeSent,
  sms_sent: guest.smsSent,
  source: guest.source,
  invitation_url: `${ctx.publicUrl()}/g/${guest.token}`,
});
