import type { LocationRecord } from '../state/records';

/** The parts of a place-details result that the location search reads. */
export type PlaceDetails = {
  formatted_address?: string;
  name?: string;
  geometry?: { location?: { lat?: number; lng?: number } };
  [extra: string]: unknown;
};

/**
 * How a place reads in the event: its name, then its address, each once. The service's address
 * usually leaves the name out, but a venue's address may begin with it, and a street or a city is
 * its own address: then the address alone says everything.
 */
export function placeText(name: string | undefined, address: string | undefined): string {
  const [title, where] = [name?.trim() ?? '', address?.trim() ?? ''];
  if (!title) return where;
  if (!where) return title;
  if (where.toLocaleLowerCase().includes(title.toLocaleLowerCase())) return where;
  return `${title}, ${where}`;
}

/**
 * The location record of a chosen place: its name and address as `placeText` joins them, with
 * the place's coordinates. A result without coordinates cannot place the event and gives null.
 */
export function locationFromDetails(
  details: PlaceDetails | null | undefined,
): LocationRecord | null {
  const lat = details?.geometry?.location?.lat;
  const lng = details?.geometry?.location?.lng;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  const name = placeText(details?.name, details?.formatted_address);
  return { name, longitude: lng, latitude: lat };
}
