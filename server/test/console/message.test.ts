/*
 * Checks how a guest's message is put together, measured and turned into a WhatsApp link.
 * composeMessage picks the invitation or reminder text, falls back to a default in the event's
 * language, and puts the link on a line of its own. previewMessage measures that composed text, so
 * its counts include the line break and the link. whatsAppLink takes a phone number and a text,
 * and gives null for a number not in strict international form.
 */
import { composeMessage, previewMessage, whatsAppLink } from '../../console/message';

const LINK = 'https://gathero.test/g/Tok3n_-x';

describe('composeMessage', () => {
  // A text of blanks counts as empty and gets the default, and so does a blank event name. A
  // reminder without its own text uses the default reminder, never the invitation text. A language
  // that is absent or unknown falls back to English.
  it.each([
    [
      'the invitation text of an English event',
      { language: 'en', message: 'We are getting married!', day_before_message: 'Tomorrow!' },
      'invitation',
      `We are getting married!\n${LINK}`,
    ],
    [
      'the reminder text of a Hebrew event',
      { language: 'he', message: 'מתחתנים!', day_before_message: 'מחר האירוע, נתראה' },
      'day_before',
      `מחר האירוע, נתראה\n${LINK}`,
    ],
    [
      'the text trimmed of the editor’s blank lines',
      { language: 'en', message: '\n  Come dance with us  \n' },
      'invitation',
      `Come dance with us\n${LINK}`,
    ],
    [
      'an English default naming the event when the text is empty',
      { language: 'en', event_name: 'Noa’s party', message: '   ' },
      'invitation',
      `You are invited to Noa’s party.\n${LINK}`,
    ],
    [
      'a Hebrew default reminder when the event has none',
      { language: 'he', event_name: 'החתונה של תמר' },
      'day_before',
      `תזכורת: החתונה של תמר מחר.\n${LINK}`,
    ],
    [
      'a default without a name when the event has none either',
      { language: 'he' },
      'invitation',
      `הוזמנתם לאירוע.\n${LINK}`,
    ],
    [
      'an English default without a name',
      { language: 'en', event_name: '  ' },
      'invitation',
      `You are invited.\n${LINK}`,
    ],
    [
      'an English default reminder without a name',
      { message: 'Not this one' },
      'day_before',
      `A reminder: the event is tomorrow.\n${LINK}`,
    ],
    [
      'a Hebrew default reminder without a name',
      { language: 'he', day_before_message: '' },
      'day_before',
      `תזכורת: האירוע מחר.\n${LINK}`,
    ],
    [
      'the English default for a language the console does not know',
      { language: 'fr', event_name: 'La fête' },
      'invitation',
      `You are invited to La fête.\n${LINK}`,
    ],
  ] as const)('%s', (_case, event, kind, expected) => {
    expect(composeMessage(event, kind, LINK)).toBe(expected);
  });

  it('counts the parts of the text as sent, link included', () => {
    // 13 letters, 1 line break and 31 characters of link make 45 units.
    const english = previewMessage(
      { language: 'en', message: 'See you there' },
      'invitation',
      LINK,
    );
    expect(english).toMatchObject({ encoding: 'GSM-7', units: 14 + LINK.length, parts: 1 });
    // 24 characters, 1 line break and the link make 56 units, still within the 70 that fit a
    // single UCS-2 part.
    const hebrew = previewMessage(
      { language: 'he', message: 'נשמח לראותכם בחתונה שלנו' },
      'invitation',
      LINK,
    );
    expect(hebrew).toMatchObject({ encoding: 'UCS-2', units: 25 + LINK.length, parts: 1 });
    // 40 + 1 + 31 = 72 units, two more than one UCS-2 part holds, although the text alone would
    // fit.
    const long = previewMessage({ language: 'he', message: 'ש'.repeat(40) }, 'invitation', LINK);
    expect(long.parts).toBe(2);
  });
});

describe('whatsAppLink', () => {
  // The plus sign is dropped from the number, and the text is percent-encoded. Without the
  // encoding, an ampersand or a question mark in a message would be read as part of the URL.
  it.each([
    [
      'an English text',
      '+972501234567',
      'Hi Noa\nhttps://g.test/g/a1',
      'https://wa.me/972501234567?text=Hi%20Noa%0Ahttps%3A%2F%2Fg.test%2Fg%2Fa1',
    ],
    [
      'a Hebrew text',
      '+972521112233',
      'שלום & ברכה',
      'https://wa.me/972521112233?text=%D7%A9%D7%9C%D7%95%D7%9D%20%26%20%D7%91%D7%A8%D7%9B%D7%94',
    ],
    ['a number abroad', '+14155550100', 'Hi?', 'https://wa.me/14155550100?text=Hi%3F'],
  ])('links %s to the guest’s number in international form', (_case, phone, text, expected) => {
    expect(whatsAppLink(phone, text)).toBe(expected);
  });

  // Local numbers, a zero after the plus, inner spaces, and extra characters before or after the
  // number are all refused. The function does not try to repair a number.
  it.each([
    ['050-1234567'],
    ['0501234567'],
    ['+0501234567'],
    [''],
    ['+97250 1234567'],
    ['tel:+972501234567'],
    ['+972501234567#'],
  ])('gives no link for %j, which is not in international form', (phone) => {
    expect(whatsAppLink(phone, 'x')).toBeNull();
  });
});
