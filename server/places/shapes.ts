import type { Place } from './data';

// The JSON shapes of the service's answers, one per kind of result: each kind carries its own set
// of fields, and code written against the stand-in must not come to rely on a field that the real
// service leaves out of that kind (a nearby result has no formatted_address, a geocoding result no
// name).

export type Language = 'he' | 'en';

const types = (place: Place) =>
  place.city ? ['locality', 'political'] : ['point_of_interest', 'establishment'];

/** The postal address, without the place's name in front; a city's address is the city itself. */
const formattedAddress = (place: Place, language: Language) =>
  place.city ? `${place[language].name}, ${place[language].address}` : place[language].address;

const geometry = (place: Place) => ({
  location: { lat: place.lat, lng: place.lng },
  viewport: {
    northeast: { lat: place.lat + 0.01, lng: place.lng + 0.01 },
    southwest: { lat: place.lat - 0.01, lng: place.lng - 0.01 },
  },
});

function addressComponents(place: Place, language: Language) {
  const country =
    language === 'he'
      ? { long_name: 'ישראל', short_name: 'IL', types: ['country', 'political'] }
      : { long_name: 'Israel', short_name: 'IL', types: ['country', 'political'] };
  // A spot's address is "City, Country"; a city is its own locality.
  const city = place.city ? place[language].name : place[language].address.split(', ')[0];
  return [{ long_name: city, short_name: city, types: ['locality', 'political'] }, country];
}

/** An autocomplete prediction: "Name, address" with its two parts. */
export function prediction(place: Place, language: Language, input: string) {
  const { name, address } = place[language];
  const typed = input.trim().toLowerCase();
  const offset = name.toLowerCase().indexOf(typed);
  const matched = offset >= 0 && typed !== '' ? [{ offset, length: typed.length }] : [];
  return {
    description: `${name}, ${address}`,
    place_id: place.place_id,
    reference: place.place_id,
    matched_substrings: matched,
    structured_formatting: {
      main_text: name,
      main_text_matched_substrings: matched,
      secondary_text: address,
    },
    terms: [
      { offset: 0, value: name },
      { offset: name.length + 2, value: address },
    ],
    types: types(place),
  };
}

/** A Place Details result. */
export function details(place: Place, language: Language) {
  return {
    place_id: place.place_id,
    name: place[language].name,
    formatted_address: formattedAddress(place, language),
    address_components: addressComponents(place, language),
    geometry: geometry(place),
    types: types(place),
    vicinity: place[language].address,
  };
}

/** A Nearby Search result: the search-result subset, with `vicinity` and no formatted address. */
export function nearbyResult(place: Place, language: Language) {
  return {
    place_id: place.place_id,
    reference: place.place_id,
    name: place[language].name,
    vicinity: place[language].address,
    geometry: geometry(place),
    types: types(place),
    business_status: 'OPERATIONAL',
  };
}

/** A reverse-geocoding result: an address, not a named place. */
export function geocodingResult(place: Place, language: Language) {
  const { viewport, location } = geometry(place);
  return {
    place_id: place.place_id,
    formatted_address: formattedAddress(place, language),
    address_components: addressComponents(place, language),
    geometry: {
      location,
      location_type: place.city ? 'APPROXIMATE' : 'GEOMETRIC_CENTER',
      viewport,
    },
    types: types(place),
  };
}
