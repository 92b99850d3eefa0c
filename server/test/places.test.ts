/*
 * Tests the server's own Places endpoints: suggestions, details, nearby search and reverse
 * geocoding. Requests go through `places`, which adds the /places prefix, except in the test that
 * starts a second server with another key. Refusals also come with HTTP 200, so the outcome is
 * read from the body's status. The expected names, ids and coordinates belong to a fixed set of
 * places the server answers from, and changing that set means changing them here.
 */
import { DEVELOPMENT_PLACES_KEY } from '../places/key';
import { serverForTests, withServer } from './helpers';

const server = serverForTests();
const KEY = DEVELOPMENT_PLACES_KEY;

// The location search's control builds these URLs itself: `${base}/place/autocomplete/json?input=…`.
const places = (path: string, init?: RequestInit) => server.get(`/places${path}`, init);

describe('the Places stand-in', () => {
  // The language of the answer follows the language parameter and not the typed text, as the last
  // row shows. Both "he" and the older code "iw" mean Hebrew, and a region after the code makes no
  // difference. Hebrew input is encoded because it is put into the URL as it stands.
  it.each([
    ['English', 'jaffa', 'en', 'Jaffa Port, Tel Aviv-Yafo, Israel'],
    ['Hebrew, as "he"', encodeURIComponent('נמל יפו'), 'he', 'נמל יפו, תל אביב-יפו, ישראל'],
    ['Hebrew, as "iw"', 'jaffa', 'iw', 'נמל יפו, תל אביב-יפו, ישראל'],
    ['Hebrew with a region', 'jaffa', 'he-IL', 'נמל יפו, תל אביב-יפו, ישראל'],
    ['Hebrew typed, English answered', encodeURIComponent('חיפה'), 'en-US', 'Haifa, Israel'],
  ])('suggests places for %s', async (_case, input, language, description) => {
    const reply = await places(
      `/place/autocomplete/json?input=${input}&key=${KEY}&language=${language}`,
    );
    expect(reply.status).toBe(200);
    expect(reply.body.status).toBe('OK');
    expect(reply.body.predictions[0]).toMatchObject({
      description,
      place_id: expect.any(String),
      structured_formatting: { main_text: expect.any(String), secondary_text: expect.any(String) },
    });
  });

  it('answers ZERO_RESULTS when nothing matches', async () => {
    // The comparison is exact, so an empty result carries no error message.
    const reply = await places(`/place/autocomplete/json?input=zzzzzz&key=${KEY}`);
    expect(reply.body).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
  });

  it.each([['placeid'], ['place_id']])(
    'gives the details the location search reads, by %s, with the address apart from the name',
    async (param) => {
      const reply = await places(
        `/place/details/json?key=${KEY}&${param}=spot-dizengoff&language=en`,
      );
      expect(reply.body.status).toBe('OK');
      // The address leaves out the place's name, so a client that shows both does not repeat it.
      // Lists are matched at full length, which means exactly these two address components.
      expect(reply.body.result).toMatchObject({
        name: 'Dizengoff Square',
        formatted_address: 'Tel Aviv-Yafo, Israel',
        geometry: { location: { lat: 32.0779, lng: 34.7741 } },
        address_components: [
          { long_name: 'Tel Aviv-Yafo', types: ['locality', 'political'] },
          { long_name: 'Israel', short_name: 'IL', types: ['country', 'political'] },
        ],
      });
    },
  );

  // What the service refuses, as its documentation gives it: each refusal with HTTP 200, the
  // operation's own empty member, and for a key problem an error_message.
  const NEARBY = `/place/nearbysearch/json?location=32.0541,34.7506`;
  // The last column names the list that must come back empty. It is null for details, which
  // answers with a single result and has no list.
  it.each([
    ['no key', `/place/autocomplete/json?input=jaffa`, 'REQUEST_DENIED', 'predictions'],
    ['a wrong key', `/place/autocomplete/json?input=jaffa&key=x`, 'REQUEST_DENIED', 'predictions'],
    ['details without a key', `/place/details/json?placeid=city-haifa`, 'REQUEST_DENIED', null],
    [
      'nearby with a wrong key',
      `${NEARBY}&rankby=distance&type=locality&key=x`,
      'REQUEST_DENIED',
      'results',
    ],
    ['geocoding without a key', `/geocode/json?latlng=32.794,34.9896`, 'REQUEST_DENIED', 'results'],
    [
      'nearby by distance alone',
      `${NEARBY}&rankby=distance&key=${KEY}`,
      'INVALID_REQUEST',
      'results',
    ],
    [
      'nearby by distance with a radius',
      `${NEARBY}&rankby=distance&keyword=hall&radius=500&key=${KEY}`,
      'INVALID_REQUEST',
      'results',
    ],
    [
      'nearby without radius or ranking',
      `${NEARBY}&keyword=hall&key=${KEY}`,
      'INVALID_REQUEST',
      'results',
    ],
    [
      'nearby with a radius that is no number',
      `${NEARBY}&radius=far&key=${KEY}`,
      'INVALID_REQUEST',
      'results',
    ],
    [
      'nearby without a location',
      `/place/nearbysearch/json?radius=500&key=${KEY}`,
      'INVALID_REQUEST',
      'results',
    ],
    ['geocoding without latlng', `/geocode/json?key=${KEY}`, 'INVALID_REQUEST', 'results'],
    ['details without an id', `/place/details/json?key=${KEY}`, 'INVALID_REQUEST', null],
    [
      'autocomplete without input',
      `/place/autocomplete/json?key=${KEY}`,
      'INVALID_REQUEST',
      'predictions',
    ],
  ])('refuses %s', async (_case, path, status, member) => {
    const reply = await places(path);
    expect(reply.status).toBe(200);
    expect(reply.body.status).toBe(status);
    // Only a problem with the key has to explain itself; an invalid request is not checked for a
    // message.
    if (status === 'REQUEST_DENIED') expect(reply.body.error_message).toEqual(expect.any(String));
    if (member) expect(reply.body[member]).toEqual([]);
    // A refused details request leaves its result out altogether, and the other operations have no
    // such member.
    expect(reply.body.result).toBeUndefined();
  });

  it('answers NOT_FOUND for an unknown place', async () => {
    const reply = await places(`/place/details/json?placeid=nowhere&key=${KEY}`);
    expect(reply.body.status).toBe('NOT_FOUND');
  });

  // The point searched around is exactly where Jaffa Port lies, so at distance 0 it comes first
  // under each of these searches.
  it.each([
    ['by distance with a keyword', `rankby=distance&keyword=hall`],
    ['by distance with a name', `rankby=distance&name=port`],
    ['within a radius', `radius=5000`],
  ])('searches nearby %s, answering search results', async (_case, params) => {
    const reply = await places(`${NEARBY}&${params}&key=${KEY}&language=iw`);
    expect(reply.body.status).toBe('OK');
    const [first] = reply.body.results;
    // An added or missing member fails this comparison. Only the geometry may hold more than the
    // location.
    expect(first).toEqual({
      place_id: 'spot-jaffa-port',
      reference: 'spot-jaffa-port',
      name: 'נמל יפו',
      vicinity: 'תל אביב-יפו, ישראל',
      geometry: expect.objectContaining({ location: { lat: 32.0541, lng: 34.7506 } }),
      types: ['point_of_interest', 'establishment'],
      business_status: 'OPERATIONAL',
    });
  });

  it('narrows a nearby search by type, and a radius leaves out what is farther', async () => {
    // A type is enough to rank by distance, where the same request without type, keyword or name
    // is refused above.
    const byType = await places(`${NEARBY}&rankby=distance&type=locality&key=${KEY}`);
    expect(byType.body.results[0].name).toBe('Tel Aviv-Yafo');
    // `every` is also true for an empty list; the first result read just before shows that there
    // is one.
    expect(
      byType.body.results.every((r: { types: string[] }) => r.types.includes('locality')),
    ).toBe(true);
    // The port is at distance 0 and every other place lies beyond 1,000 metres, so the list holds
    // it alone.
    const near = await places(`${NEARBY}&radius=1000&key=${KEY}`);
    expect(near.body.results.map((r: { name: string }) => r.name)).toEqual(['Jaffa Port']);
  });

  it('reverse-geocodes to addresses in the geocoding shape, the city as a locality', async () => {
    const reply = await places(`/geocode/json?latlng=32.794,34.9896&language=he&key=${KEY}`);
    expect(reply.body.status).toBe('OK');
    // One point can give several kinds of address, so the city is found by its type and not by its
    // position.
    const city = reply.body.results.find((r: { types: string[] }) => r.types.includes('locality'));
    // In Hebrew the city's short name is translated along with the long one, but the country keeps
    // its code, IL.
    expect(city).toEqual({
      place_id: 'city-haifa',
      formatted_address: 'חיפה, ישראל',
      address_components: [
        { long_name: 'חיפה', short_name: 'חיפה', types: ['locality', 'political'] },
        { long_name: 'ישראל', short_name: 'IL', types: ['country', 'political'] },
      ],
      geometry: {
        location: { lat: 32.794, lng: 34.9896 },
        location_type: 'APPROXIMATE',
        viewport: expect.any(Object),
      },
      types: ['locality', 'political'],
    });
  });

  // The two values of each repeated parameter lead to different answers, so taking the last one or
  // joining them would show. In the first row jaffa and en must win: haifa would give another
  // place, and he another language.
  it.each([
    [
      `/place/autocomplete/json?input=jaffa&input=haifa&language=en&language=he&key=${KEY}`,
      (body: any) => body.predictions[0].description,
      'Jaffa Port, Tel Aviv-Yafo, Israel',
    ],
    [
      `/place/details/json?placeid=city-haifa&placeid=x&language=he&language=en&key=${KEY}`,
      (body: any) => body.result.formatted_address,
      'חיפה, ישראל',
    ],
    [
      `/geocode/json?latlng=32.794,34.9896&latlng=0,0&language=en&language=he&key=${KEY}`,
      (body: any) => body.results.find((r: any) => r.types.includes('locality')).formatted_address,
      'Haifa, Israel',
    ],
  ])('takes the first of a repeated parameter: %s', async (path, pick, expected) => {
    const reply = await places(path);
    expect(reply.status).toBe(200);
    expect(reply.body.status).toBe('OK');
    expect(pick(reply.body)).toBe(expected);
  });

  // A key set for the server replaces the default instead of joining it, so the key that works in
  // the other tests is refused here.
  it('accepts the key it is given as a setting, and then only that one', async () => {
    await withServer({ placesKey: 'another-key' }, async (other) => {
      // This goes to the other server directly and not through `places`, so the prefix is written
      // out.
      const path = '/places/place/autocomplete/json?input=haifa';
      expect((await other.get(`${path}&key=another-key`)).body.status).toBe('OK');
      expect((await other.get(`${path}&key=${KEY}`)).body.status).toBe('REQUEST_DENIED');
    });
  });

  it('is callable from the web app on another origin', async () => {
    const reply = await places(`/place/autocomplete/json?input=haifa&key=${KEY}`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    // The wildcard lets a page on any origin read the answer, so the web app's address need not be
    // known to the server.
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });
});
