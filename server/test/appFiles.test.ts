/*
 * Checks how the server hands out a built web app: the redirect, index.html for the app's routes,
 * the files of the bundle, refused paths and the protective headers. These tests share one server
 * over the fixture build. The cases of a changing build and of no build start a server of their
 * own through withServer, because they need another appDir.
 */
import fs from 'node:fs';
import os from 'node:os';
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

  // The last two addresses are routes inside the app, so the server must answer them with the same
  // page as /app/ and leave the routing to the script.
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

  // In the first escape the slashes are encoded, so URL parsing sees one path segment and does not
  // fold the dots away.
  it.each([
    ['a missing file', '/app/_expo/static/js/web/missing.js'],
    ['an escape by dots', '/app/..%2F..%2Fhelpers.ts'],
    ['an escape by encoded dots', '/app/%2e%2e/%2e%2e/helpers.ts'],
  ])('answers 404 for %s', async (_case, url) => {
    const reply = await server.get(url);
    expect(reply.status).toBe(404);
    // The body is checked besides the status, so a 404 that still carried the text of a source
    // file would fail.
    expect(reply.text).not.toContain('startServer');
  });

  describe('protective headers', () => {
    // Makes a policy into a map from directive to its sorted sources, so their order does not
    // matter: "img-src data: 'self'" gives img-src with 'self' and then data:. A missing header
    // counts as an empty policy, which then fails the comparison.
    const directives = (policy: string | null) =>
      Object.fromEntries(
        (policy ?? '').split(';').map((part) => {
          const [name, ...values] = part.trim().split(/\s+/);
          return [name, values.sort()];
        }),
      );

    it.each([['/app/'], ['/app/join/AbCdEf12345'], ['/app/_expo/static/js/web/entry-abc123.js']])(
      'fit the build on %s',
      async (url) => {
        const reply = await server.get(url);
        expect(reply.status).toBe(200);
        // The whole map is compared, so an extra directive or source fails just as a missing one
        // does.
        expect(directives(reply.headers.get('content-security-policy'))).toEqual({
          'default-src': ["'self'"],
          'script-src': ["'self'"],
          // The API and the Places service the fixture build was made for, and no fall-back.
          'connect-src': [
            "'self'",
            'blob:',
            'data:',
            'https://api.gathero.example',
            'https://places.example.net',
          ],
          'img-src': [
            "'self'",
            'blob:',
            'data:',
            'https://api.gathero.example',
            'https://gathero.example',
          ],
          'style-src': ["'self'", "'unsafe-inline'"],
          'font-src': ["'self'", 'data:'],
          'object-src': ["'none'"],
          'base-uri': ["'self'"],
          'form-action': ["'self'"],
          'frame-ancestors': ["'none'"],
        });
        expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
        expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      },
    );

    it('follow a new build without a restart', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-build-'));
      const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
      fs.mkdirSync(scripts, { recursive: true });
      // A build is its scripts and its index.html, written `minutes` from now.
      const build = (api: string, minutes: number) => {
        fs.writeFileSync(
          path.join(scripts, 'entry.js'),
          `var m = "{\\"apiUrl\\":\\"${api}/v2/main\\"}";`,
        );
        const index = path.join(dir, 'index.html');
        fs.writeFileSync(index, '<!doctype html>');
        // The time of index.html is set by hand. The two builds are written almost at once, and a
        // minute between their times makes the second clearly newer whatever the precision of the
        // file system.
        const at = new Date(Date.now() + minutes * 60_000);
        fs.utimesSync(index, at, at);
      };
      try {
        await withServer({ appDir: dir }, async (own) => {
          build('https://one.example', 0);
          // This request must come before the second build, so that the server has already
          // answered with the first policy when the files change under it.
          const first = (await own.get('/app/')).headers.get('content-security-policy');
          build('https://second.example', 1);
          const second = (await own.get('/app/')).headers.get('content-security-policy');
          expect(first).toContain("connect-src 'self' https://one.example blob: data:;");
          expect(second).toContain("connect-src 'self' https://second.example blob: data:;");
        });
      } finally {
        // Runs after withServer has ended, also when an expectation failed, so no build folder is
        // left behind.
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  it('explains itself when the web app is not built', async () => {
    // The folder does not exist. The server must still start, and only a request for the app gets
    // the 503.
    await withServer({ appDir: path.join(APP_FIXTURE, 'no-such-build') }, async (bare) => {
      const reply = await bare.get('/app/');
      expect(reply.status).toBe(503);
      expect(reply.text).toContain('npm run demo');
    });
  });
});
