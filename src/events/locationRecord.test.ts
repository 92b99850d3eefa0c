import { locationFromDetails } from './locationRecord';

describe('the location record of a chosen place', () => {
  it('joins the address, a blank and the name, even when the address already begins with the name', () => {
    expect(
      locationFromDetails({
        formatted_address: 'Gan Oranim, HaYarkon St 5, Tel Aviv',
        name: 'Gan Oranim',
        geometry: { location: { lat: 32.0853, lng: 34.7818 } },
        place_id: 'abc',
      }),
    ).toEqual({
      name: 'Gan Oranim, HaYarkon St 5, Tel Aviv Gan Oranim',
      longitude: 34.7818,
      latitude: 32.0853,
    });
  });

  it.each([
    ['only a name', { name: 'Hall' }, 'Hall'],
    ['only an address', { formatted_address: 'Main St 1' }, 'Main St 1'],
  ])('names a place with %s by what it has', (_case, parts, name) => {
    expect(
      locationFromDetails({ ...parts, geometry: { location: { lat: 1.5, lng: -2.5 } } }),
    ).toEqual({
      name,
      longitude: -2.5,
      latitude: 1.5,
    });
  });

  it.each([
    ['no details', null],
    ['no geometry', { name: 'Hall', formatted_address: 'Main St 1' }],
    ['no longitude', { name: 'Hall', geometry: { location: { lat: 1 } } }],
  ])('gives nothing for %s', (_case, details) => {
    expect(locationFromDetails(details as never)).toBeNull();
  });
});
