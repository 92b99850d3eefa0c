/*
 * Checks the generated Android and iOS projects and the exported JavaScript bundles against what
 * the app is meant to ship. NATIVE_DIR names the work folder; its report.json gives the project
 * path, the bundle path and the outcome of each build step, and it is read while the module loads,
 * before any test is registered. Later groups read the generated files straight from that project,
 * so when prebuild fails they fail too, and the first group shows the log that explains why.
 */
import { beforeAll, describe, expect, it } from '@jest/globals';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import {
  libraryManifests,
  parseStrings,
  permissionsOf,
  pngHeader,
  readPlist,
  readXml,
} from './nativeFiles.mjs';

const root = path.join(__dirname, '..', '..');
// This comes before the report is read, so a direct jest run stops with a hint instead of a path
// error.
if (!process.env.NATIVE_DIR) throw new Error('These checks run through scripts/native/run.mjs');
const report = JSON.parse(
  fs.readFileSync(path.join(process.env.NATIVE_DIR, 'report.json'), 'utf8'),
);
const android = path.join(report.project, 'android', 'app', 'src', 'main');
const ios = path.join(report.project, 'ios', 'Gathero');
const locale = (language) =>
  JSON.parse(fs.readFileSync(path.join(root, 'assets', 'locales', `${language}.json`), 'utf8'));

/**
 * Kept in alphabetical order, because permissionsOf sorts its lists and toEqual compares position
 * by position.
 */
const PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_CONTACTS',
  'android.permission.SEND_SMS',
];
/**
 * Also alphabetical, to match the sorted keys of Info.plist. The same names serve as keys in the
 * app's locale files.
 */
const PURPOSES = [
  'NSCameraUsageDescription',
  'NSContactsUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
];
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

describe('the native builds', () => {
  it.each(['prebuild', 'export'])('%s finishes', (name) => {
    const step = report.steps.find((entry) => entry.name === name);
    // Only the last 25 lines of the log are kept, enough to show the error without flooding the
    // report.
    const tail = fs.readFileSync(step.log, 'utf8').trimEnd().split('\n').slice(-25).join('\n');
    // Comparing one object puts the step's name, status and log tail into the failure diff. On
    // success the tail is blanked so that ordinary output can't break the match.
    expect({ name, status: step.status, tail: step.status === 0 ? '' : tail }).toEqual({
      name,
      status: 0,
      tail: '',
    });
  });

  it.each(['android', 'ios'])('the %s bundle is Hermes bytecode', (platform) => {
    const metadata = JSON.parse(
      fs.readFileSync(path.join(report.bundles, 'metadata.json'), 'utf8'),
    );
    const bundle = metadata.fileMetadata[platform].bundle;
    expect(bundle).toMatch(new RegExp(`^_expo/static/js/${platform}/.+\\.hbc$`));
    const bytes = fs.readFileSync(path.join(report.bundles, bundle));
    expect(bytes.subarray(0, 8)).toEqual(HERMES_MAGIC);
    // A size floor catches a bundle that has the right header but almost none of the app in it.
    expect(bytes.length).toBeGreaterThan(1_000_000);
  });
});

