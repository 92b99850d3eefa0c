/*
 * Checks how a place-details result becomes the event's location: how name and address are joined
 * into one text, and when no record is made at all.
 */
import { locationFromDetails } from './locationRecord';

describe('the location record of a chosen place', () => {
  // Each row gives the case, the name, the address and the expected text. "gan oranim" is found in
  // "Gan Oranim, Tel Aviv" whatever the case, so the address stands alone and keeps its own
  // capitals.
  it.each([
    [
      'a venue: its name, then its address',
      'Tel Aviv Port',
      'Tel Aviv-Yafo, Israel',
      'Tel Aviv Port, Tel Aviv-Yafo, Israel',
    ],
    [
      'an address that begins with the name',
      'Gan Oranim',
      'Gan Oranim, HaYarkon St 5, Tel Aviv',
      'Gan Oranim, HaYarkon St 5, Tel Aviv',
    ],
    [
      'a street, whose name is in its address',
      'HaYarkon St',
      'HaYarkon St, Tel Aviv-Yafo, Israel',
      'HaYarkon St, Tel Aviv-Yafo, Israel',
    ],
    [
      'the name in another case within the address',
      'gan oranim',
      'Gan Oranim, Tel Aviv',
      'Gan Oranim, Tel Aviv',
    ],
    ['only a name', 'Hall', undefined, 'Hall'],
    ['only an address', undefined, 'Main St 1', 'Main St 1'],
    ['blanks around both', ' Hall ', ' Main St 1 ', 'Hall, Main St 1'],
  ])('names %s', (_case, name, address, text) => {
    // Two different coordinates, one of them negative, would show a swap of latitude and
    // longitude.
    expect(
      locationFromDetails({
        name,
        formatted_address: address,
        geometry: { location: { lat: 32.0853, lng: -2.5 } },
        place_id: 'abc',
      }),
    ).toEqual({ name: text, longitude: -2.5, latitude: 32.0853 });
  });

  // One missing coordinate is enough for null, even beside a valid latitude of 1.
  it.each([
    ['no details', null],
    ['no geometry', { name: 'Hall', formatted_address: 'Main St 1' }],
    ['no longitude', { name: 'Hall', geometry: { location: { lat: 1 } } }],
  ])('gives nothing for %s', (_case, details) => {
    expect(locationFromDetails(details as never)).toBeNull();
  });
});
