import type { FastifyInstance, FastifyRequest } from 'fastify';

import { PLACES, type Place } from './data';

// An offline stand-in for the Places web service: autocomplete, place details, nearby search and
// reverse geocoding over the built-in places, answered in the service's own JSON shapes (status
// texts included, always with HTTP 200, as the service does).

type Query = Record<string, string | undefined>;

const lang = (query: Query): 'he' | 'en' => (query.language?.startsWith('he') ? 'he' : 'en');

const fold = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f'"`׳״\-.,]/g, '')
    .replace(/\s+/g, ' ')
    .trim();

const formattedAddress = (place: Place, language: 'he' | 'en') =>
  `${place[language].name}, ${place[language].address}`;

const types = (place: Place) =>
  place.city ? ['locality', 'political'] : ['point_of_interest', 'establishment'];

const geometry = (place: Place) => ({
  location: { lat: place.lat, lng: place.lng },
  viewport: {
    northeast: { lat: place.lat + 0.01, lng: place.lng + 0.01 },
    southwest: { lat: place.lat - 0.01, lng: place.lng - 0.01 },
  },
});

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

function prediction(place: Place, language: 'he' | 'en', input: string) {
  const { name, address } = place[language];
  const description = formattedAddress(place, language);
  const offset = Math.max(0, name.toLowerCase().indexOf(input.trim().toLowerCase()));
  const matched = name.toLowerCase().includes(input.trim().toLowerCase())
    ? [{ offset, length: input.trim().length }]
    : [];
  return {
    description,
    place_id: place.place_id,
    reference: place.place_id,
    matched_substrings: matched,
    structured_formatting: {
      main_text: name,
      main_text_matched_substrings: matched,
      secondary_text: address,
    },
    terms: [
      { offset: 0, value: name },
      { offset: name.length + 2, value: address },
    ],
    types: types(place),
  };
}

function details(place: Place, language: 'he' | 'en') {
  return {
    place_id: place.place_id,
    name: place[language].name,
    formatted_address: formattedAddress(place, language),
    geometry: geometry(place),
    types: types(place),
    address_components: [
      { long_name: place[language].name, short_name: place[language].name, types: types(place) },
      {
        long_name: language === 'he' ? 'ישראל' : 'Israel',
        short_name: 'IL',
        types: ['country', 'political'],
      },
    ],
    vicinity: place[language].address,
  };
}

export async function placesRoutes(app: FastifyInstance): Promise<void> {
  // A parameter given twice arrives as a list: the first one counts, as with the service.
  const query = (request: FastifyRequest): Query =>
    Object.fromEntries(
      Object.entries(request.query as Record<string, unknown>).map(([key, value]) => [
        key,
        typeof value === 'string'
          ? value
          : Array.isArray(value) && typeof value[0] === 'string'
            ? value[0]
            : undefined,
      ]),
    );

  app.get('/place/autocomplete/json', async (request) => {
    const q = query(request);
    const input = fold(q.input ?? '');
    if (input === '') return { status: 'INVALID_REQUEST', predictions: [] };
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

  app.get('/place/details/json', async (request) => {
    const q = query(request);
    const id = q.placeid ?? q.place_id;
    if (!id) return { status: 'INVALID_REQUEST', html_attributions: [] };
    const place = PLACES.find((p) => p.place_id === id);
    if (!place) return { status: 'NOT_FOUND', html_attributions: [] };
    return { status: 'OK', html_attributions: [], result: details(place, lang(q)) };
  });

  app.get('/place/nearbysearch/json', async (request) => {
    const q = query(request);
    const from = parseLatLng(q.location);
    if (!from) return { status: 'INVALID_REQUEST', results: [], html_attributions: [] };
    const language = lang(q);
    const radius = q.rankby === 'distance' ? Infinity : Number(q.radius ?? 50000) / 1000;
    const results = byDistance(from)
      .filter((place) => distance(from, place) <= radius)
      .slice(0, 20)
      .map((place) => details(place, language));
    return { status: results.length > 0 ? 'OK' : 'ZERO_RESULTS', results, html_attributions: [] };
  });

  app.get('/geocode/json', async (request) => {
    const q = query(request);
    const from = parseLatLng(q.latlng);
    if (!from) return { status: 'INVALID_REQUEST', results: [] };
    const language = lang(q);
    const results = byDistance(from)
      .slice(0, 5)
      .map((place) => details(place, language));
    return { status: 'OK', results };
  });
}
