/*
 * Checks over HTTP what a running server tells its operators. The tests share one server, whose
 * counters keep growing, so a test that counts takes a reading before and after its own requests
 * and asserts the difference. The request id test joins the answers' headers to the parsed log
 * lines by id. The first test of the OpenAPI document takes its expectations from REST_ROUTES, so
 * a route added there is checked without a new test.
 */
import { REST_ROUTES } from '../schemas/routes';
import {
  createEvent,
  invitedContacts,
  metricsOf,
  phoneContact,
  saveContacts,
  serverForTests,
} from './helpers';

// What operators read off a running server: its figures at /metrics, one id per request in the
// log and in the answer, and the OpenAPI document of the REST contract.

const server = serverForTests();

/**
 * The whole sample name with its labels is the map's key, so the labels must stand in this exact
 * order. A label set nobody has hit yet has no sample, and counting it as 0 lets a difference be
 * taken from it.
 */
const requests = (figures: Map<string, number>, method: string, route: string, status: number) =>
  figures.get(
    `gathero_http_request_duration_seconds_count{method="${method}",route="${route}",status="${status}"}`,
  ) ?? 0;

describe('/metrics', () => {
  it('counts requests by route pattern and status, never by the address they were sent to', async () => {
    const event = await createEvent(server);
    // Read after the event is created, so that request stays out of the differences below.
    const before = await metricsOf(server);
    for (let i = 0; i < 2; i++) {
      expect((await server.get(`/v2/main/getShortenUrlForEvent/${event.public_id}`)).status).toBe(
        200,
      );
    }
    // One route pattern is hit with a real code and with an unknown one, to get two statuses under
    // the same label. The third address matches no route at all.
    expect((await server.get(`/e/${event.public_id}`)).status).toBe(200);
    expect((await server.get('/e/nosuchcode1')).status).toBe(404);
    expect((await server.get(`/no/such/page/${event.public_id}`)).status).toBe(404);
    const after = await metricsOf(server);

    // With 3 requests counted before and 5 after, this gives 2, whatever earlier tests sent.
    const moved = (method: string, route: string, status: number) =>
      requests(after, method, route, status) - requests(before, method, route, status);
    expect(moved('GET', '/v2/main/getShortenUrlForEvent/:public_id', 200)).toBe(2);
    expect(moved('GET', '/e/:public_id', 200)).toBe(1);
    expect(moved('GET', '/e/:public_id', 404)).toBe(1);
    // Addresses without a route share one fixed label, so made-up paths cannot each add a series
    // of their own.
    expect(moved('GET', 'unmatched', 404)).toBe(1);
    // This is the running total and not a difference. The 200 answer counted above means the
    // series exists, and a sum above 0 shows that durations are recorded along with the counts.
    expect(
      after.get(
        'gathero_http_request_duration_seconds_sum{method="GET",route="/e/:public_id",status="200"}',
      ),
    ).toBeGreaterThan(0);

    // The raw text is searched because an id could sit in any label, not just in the series looked
    // up above. The public id and the unknown code were both in addresses requested a moment ago.
    const text = (await server.get('/metrics')).text;
    for (const secret of [event._id, event.public_id, 'nosuchcode1']) {
      expect(text).not.toContain(secret);
    }
  });

  it('tells guest lists served from the reply cache from those read from the database', async () => {
    const event = await createEvent(server);
    await saveContacts(server, event._id, [phoneContact(1, 'Noa', 'Barak', '050-700-0001')]);
    // A source that has not been counted yet is absent from the figures and reads as 0.
    const lists = (figures: Map<string, number>) => ({
      built: figures.get('gathero_guest_lists_total{source="built"}') ?? 0,
      cache: figures.get('gathero_guest_lists_total{source="cache"}') ?? 0,
    });
    const start = lists(await metricsOf(server));
    await invitedContacts(server, event._id);
    await invitedContacts(server, event._id);
    const read = lists(await metricsOf(server));
    // Of two equal reads the first builds the list and the second takes it from the cache, so each
    // figure moves by one.
    expect([read.built - start.built, read.cache - start.cache]).toEqual([1, 1]);
    // A change to the guests makes the next list a new one.
    await saveContacts(server, event._id, [phoneContact(2, 'Eli', 'Peretz', '050-700-0002')]);
    // This read falls between the last two readings, so it is the one counted below. Two guests in
    // it show that the list kept from before the save was not served again.
    expect(await invitedContacts(server, event._id)).toHaveLength(2);
    const changed = lists(await metricsOf(server));
    expect([changed.built - read.built, changed.cache - read.cache]).toEqual([1, 0]);
  });

  it("reports the PostgreSQL pool's connections, and no pool on the embedded database", async () => {
    // The readiness check goes to the database, so a PostgreSQL pool has opened a connection by
    // the time its figures are read.
    await server.get('/readyz');
    const figures = await metricsOf(server);
    // The order of the states matters, because the values are taken apart by position below. A
    // missing series stays undefined here instead of becoming 0.
    const pool = ['total', 'idle', 'waiting'].map((state) =>
      figures.get(`gathero_db_pool_connections{state="${state}"}`),
    );
    if (server.engine === 'postgres') {
      const [total, idle, waiting] = pool as number[];
      expect(total).toBeGreaterThanOrEqual(1);
      expect(idle).toBeLessThanOrEqual(total);
      // The test awaits its requests one after another, so nothing queues for a connection.
      expect(waiting).toBe(0);
    } else {
      // The series are absent altogether, which differs from a pool reporting zeros.
      expect(pool).toEqual([undefined, undefined, undefined]);
    }
  });

  it('answers in the Prometheus text format, not kept by caches', async () => {
    const reply = await server.get('/metrics');
    // The pattern is anchored only at the start, so a charset may follow the version.
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(reply.text).toContain('# TYPE gathero_http_request_duration_seconds histogram');
  });
});

