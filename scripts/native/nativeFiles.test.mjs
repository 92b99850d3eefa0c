/*
 * Checks the manifest and .strings readers on small inputs written in the test, so a parsing
 * mistake shows up without a native build.
 */
import { describe, expect, it } from '@jest/globals';

import { parseStrings, permissionsOf } from './nativeFiles.mjs';

describe('reading generated native files', () => {
  it('tells asked permissions from removed ones', () => {
    // Has the shape xml2js gives a manifest. The names are out of order on purpose: b.CAMERA comes
    // first but must be sorted after a.INTERNET.
    const manifest = {
      manifest: {
        'uses-permission': [
          { $: { 'android:name': 'b.CAMERA' } },
          { $: { 'android:name': 'a.RECORD_AUDIO', 'tools:node': 'remove' } },
          { $: { 'android:name': 'a.INTERNET' } },
        ],
      },
    };
    expect(permissionsOf(manifest)).toEqual({
      asked: ['a.INTERNET', 'b.CAMERA'],
      removed: ['a.RECORD_AUDIO'],
    });
    // A manifest without permissions gives two empty lists, not an error.
    expect(permissionsOf({ manifest: {} })).toEqual({ asked: [], removed: [] });
  });

  it('reads .strings entries with quoted keys, escapes and Hebrew text', () => {
    // The doubled backslashes put \" into the text, which must be read as a plain quote. The
    // semicolon inside the Hebrew value must not end the entry, and the comment line must yield
    // none.
    const text = [
      '/* comment */',
      'CFBundleDisplayName = "Gathero";',
      '"NSCameraUsageDescription" = "Say \\"cheese\\"";',
      'NSContactsUsageDescription = "אנשי קשר; נשמרים";',
    ].join('\n');
    expect(parseStrings(text)).toEqual({
      CFBundleDisplayName: 'Gathero',
      NSCameraUsageDescription: 'Say "cheese"',
      NSContactsUsageDescription: 'אנשי קשר; נשמרים',
    });
  });
});
