import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

import { HttpError, badRequest, forbidden, notFound } from '../lib/errors';
import type { Body } from '../lib/validate';
import { REST_ROUTES, eventPath, type RestPath, type RestRoutes } from '../schemas/routes';
import type { StoredEvent } from '../storage';

/** The operations that take a JSON body. */
type JsonPath = {
  [P in RestPath]: RestRoutes[P] extends { body: unknown } ? P : never;
}[RestPath];

/** What a JSON operation's handler receives: its body, already checked against its schema. */
export type BodyOf<P extends JsonPath> = Static<RestRoutes[P]['body']>;

export type JsonHandler<P extends JsonPath> = (
  body: BodyOf<P>,
  request: FastifyRequest,
  reply: FastifyReply,
) => unknown;

/** The JSON operations that name their event in the path too. */
type EventPathOperation = {
  [P in JsonPath]: RestRoutes[P] extends { params: typeof eventPath } ? P : never;
}[JsonPath];

/** Gives every operation of the REST scope its schema from the wire contract, by its path; an
 * operation without one is a mistake that stops the server from starting. */
export function attachSchema(route: RouteOptions & { routePath: string }): void {
  const path = route.routePath;
  const methods = [route.method].flat();
  if (methods.every((method) => method === 'OPTIONS')) return;
  const contract = (REST_ROUTES as Record<string, (typeof REST_ROUTES)[RestPath]>)[path];
  if (!contract) {
    if (methods.includes('HEAD')) return;
    throw new Error(`${route.url} has no schema in server/schemas/routes.ts`);
  }
  route.schema = {
    ...('params' in contract ? { params: contract.params } : {}),
    ...('body' in contract ? { body: contract.body } : {}),
    response: { 200: contract.response },
    ...route.schema,
  };
}

async function requireJson(request: FastifyRequest): Promise<void> {
  const type = request.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    throw new HttpError(415, 'unsupported_media_type', 'the body must be sent as application/json');
  }
}

/** A JSON operation: anything but a JSON body is refused before the body is checked.
 * `bodyLimit` raises the server's limit for an operation whose own limits need more. */
export function postJson<P extends JsonPath>(
  app: FastifyInstance,
  url: P,
  handler: JsonHandler<P>,
  options: { bodyLimit?: number } = {},
): void {
  const contract: RestRoutes[P] = REST_ROUTES[url];
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    url,
    {
      schema: { body: contract.body },
      preValidation: requireJson,
      bodyLimit: options.bodyLimit,
    },
    async (request, reply) => handler(request.body, request, reply),
  );
}

/** A JSON operation whose path names its event as well: the handler gets the path's id, and
 * `samePathEvent` holds the body to it. */
export function postJsonAt<P extends EventPathOperation>(
  app: FastifyInstance,
  url: P,
  handler: (
    body: BodyOf<P>,
    pathId: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => unknown,
): void {
  const contract: RestRoutes[P] = REST_ROUTES[url];
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      url,
      { schema: { body: contract.body, params: eventPath }, preValidation: requireJson },
      async (request, reply) => handler(request.body, request.params.id, request, reply),
    );
}

/** The operation's own 200 serialiser, for a reply that is written once and kept. */
export function replyWriter(reply: FastifyReply): (payload: unknown) => string {
  const serialize = reply.getSerializationFunction('200');
  if (!serialize) throw new Error(`${reply.request.url} has no reply schema`);
  return (payload) => serialize(payload as { [key: string]: unknown });
}

/** The event as replies give it. The saving device's id, which events stored it among their
 * members once held, is a credential and stays out. */
export function eventRecord(event: StoredEvent): Body {
  const { device: _device, ...data } = event.data;
  return { _id: event.id, public_id: event.publicId, ...data };
}

/** The event named by the body's `eventId`, or 404. */
export async function eventOf(
  app: FastifyInstance,
  body: { eventId: string },
): Promise<StoredEvent> {
  const event = await app.storage.event(body.eventId);
  if (!event) throw notFound('event');
  return event;
}

/** The event, for the device named by the body's `deviceId` when it manages it (403 otherwise). */
export async function managedEvent(
  app: FastifyInstance,
  body: { eventId: string; deviceId: string },
): Promise<StoredEvent> {
  const event = await eventOf(app, body);
  if (!(await app.storage.isManager(event.id, body.deviceId))) throw forbidden();
  return event;
}

/** Operations whose event id stands both in the path and in the body must name one event. */
export function samePathEvent(id: string, body: { eventId: string }): void {
  if (body.eventId !== id)
    throw badRequest('eventId', 'eventId must be the event named in the path');
}