describe('the request id', () => {
  it('is drawn by the server, named in the log line and answered in x-request-id', async () => {
    // Three outcomes are sent at once: a success whose client supplies an id of its own, an
    // unknown operation, and an address that cannot be decoded because %E0%A4 is a UTF-8 sequence
    // cut short.
    const answers = await Promise.all([
      server.get('/healthz', { headers: { 'x-request-id': 'forged-by-client' } }),
      server.post('noSuchOperation', {}),
      server.get('/e/%E0%A4'),
    ]);
    // Promise.all keeps the order of the requests, so ids[0] belongs to /healthz even if its
    // answer came last.
    const ids = answers.map((reply) => reply.headers.get('x-request-id'));
    expect(answers.map((reply) => reply.status)).toEqual([200, 404, 400]);
    // The client's value has 16 characters, so echoing it back would fail this pattern as well.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{12}$/);
    expect(new Set(ids).size).toBe(3);

    // The log holds one JSON object per line. Its closing line break leaves an empty piece, which
    // has to be dropped because JSON.parse throws on empty text.
    const lines = server
      .log()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // The line of arrival is picked by id and message together, since the line of completion
    // carries the same id.
    const healthz = lines.find(
      (line) => line.requestId === ids[0] && line.msg === 'incoming request',
    );
    expect(healthz).toMatchObject({ req: { method: 'GET', url: '/healthz' } });
    expect(
      lines.some((line) => line.requestId === ids[0] && line.msg === 'request completed'),
    ).toBe(true);
    // The whole log is searched, so the client's value may not turn up under another member
    // either.
    expect(server.log()).not.toContain('forged-by-client');
  });
});

describe('the OpenAPI document', () => {
  /** `/deleteEvent/:id` as OpenAPI writes it: `/deleteEvent/{id}`. */
  const openApiPath = (path: string) => path.replace(/:([a-z_]+)/g, '{$1}');

  it('lists every REST operation, with the body and path its schema checks, and nothing else', async () => {
    const reply = await server.get('/v2/main/openapi.json');
    expect(reply.status).toBe(200);
    const doc = reply.body;
    expect(doc.openapi).toMatch(/^3\./);
    expect(doc.servers).toEqual([{ url: '/v2/main' }]);
    // Both sides are sorted, so order is free, but a path too many or too few fails.
    expect(Object.keys(doc.paths).sort()).toEqual(Object.keys(REST_ROUTES).map(openApiPath).sort());

    for (const [path, contract] of Object.entries(REST_ROUTES)) {
      const operations = doc.paths[openApiPath(path)];
      // The one route read with GET is told by its path, and every other route is expected to be a
      // POST.
      const method = path.startsWith('/getShortenUrlForEvent/') ? 'get' : 'post';
      // The path is compared along with the value here and below so that a failure names the route
      // it came from.
      expect([path, Object.keys(operations)]).toEqual([path, [method]]);
      const operation = operations[method];
      expect([path, Object.keys(operation.responses)]).toEqual([path, ['200']]);
      if ('params' in contract) {
        const names = operation.parameters
          .filter((parameter: { in: string }) => parameter.in === 'path')
          .map((parameter: { name: string }) => parameter.name);
        // Unlike the body's members, these names are not sorted: the document must list them in
        // the schema's order.
        expect([path, names]).toEqual([path, Object.keys(contract.params.properties)]);
      }
      if ('body' in contract) {
        const schema = operation.requestBody.content['application/json'].schema;
        expect([path, Object.keys(schema.properties ?? {}).sort()]).toEqual([
          path,
          Object.keys(contract.body.properties ?? {}).sort(),
        ]);
        // A schema without required members may leave the list out, so a missing list and an empty
        // one compare equal.
        expect([path, [...(schema.required ?? [])].sort()]).toEqual([
          path,
          [...(('required' in contract.body && contract.body.required) || [])].sort(),
        ]);
      } else if (method === 'post') {
        // A POST without a body schema in its contract takes a file, sent as a multipart form.
        const form = operation.requestBody.content['multipart/form-data'].schema;
        expect([path, form.properties.file]).toMatchObject([path, { format: 'binary' }]);
      }
    }
  });

  it("keeps the members' limits in the document", async () => {
    const doc = (await server.get('/v2/main/openapi.json')).body;
    const join = doc.paths['/joinToEvent'].post.requestBody.content['application/json'].schema;
    expect(join.properties.password).toMatchObject({
      type: 'string',
      minLength: 1,
      maxLength: 1024,
    });
    // Members the schema does not name are ruled out in the document too.
    expect(join.additionalProperties).toBe(false);
  });
});
