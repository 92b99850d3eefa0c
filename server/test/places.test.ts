import { serverForTests } from './helpers';

const server = serverForTests();

// The location search's control builds these URLs itself: `${base}/place/autocomplete/json?input=…`.
const places = (path: string, init?: RequestInit) => server.get(`/places${path}`, init);

describe('the Places stand-in', () => {
  it.each([
    ['English', 'jaffa', 'en', 'Jaffa Port, Tel Aviv-Yafo, Israel'],
    ['Hebrew', encodeURIComponent('נמל יפו'), 'he', 'נמל יפו, תל אביב-יפו, ישראל'],
    ['Hebrew typed, English answered', encodeURIComponent('חיפה'), 'en', 'Haifa, Israel'],
  ])('suggests places for %s input', async (_case, input, language, description) => {
    const reply = await places(`/place/autocomplete/json?input=${input}&key=&language=${language}`);
    expect(reply.status).toBe(200);
    expect(reply.body.status).toBe('OK');
    expect(reply.body.predictions[0]).toMatchObject({
      description,
      place_id: expect.any(String),
      structured_formatting: { main_text: expect.any(String), secondary_text: expect.any(String) },
    });
  });

  it('answers ZERO_RESULTS when nothing matches', async () => {
    const reply = await places('/place/autocomplete/json?input=zzzzzz&key=');
    expect(reply.body).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
  });

  it.each([['placeid'], ['place_id']])(
    'gives the details the location search reads, by %s',
    async (param) => {
      const { predictions } = (await places('/place/autocomplete/json?input=dizengoff&language=en'))
        .body;
      const reply = await places(
        `/place/details/json?key=&${param}=${predictions[0].place_id}&language=en`,
      );
      expect(reply.body.status).toBe('OK');
      expect(reply.body.result).toMatchObject({
        name: 'Dizengoff Square',
        formatted_address: 'Dizengoff Square, Tel Aviv-Yafo, Israel',
        geometry: { location: { lat: 32.0779, lng: 34.7741 } },
      });
    },
  );

  it('answers NOT_FOUND and INVALID_REQUEST as the service does', async () => {
    expect((await places('/place/details/json?placeid=nowhere')).body.status).toBe('NOT_FOUND');
    expect((await places('/place/details/json')).body.status).toBe('INVALID_REQUEST');
    expect((await places('/place/nearbysearch/json?location=north')).body.status).toBe(
      'INVALID_REQUEST',
    );
  });

  it('ranks nearby places by distance', async () => {
    const reply = await places(
      '/place/nearbysearch/json?location=32.0541,34.7506&rankby=distance&key=',
    );
    expect(reply.body.status).toBe('OK');
    expect(reply.body.results[0].name).toBe('Jaffa Port');
    expect(reply.body.results[0].geometry.location).toEqual({ lat: 32.0541, lng: 34.7506 });
  });

  it('reverse-geocodes to the nearest places, the city among them as a locality', async () => {
    const reply = await places('/geocode/json?latlng=32.794,34.9896&language=he');
    expect(reply.body.status).toBe('OK');
    const city = reply.body.results.find((r: { types: string[] }) => r.types.includes('locality'));
    expect(city.formatted_address).toBe('חיפה, ישראל');
  });

  it.each([
    [
      '/place/autocomplete/json?input=jaffa&input=haifa&language=en&language=he',
      (body: any) => body.predictions[0].description,
      'Jaffa Port, Tel Aviv-Yafo, Israel',
    ],
    [
      '/place/details/json?placeid=city-haifa&placeid=x&language=he&language=en',
      (body: any) => body.result.formatted_address,
      'חיפה, ישראל',
    ],
    [
      '/geocode/json?latlng=32.794,34.9896&latlng=0,0&language=en&language=he',
      (body: any) => body.results.find((r: any) => r.types.includes('locality')).name,
      'Haifa',
    ],
  ])('takes the first of a repeated parameter: %s', async (path, pick, expected) => {
    const reply = await places(path);
    expect(reply.status).toBe(200);
    expect(reply.body.status).toBe('OK');
    expect(pick(reply.body)).toBe(expected);
  });

  it('is callable from the web app on another origin', async () => {
    const reply = await places('/place/autocomplete/json?input=haifa', {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });
});
