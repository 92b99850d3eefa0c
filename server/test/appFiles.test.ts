import fs from 'node:fs';
import path from 'node:path';

import { APP_FIXTURE, serverForTests, withServer } from './helpers';

const server = serverForTests({ appDir: APP_FIXTURE });

const index = fs.readFileSync(path.join(APP_FIXTURE, 'index.html'), 'utf8');

describe('the web app under /app/', () => {
  it('redirects /app to /app/', async () => {
    const reply = await server.get('/app');
    expect(reply.status).toBe(301);
    expect(reply.headers.get('location')).toBe('/app/');
  });

  it.each([['/app/'], ['/app/join/AbCdEf12345'], ['/app/CreateEvent']])(
    'answers index.html for the app route %s',
    async (url) => {
      const reply = await server.get(url);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(reply.text).toBe(index);
    },
  );

  it('serves the bundle with its type, cached for good', async () => {
    const reply = await server.get('/app/_expo/static/js/web/entry-abc123.js');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(reply.headers.get('cache-control')).toMatch(/immutable/);
    expect(reply.text).toContain('fixture bundle');
  });

  it.each([
    ['a missing file', '/app/_expo/static/js/web/missing.js'],
    ['an escape by dots', '/app/..%2F..%2Fhelpers.ts'],
    ['an escape by encoded dots', '/app/%2e%2e/%2e%2e/helpers.ts'],
  ])('answers 404 for %s', async (_case, url) => {
    const reply = await server.get(url);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('startServer');
  });

  it('explains itself when the web app is not built', async () => {
    await withServer({ appDir: path.join(APP_FIXTURE, 'no-such-build') }, async (bare) => {
      const reply = await bare.get('/app/');
      expect(reply.status).toBe(503);
      expect(reply.text).toContain('npm run demo');
    });
  });
});
