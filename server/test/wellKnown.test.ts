/*
 * Checks the two JSON documents under /.well-known that tie join links to the mobile apps, and the
 * parser that turns environment variables into their settings. One server with both platforms
 * configured is built at load and shared by the first two tests, which only read from it. Tests
 * that need other settings start their own through withServer, while the last block calls
 * appLinksFromEnv directly.
 */
import { appLinksFromEnv } from '../routes/wellKnown';
import { serverForTests, withServer } from './helpers';

/**
 * Lower-case on purpose for the test below: byte i is i * 7, so 1 gives 07, 3 gives 15 and 31
 * gives d9, which still fits two hex digits.
 */
const PRINT_A = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(
  ':',
);
const PRINT_B = Array(32).fill('FF').join(':');

const server = serverForTests({
  publicUrl: 'https://gathero.example',
  appLinks: appLinksFromEnv({
    ANDROID_CERT_SHA256: `${PRINT_A}, ${PRINT_B}`,
    IOS_TEAM_ID: 'ABCDE12345',
  }),
});

describe('the files that hand join links to the installed app', () => {
  it('vouch for the Android app and its signing certificates', async () => {
    const reply = await server.get('/.well-known/assetlinks.json');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The first print is spelled out in capitals because building it from PRINT_A would not show
    // that lower-case input is converted. Both prints also arrive without the space that followed
    // the comma.
    expect(reply.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.gathero.app',
          sha256_cert_fingerprints: [
            '00:07:0E:15:1C:23:2A:31:38:3F:46:4D:54:5B:62:69:70:77:7E:85:8C:93:9A:A1:A8:AF:B6:BD:C4:CB:D2:D9',
            PRINT_B,
          ],
        },
      },
    ]);
  });

  it('name the iOS app and the join path, in both forms iOS reads', async () => {
    const reply = await server.get('/.well-known/apple-app-site-association');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Newer iOS versions read appIDs with components, older ones appID with paths. The id is the
    // team id, a dot and the default bundle id.
    expect(reply.body).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.com.gathero.app'],
            components: [{ '/': '/join/*' }],
            appID: 'ABCDE12345.com.gathero.app',
            paths: ['/join/*'],
          },
        ],
        apps: [],
      },
    });
  });

  it('follow a website served under a path, and other app ids', async () => {
    await withServer(
      {
        publicUrl: 'https://gathero.example/site/',
        appLinks: appLinksFromEnv({
          IOS_TEAM_ID: 'ZZZZZ99999',
          IOS_BUNDLE_ID: 'org.example.events',
          ANDROID_PACKAGE: 'org.example.events',
          ANDROID_CERT_SHA256: PRINT_B,
        }),
      },
      async (other) => {
        const apple = await other.get('/.well-known/apple-app-site-association');
        expect(apple.body.applinks.details[0]).toMatchObject({
          appIDs: ['ZZZZZ99999.org.example.events'],
          components: [{ '/': '/site/join/*' }],
        });
        const android = await other.get('/.well-known/assetlinks.json');
        expect(android.body[0].target.package_name).toBe('org.example.events');
      },
    );
  });

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    'are not served while their settings are missing: %s',
    async (url) => {
      await withServer({}, async (bare) => {
        expect((await bare.get(url)).status).toBe(404);
      });
    },
  );
});

describe('the app link settings', () => {
  it('default to the store ids and no signatures', () => {
    // toEqual treats an undefined property and an absent one alike.
    expect(appLinksFromEnv({})).toEqual({
      androidPackage: 'com.gathero.app',
      androidCertFingerprints: [],
      iosTeamId: undefined,
      iosBundleId: 'com.gathero.app',
    });
  });

  // One bad entry rejects a whole certificate list, even next to a good one.
  it.each([
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, 'ANDROID_CERT_SHA256'],
    [{ ANDROID_CERT_SHA256: `${PRINT_B},nonsense` }, 'ANDROID_CERT_SHA256'],
    [{ ANDROID_CERT_SHA256: PRINT_B.replace(/:/g, '') }, 'ANDROID_CERT_SHA256'],
    [{ IOS_TEAM_ID: 'abc' }, 'IOS_TEAM_ID'],
    [{ IOS_TEAM_ID: 'ABCDE12345.com.gathero.app' }, 'IOS_TEAM_ID'],
    [{ IOS_BUNDLE_ID: 'gathero' }, 'IOS_BUNDLE_ID'],
    [{ ANDROID_PACKAGE: 'com.gathero.app/../x' }, 'ANDROID_PACKAGE'],
  ])('refuse %o at start-up, naming %s', (env, name) => {
    expect(() => appLinksFromEnv(env)).toThrow(name);
  });
});
