/*
 * Builds the app config for a given website address and checks the native settings: the links that
 * open the app, and the Android permissions. configFor changes a single environment variable,
 * evaluates the config module anew and puts the variable back, even when the config throws.
 */
import type { ExpoConfig } from 'expo/config';

/** The app config as a build for this website address reads it. */
function configFor(websiteUrl: string | undefined): ExpoConfig {
  const saved = process.env.GATHERO_WEBSITE_URL;
  // Node stores an undefined environment value as the text "undefined", so an absent one has to be
  // deleted.
  if (websiteUrl === undefined) delete process.env.GATHERO_WEBSITE_URL;
  else process.env.GATHERO_WEBSITE_URL = websiteUrl;
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual<{ default: ExpoConfig }>('../../app.config').default;
    });
    return config!;
  } finally {
    if (saved === undefined) delete process.env.GATHERO_WEBSITE_URL;
    else process.env.GATHERO_WEBSITE_URL = saved;
  }
}

describe('the links that open the app', () => {
  // The path of the address goes before /join/ without doubling the slash: /site/ gives
  // /site/join/. A port appears only where the address names one, as 8080 does.
  it.each([
    [
      'a store website',
      'https://links.gathero.example',
      { scheme: 'https', host: 'links.gathero.example', pathPrefix: '/join/' },
    ],
    [
      'a website under a path, with a trailing slash',
      'https://gathero.example/site/',
      { scheme: 'https', host: 'gathero.example', pathPrefix: '/site/join/' },
    ],
    [
      'the development server',
      undefined,
      { scheme: 'http', host: '127.0.0.1', port: '8080', pathPrefix: '/join/' },
    ],
  ])('follow %s on Android and iOS', (_what, websiteUrl, data) => {
    const config = configFor(websiteUrl);
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [data],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    // The iOS entry carries the host alone, with no scheme, port or path.
    expect(config.ios?.associatedDomains).toEqual([`applinks:${data.host}`]);
  });

  it('refuse a website address that is not a URL, naming the setting', () => {
    // Without a scheme the text does not parse as a URL.
    expect(() => configFor('links.gathero.example')).toThrow('GATHERO_WEBSITE_URL');
  });
});

describe('the permissions on Android', () => {
  it('never block one the app asks for', () => {
    const { permissions = [], blockedPermissions = [] } = configFor(undefined).android ?? {};
    // The asked permissions are short names and the blocked ones full names; compared without the
    // prefix they would never match, and the check would pass whatever the lists held.
    const asked = permissions.map((name) => `android.permission.${name}`);
    expect(blockedPermissions.filter((name) => asked.includes(name))).toEqual([]);
    // Keeps the check above from passing merely because nothing is blocked.
    expect(blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.WRITE_CONTACTS',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
      ]),
    );
  });
});
