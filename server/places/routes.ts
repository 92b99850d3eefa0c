import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { PLACES } from './data';
import { details, geocodingResult, nearbyResult, prediction, type Language } from './shapes';

// An offline stand-in for the Places web service: autocomplete, place details, nearby search and
// reverse geocoding over the built-in places, answered in the service's own JSON shapes (status
// texts included, always with HTTP 200, as the service does). It refuses what the service refuses
// (no key or another key, a nearby search it would not run), so that an app request that works here
// also works against the service.

type Query = Record<string, string | undefined>;

/** Any parameters, as texts; one given twice arrives as a list. The service answers a parameter
 * it cannot use with its own statuses, so the operations read them, not the schema. */
const ServiceQuery = Type.Record(
  Type.String(),
  Type.Union([Type.String(), Type.Array(Type.String())]),
);
const service = { schema: { querystring: ServiceQuery } };
type Status = 'INVALID_REQUEST' | 'REQUEST_DENIED';

/** The service lists Hebrew as "iw" and accepts "he" as well, each with or without a region. */
const lang = (query: Query): Language =>
  /^(he|iw)(-|$)/i.test(query.language ?? '') ? 'he' : 'en';

const fold = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f'"`׳״\-.,]/g, '')
    .replace(/\s+/g, ' ')
    .trim();

function parseLatLng(text: string | undefined): { lat: number; lng: number } | null {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/** Great-circle distance in kilometres. */
function distance(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

const byDistance = (from: { lat: number; lng: number }) =>
  [...PLACES].sort((a, b) => distance(from, a) - distance(from, b));

/** Why the service would not run this nearby search, or null when it would. */
function nearbyProblem(q: Query): string | null {
  if (!parseLatLng(q.location)) return 'location must be "latitude,longitude"';
  if (q.rankby === 'distance') {
    if (q.radius !== undefined) return 'rankby=distance cannot be combined with radius';
    if (!q.keyword && !q.name && !q.type) {
      return 'rankby=distance needs at least one of keyword, name or type';
    }
    return null;
  }
  if (q.rankby !== undefined && q.rankby !== 'prominence') return 'rankby is not valid';
  const radius = Number(q.radius);
  if (q.radius === undefined || !Number.isFinite(radius) || radius <= 0) {
    return 'radius is required unless rankby=distance';
  }
  return null;
}

export type PlacesOptions = { key: string };

export async function placesRoutes(scope: FastifyInstance, options: PlacesOptions): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // A parameter given twice: the first one counts, as with the service.
  const query = (request: { query: Static<typeof ServiceQuery> }): Query =>
    Object.fromEntries(
      Object.entries(request.query).map(([key, value]) => [
        key,
        typeof value === 'string' ? value : value[0],
      ]),
    );

  /** The key check every operation starts with; null when the key is the one accepted. */
  const denied = (q: Query): string | null =>
    !q.key
      ? 'You must use an API key to authenticate each request to this service.'
      : q.key !== options.key
        ? 'The provided API key is invalid.'
        : null;

  /** Each operation's refusal carries its own empty result member, as the service's do. */
  const refusal = (status: Status, message: string | null, empty: Record<string, unknown>) => ({
    status,
    ...(message ? { error_message: message } : {}),
    ...empty,
  });

  app.get('/place/autocomplete/json', service, async (request) => {
    const q = query(request);
    const empty = { predictions: [] };
    const keyProblem = denied(q);
    if (keyProblem) return refusal('REQUEST_DENIED', keyProblem, empty);
    const input = fold(q.input ?? '');
    if (input === '') return refusal('INVALID_REQUEST', null, empty);
    const language = lang(q);
    const found = PLACES.filter((place) =>
      [place.en.name, place.he.name, place.en.address, place.he.address].some((text) =>
        fold(text).includes(input),
      ),
    ).slice(0, 5);
    return {
      status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
      predictions: found.map((place) => prediction(place, language, q.input ?? '')),
    };
  });

  app.get('/place/details/json', service, async (request) => {
    const q = query(request);
    const empty = { html_attributions: [] };
    const keyProblem = denied(q);
    if (keyProblem) return refusal('REQUEST_DENIED', keyProblem, empty);
    const id = q.placeid ?? q.place_id;
    if (!id) return refusal('INVALID_REQUEST', null, empty);
    const place = PLACES.find((p) => p.place_id === id);
    if (!place) return { status: 'NOT_FOUND', html_attributions: [] };
    return { status: 'OK', html_attributions: [], result: details(place, lang(q)) };
  });

  app.get('/place/nearbysearch/json', service, async (request) => {
    const q = query(request);
    const empty = { html_attributions: [], results: [] };
    const keyProblem = denied(q);
    if (keyProblem) return refusal('REQUEST_DENIED', keyProblem, empty);
    const problem = nearbyProblem(q);
    if (problem) return refusal('INVALID_REQUEST', problem, empty);
    const from = parseLatLng(q.location)!;
    const language = lang(q);
    // The service matches keyword and name against everything it knows of a place; the built-in
    // places carry no such content, so only `type` narrows the answer here.
    const maxKm = q.rankby === 'distance' ? Infinity : Math.min(Number(q.radius), 50000) / 1000;
    const results = byDistance(from)
      .filter((place) => distance(from, place) <= maxKm)
      .filter((place) => !q.type || details(place, language).types.includes(q.type))
      .slice(0, 20)
      .map((place) => nearbyResult(place, language));
    return { status: results.length > 0 ? 'OK' : 'ZERO_RESULTS', html_attributions: [], results };
  });

  app.get('/geocode/json', service, async (request) => {
    const q = query(request);
    const empty = { results: [] };
    const keyProblem = denied(q);
    if (keyProblem) return refusal('REQUEST_DENIED', keyProblem, empty);
    const from = parseLatLng(q.latlng);
    if (!from) return refusal('INVALID_REQUEST', 'latlng must be "latitude,longitude"', empty);
    const language = lang(q);
    const results = byDistance(from)
      .slice(0, 5)
      .map((place) => geocodingResult(place, language));
    return { status: 'OK', results };
  });
}
