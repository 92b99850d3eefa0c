/*
 * Pins the exact entries that the event-type and language pickers get on Android and iOS. The
 * expected lists are written out here, so a change of order, code or translation in the source
 * shows as a failure. The labels follow a current language shared by the whole module, which some
 * tests switch before they ask for the entries.
 */
import { setCurrentLanguage } from '../localization';
import { getLangPickerItems, getPickerItems } from './pickerItems';

// The language outlives a test, so without this reset the Hebrew cases would leak into later ones
// that expect English prompts.
afterEach(() => setCurrentLanguage('en-US'));

describe('the event-type picker', () => {
  const types = [
    { label: 'Other', value: 1 },
    { label: 'Wedding', value: 2 },
    { label: 'Bar Mitzva', value: 3 },
    { label: 'Bat Mitzva', value: 4 },
    { label: 'Birthday', value: 5 },
    { label: 'Ceremony', value: 6 },
    { label: 'Convention', value: 7 },
    { label: 'Party', value: 8 },
  ];

  it('on Android begins with the prompt as an item of value 0', () => {
    expect(getPickerItems('android')).toEqual({
      items: [{ label: 'Select event type', value: 0 }, ...types],
    });
  });

  it('on iOS has the prompt as a placeholder without a value', () => {
    expect(getPickerItems('ios')).toEqual({
      placeholder: { label: 'Select event type', value: null },
      items: types,
    });
  });

  it('names the types in the language in force', () => {
    setCurrentLanguage('he');
    const { placeholder, items } = getPickerItems('ios');
    expect(placeholder?.label).toBe('בחר סוג אירוע');
    // Two entries suffice to show that the labels change while the codes 1 and 2 stay.
    expect(items.slice(0, 2)).toEqual([
      { label: 'אחר', value: 1 },
      { label: 'חתונה', value: 2 },
    ]);
  });
});

describe('the language picker', () => {
  it.each([['en-US'], ['he']])(
    'lists Hebrew then English under their own names (%s)',
    (language) => {
      setCurrentLanguage(language);
      const languages = [
        { label: 'עברית', value: 'he' },
        { label: 'English', value: 'en' },
      ];
      // Only the prompt is translated; the two language names stay the same in both runs.
      const prompt = language === 'he' ? 'בחר שפה' : 'Select language';
      expect(getLangPickerItems('android')).toEqual({
        items: [{ label: prompt, value: 0 }, ...languages],
      });
      expect(getLangPickerItems('ios')).toEqual({
        placeholder: { label: prompt, value: null },
        items: languages,
      });
    },
  );
});
