import { isRecord, type Body } from './validate';
import { cleanText } from './text';

/**
 * The event's place, when it has a real one. The app saves 0,0 for an event with no place picked,
 * so that point (off the coast of Africa) counts as none, as do coordinates off the globe.
 */
export function placeOf(data: Body): { name: string; lat: number; lng: number } | null {
  const location = isRecord(data.location) ? data.location : null;
  if (!location) return null;
  const { latitude: lat, longitude: lng } = location;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  const name = typeof location.name === 'string' ? cleanText(location.name).trim() : '';
  return { name, lat, lng };
}
