/*
 * Checks which saved locations placeOf turns into a point with lat and lng, and which it answers
 * with null.
 */
import { placeOf } from '../lib/place';

describe("an event's place", () => {
  // Zero is refused only when both coordinates are 0, so latitude 0 with longitude 34.5 is still a
  // place.
  it.each([
    ['a picked place', { latitude: 32.0853, longitude: 34.7818, name: 'Tel Aviv Port' }, true],
    ['no place picked: the app saves 0,0', { latitude: 0, longitude: 0 }, false],
    ['on the equator but a real longitude', { latitude: 0, longitude: 34.5 }, true],
    ['coordinates as text', { latitude: '32', longitude: '34' }, false],
    ['off the globe', { latitude: 91, longitude: 34 }, false],
    ['not finite', { latitude: Number.NaN, longitude: 34 }, false],
  ])('%s', (_, location, real) => {
    const place = placeOf({ location });
    expect(place !== null).toBe(real);
    // Rows that expect null end at the check above.
    if (place) expect([place.lat, place.lng]).toEqual([location.latitude, location.longitude]);
  });

  it('has no place without a location', () => {
    expect(placeOf({})).toBeNull();
    expect(placeOf({ location: 'Tel Aviv' })).toBeNull();
  });
});
