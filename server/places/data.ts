// The built-in places of the offline Places stand-in: cities and well-known spots, each with its
// English and Hebrew name and address.

export type Place = {
  /**
   * Must be unique across the whole list: a details request takes the first place whose id is
   * exactly equal, so a second one with the same id could never be reached.
   */
  place_id: string;
  /**
   * Autocomplete searches both languages whatever language was asked for; the language only picks
   * which pair is shown.
   */
  en: { name: string; address: string };
  he: { name: string; address: string };
  /**
   * Decimal degrees. Distances are worked out from this point, and the viewport reaches 0.01
   * degrees from it on each side.
   */
  lat: number;
  lng: number;
  /**
   * Decides the result's types, and whether the formatted address starts with the place's own
   * name.
   */
  city: boolean;
};

/**
 * The address holds the country alone, because the shapes put a city's name in front of it:
 * `haifa` is formatted as "Haifa, Israel".
 */
const city = (id: string, en: string, he: string, lat: number, lng: number): Place => ({
  place_id: `city-${id}`,
  en: { name: en, address: 'Israel' },
  he: { name: he, address: 'ישראל' },
  lat,
  lng,
  city: true,
});

/**
 * Each pair is the name, then the city, to which the country is added here. The city must not
 * contain ", ", since the locality is read back as the text before the first one: "Tel Aviv-Yafo,
 * Israel" gives "Tel Aviv-Yafo".
 */
const spot = (
  id: string,
  en: [string, string],
  he: [string, string],
  lat: number,
  lng: number,
): Place => ({
  place_id: `spot-${id}`,
  en: { name: en[0], address: `${en[1]}, Israel` },
  he: { name: he[0], address: `${he[1]}, ישראל` },
  lat,
  lng,
  city: false,
});

/**
 * Order matters: autocomplete answers the first five matches as they stand here, so cities come
 * before spots. "tel aviv" finds the city, then Dizengoff Square, Jaffa Port, Tel Aviv Port and
 * Sarona Market; Azrieli Center matches by its address but is cut off. Searches by distance sort a
 * copy, which leaves this order alone.
 */
export const PLACES: Place[] = [
  city('tel-aviv', 'Tel Aviv-Yafo', 'תל אביב-יפו', 32.0853, 34.7818),
  city('jerusalem', 'Jerusalem', 'ירושלים', 31.7683, 35.2137),
  city('haifa', 'Haifa', 'חיפה', 32.794, 34.9896),
  city('beer-sheva', "Be'er Sheva", 'באר שבע', 31.2518, 34.7913),
  city('netanya', 'Netanya', 'נתניה', 32.3215, 34.8532),
  city('rishon', 'Rishon LeZion', 'ראשון לציון', 31.973, 34.7925),
  city('petah-tikva', 'Petah Tikva', 'פתח תקווה', 32.0871, 34.8875),
  city('ashdod', 'Ashdod', 'אשדוד', 31.8044, 34.6553),
  city('herzliya', 'Herzliya', 'הרצליה', 32.1624, 34.8447),
  city('raanana', "Ra'anana", 'רעננה', 32.1848, 34.8713),
  city('eilat', 'Eilat', 'אילת', 29.5577, 34.9519),
  city('nazareth', 'Nazareth', 'נצרת', 32.6996, 35.3035),
  city('tiberias', 'Tiberias', 'טבריה', 32.7922, 35.5312),
  city('rehovot', 'Rehovot', 'רחובות', 31.8928, 34.8113),
  city('kfar-saba', 'Kfar Saba', 'כפר סבא', 32.175, 34.9069),
  city('modiin', "Modi'in-Maccabim-Re'ut", 'מודיעין-מכבים-רעות', 31.8969, 35.0095),
  city('holon', 'Holon', 'חולון', 32.0158, 34.7874),
  city('ramat-gan', 'Ramat Gan', 'רמת גן', 32.0684, 34.8248),
  city('caesarea', 'Caesarea', 'קיסריה', 32.5, 34.9),
  spot(
    'dizengoff',
    ['Dizengoff Square', 'Tel Aviv-Yafo'],
    ['כיכר דיזנגוף', 'תל אביב-יפו'],
    32.0779,
    34.7741,
  ),
  spot('jaffa-port', ['Jaffa Port', 'Tel Aviv-Yafo'], ['נמל יפו', 'תל אביב-יפו'], 32.0541, 34.7506),
  spot(
    'tel-aviv-port',
    ['Tel Aviv Port', 'Tel Aviv-Yafo'],
    ['נמל תל אביב', 'תל אביב-יפו'],
    32.0976,
    34.7737,
  ),
  spot(
    'sarona',
    ['Sarona Market', 'Tel Aviv-Yafo'],
    ['שרונה מרקט', 'תל אביב-יפו'],
    32.0718,
    34.7869,
  ),
  spot(
    'azrieli',
    ['Azrieli Center', 'Tel Aviv-Yafo'],
    ['מרכז עזריאלי', 'תל אביב-יפו'],
    32.0744,
    34.7924,
  ),
  spot(
    'habima',
    ['Habima Square', 'Tel Aviv-Yafo'],
    ['כיכר הבימה', 'תל אביב-יפו'],
    32.0726,
    34.7794,
  ),
  spot(
    'rothschild',
    ['Rothschild Boulevard', 'Tel Aviv-Yafo'],
    ['שדרות רוטשילד', 'תל אביב-יפו'],
    32.0636,
    34.7741,
  ),
  spot(
    'tower-of-david',
    ['Tower of David', 'Jerusalem'],
    ['מגדל דוד', 'ירושלים'],
    31.7762,
    35.2284,
  ),
  spot(
    'western-wall',
    ['Western Wall', 'Jerusalem'],
    ['הכותל המערבי', 'ירושלים'],
    31.7767,
    35.2345,
  ),
  spot(
    'mahane-yehuda',
    ['Mahane Yehuda Market', 'Jerusalem'],
    ['שוק מחנה יהודה', 'ירושלים'],
    31.7849,
    35.2122,
  ),
  spot(
    'israel-museum',
    ['Israel Museum', 'Jerusalem'],
    ['מוזיאון ישראל', 'ירושלים'],
    31.7722,
    35.2043,
  ),
  spot('bahai-gardens', ['Bahai Gardens', 'Haifa'], ['הגנים הבהאיים', 'חיפה'], 32.8142, 34.9877),
  spot(
    'caesarea-park',
    ['Caesarea National Park', 'Caesarea'],
    ['גן לאומי קיסריה', 'קיסריה'],
    32.5001,
    34.8916,
  ),
  spot('masada', ['Masada', 'Dead Sea'], ['מצדה', 'ים המלח'], 31.3156, 35.3536),
  spot(
    'ben-gurion',
    ['Ben Gurion Airport', 'Lod'],
    ['נמל התעופה בן גוריון', 'לוד'],
    32.0055,
    34.8854,
  ),
];
