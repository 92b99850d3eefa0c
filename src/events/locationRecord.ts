import type { LocationRecord } from '../state/records';

/** The parts of a place-details result that the location search reads. */
export type PlaceDetails = {
  formatted_address?: string;
  name?: string;
  geometry?: { location?: { lat?: number; lng?: number } };
  [extra: string]: unknown;
};

/**
 * The location record of a chosen place: its address, a blank and its name, as they come (the
 * address often holds the name already), with the place's coordinates. A result without
 * coordinates cannot place the event and gives null.
 */
export function locationFromDetails(
  details: PlaceDetails | null | undefined,
): LocationRecord | null {
  const lat = details?.geometry?.location?.lat;
  const lng = details?.geometry?.location?.lng;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  const name = [details?.formatted_address, details?.name].filter((part) => !!part).join(' ');
  return { name, longitude: lng, latitude: lat };
}
