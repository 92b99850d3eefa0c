/**
 * Checks how the browser's form picks the preferred locale from a fake `navigator`, and how it
 * takes the region out of a language tag. The locale is read once per load, so each case opens a
 * page with its own copy of the module; the region cases need only a tag.
 */
type LocaleModule = typeof import('./locale.web');

const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/** A fresh load of the browser's form, as when the page is opened with `nav` as its navigator. */
function openPage(nav: object | undefined): LocaleModule {
  // `configurable` lets the next page define the property again and the clean-up delete it.
  Object.defineProperty(globalThis, 'navigator', {
    value: nav,
    configurable: true,
    writable: true,
  });
  let loaded: LocaleModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<LocaleModule>('./locale.web');
  });
  return loaded as LocaleModule;
}

afterEach(() => {
  if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
  else delete (globalThis as Record<string, unknown>).navigator;
});

describe('the browser’s preferred locale', () => {
  it.each([
    [
      'the first of the languages',
      { languages: ['he-IL', 'en-US'], language: 'en-US' },
      'he-IL',
      'IL',
    ],
    ['the language when the list is empty', { languages: [], language: 'en-GB' }, 'en-GB', 'GB'],
    ['the language when there is no list', { language: 'fr' }, 'fr', null],
    ['a tag with a script', { languages: ['zh-Hant-TW'] }, 'zh-Hant-TW', 'TW'],
    ['a numeric region', { languages: ['es-419'] }, 'es-419', '419'],
    ['a lower-case region', { languages: ['pt-br'] }, 'pt-br', 'BR'],
  ])('is %s', (_case, nav, tag, region) => {
    const locale = openPage(nav);
    // The tag stays as the browser wrote it while the region is upper-cased: "pt-br" keeps its
    // form and gives "BR".
    expect(locale.primaryLocale()).toEqual({ languageTag: tag, regionCode: region });
    expect(locale.preferredLanguageTag()).toBe(tag);
  });

  it.each([
    ['no navigator', undefined],
    ['no language at all', { languages: [] }],
  ])('is English with %s', (_case, nav) => {
    const locale = openPage(nav);
    // The fallback belongs to the tag alone: the locale stays undefined, so no region is made up
    // for it.
    expect(locale.primaryLocale()).toBeUndefined();
    expect(locale.preferredLanguageTag()).toBe('en');
  });

  it('reads the browser once per page load', () => {
    let reads = 0;
    const nav = {
      // A getter, so that each look at the list is counted. Three calls must add up to one read,
      // which also means the first call may touch the list just once.
      get languages() {
        reads += 1;
        return ['he-IL'];
      },
    };
    const locale = openPage(nav);
    locale.preferredLanguageTag();
    locale.primaryLocale();
    locale.preferredLanguageTag();
    expect(reads).toBe(1);
  });
});

// A script such as "Latn" or a variant such as "1996" must not pass for a region, and an
// underscore separates parts as a hyphen does.
describe('regionOf', () => {
  it.each([
    ['he-IL', 'IL'],
    ['he', null],
    ['sr-Latn-RS', 'RS'],
    ['sr-Latn', null],
    ['en_US', 'US'],
    ['de-CH-1996', 'CH'],
    ['x-private', null],
  ])('of %s is %p', (tag, region) => {
    expect(jest.requireActual<LocaleModule>('./locale.web').regionOf(tag)).toBe(region);
  });
});
