/*
 * Evaluates the app config under chosen environment variables and compares the result with the
 * expected values. configWith gives each call a config built from those variables alone; the last
 * test goes through Expo's own config reader instead, as the native settings are looked up in its
 * result.
 */
import path from 'path';

import { getConfig, type ExpoConfig } from 'expo/config';

const ROOT = path.resolve(__dirname, '../..');

const SETTING_VARIABLES = {
  apiUrl: 'GATHERO_API_URL',
  websiteUrl: 'GATHERO_WEBSITE_URL',
  googleApiKey: 'GATHERO_GOOGLE_API_KEY',
  placesUrl: 'GATHERO_PLACES_URL',
  appStoreId: 'GATHERO_APP_STORE_ID',
  playStoreId: 'GATHERO_PLAY_STORE_ID',
  contactEmail: 'GATHERO_CONTACT_EMAIL',
  buildNumber: 'GATHERO_BUILD_NUMBER',
} as const;

/** The app config as a build with these environment variables reads it. */
function configWith(env: Record<string, string>): ExpoConfig {
  const saved = { ...process.env };
  // A setting present on the machine that runs the tests would otherwise take the place of a
  // default.
  for (const name of Object.values(SETTING_VARIABLES)) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    // The isolated registry makes the module run again on each call; a cached copy would keep the
    // values of the first. The callback runs synchronously, so config is set by the return.
    jest.isolateModules(() => {
      config = jest.requireActual<{ default: ExpoConfig }>('../../app.config').default;
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

describe('the app config', () => {
  it('names the app and its link scheme, and checks for updates only when asked', () => {
    const config = configWith({});
    expect(config.name).toBe('Gathero');
    expect(config.scheme).toBe('gathero');
    expect(config.updates?.checkAutomatically).toBe('NEVER');
  });

  it('works on a fresh clone with the defaults of every setting', () => {
    expect(configWith({}).extra?.settings).toMatchObject({
      apiUrl: 'http://127.0.0.1:8080/v2/main',
      websiteUrl: 'http://127.0.0.1:8080',
      googleApiKey: '',
      buildNumber: '1',
    });
  });

  it.each(Object.entries(SETTING_VARIABLES))('takes %s from %s', (setting, variable) => {
    // The value differs from the default: 77 rather than '1' for the build number.
    const value = variable === 'GATHERO_BUILD_NUMBER' ? '77' : `https://x.example/${variable}`;
    expect(configWith({ [variable]: value }).extra?.settings).toHaveProperty(setting, value);
  });

  it('keeps the native shells from mirroring the layout from the very first start', () => {
    const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true, isPublicConfig: true });
    expect(exp.ios?.infoPlist).toMatchObject({
      ExpoLocalization_supportsRTL: false,
      ExpoLocalization_forcesRTL: false,
    });
  });
});