describe('the Android manifest', () => {
  let manifest;
  let activity;
  beforeAll(async () => {
    manifest = await readXml(path.join(android, 'AndroidManifest.xml'));
    // xml2js turns child elements into arrays and puts attributes under $, hence application[0]
    // and entry.$.
    activity = manifest.manifest.application[0].activity.find(
      (entry) => entry.$['android:name'] === '.MainActivity',
    );
  });

  it('asks for exactly the permissions the app uses', () => {
    expect(permissionsOf(manifest).asked).toEqual(PERMISSIONS);
  });

  it('removes every other permission that a native library asks for', async () => {
    const { removed } = permissionsOf(manifest);
    // A set, since several libraries may ask for the same permission.
    const wanted = new Set();
    const files = libraryManifests(path.join(root, 'node_modules'));
    for (const file of files) {
      for (const name of permissionsOf(await readXml(file)).asked) wanted.add(name);
    }
    // The scan must see the libraries known to bring permissions of their own.
    expect(files.some((file) => file.includes('expo-image-picker'))).toBe(true);
    // Without these two checks, a scan that found no manifests would leave wanted empty and the
    // test would pass having compared nothing.
    expect(wanted).toContain('android.permission.SYSTEM_ALERT_WINDOW');
    // A permission is accounted for if the app uses it or the manifest removes it. What remains
    // would reach the merged manifest unnoticed, so a new library that brings one fails here by
    // name.
    const unblocked = [...wanted].filter(
      (name) => !PERMISSIONS.includes(name) && !removed.includes(name),
    );
    expect(unblocked).toEqual([]);
    // The reverse mistake: removing a permission that the app itself needs.
    expect(removed.filter((name) => PERMISSIONS.includes(name))).toEqual([]);
  });

  it("opens the website's join links in the app, verified with the website", () => {
    // An intent filter without attributes has no $ after parsing, so the access is optional.
    const verified = activity['intent-filter'].filter(
      (filter) => filter.$?.['android:autoVerify'] === 'true',
    );
    expect(verified).toHaveLength(1);
    const [filter] = verified;
    expect(filter.action.map((entry) => entry.$['android:name'])).toEqual([
      'android.intent.action.VIEW',
    ]);
    // Sorted because the order of categories in the manifest carries no meaning.
    expect(filter.category.map((entry) => entry.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    expect(filter.data.map((entry) => entry.$)).toEqual([
      {
        'android:scheme': 'https',
        'android:host': 'links.gathero.example',
        'android:pathPrefix': '/join/',
      },
    ]);
  });

  it('keeps the gathero:// scheme', () => {
    // Some filters, such as a launcher's, have no data element; they add nothing to the list.
    const schemes = activity['intent-filter'].flatMap((filter) =>
      (filter.data ?? []).map((entry) => entry.$['android:scheme']),
    );
    expect(schemes).toContain('gathero');
  });

  it("shows the app's own launcher icon and splash", () => {
    const res = path.join(android, 'res');
    // Five densities times three layers makes fifteen files, and all of them must exist.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const layer of ['foreground', 'background', 'monochrome']) {
        expect(
          fs.existsSync(path.join(res, `mipmap-${density}`, `ic_launcher_${layer}.webp`)),
        ).toBe(true);
      }
    }
    const colors = fs.readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8');
    expect(colors).toContain('<color name="splashscreen_background">#9932cc</color>');
  });
});

describe('the iOS app', () => {
  let info;
  beforeAll(() => {
    info = readPlist(path.join(ios, 'Info.plist'));
  });

  it('states a purpose for exactly the services the app uses, in its own words', () => {
    const keys = Object.keys(info)
      .filter((key) => /UsageDescription$/.test(key))
      .sort();
    expect(keys).toEqual(PURPOSES);
    const english = locale('en');
    for (const key of PURPOSES) expect(info[key]).toBe(english[key]);
  });

  it('never runs in the background', () => {
    // A missing key means no background modes at all, which passes like an empty list.
    expect(info.UIBackgroundModes ?? []).not.toContain('location');
  });

  // The English pattern rejects a text with any character of the Hebrew block, and the Hebrew one
  // wants three such characters in a row, so swapped or untranslated texts fail.
  it.each([
    ['en', /^[^\u0590-\u05ff]+$/],
    ['he', /[\u0590-\u05ff]{3}/],
  ])('carries the %s purpose texts', (language, script) => {
    const file = path.join(ios, 'Supporting', `${language}.lproj`, 'InfoPlist.strings');
    const strings = parseStrings(fs.readFileSync(file, 'utf8'));
    const expected = locale(language);
    for (const key of PURPOSES) {
      expect(strings[key]).toBe(expected[key]);
      expect(strings[key]).toMatch(script);
      // Rejects an unfilled product name placeholder and wording that begins with "Allow ", so a
      // generic purpose text can't pass as the app's own.
      expect(strings[key]).not.toMatch(/PRODUCT_NAME|^Allow /);
    }
  });

  it("claims the website's host for its links", () => {
    const entitlements = readPlist(path.join(ios, 'Gathero.entitlements'));
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([
      'applinks:links.gathero.example',
    ]);
  });

  it("has the app's own 1024 px store icon, without transparency", () => {
    const set = path.join(ios, 'Images.xcassets', 'AppIcon.appiconset');
    const contents = JSON.parse(fs.readFileSync(path.join(set, 'Contents.json'), 'utf8'));
    const [icon] = contents.images;
    expect(icon.size).toBe('1024x1024');
    expect(pngHeader(path.join(set, icon.filename))).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
  });
});
