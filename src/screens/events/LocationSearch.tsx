/*
 * Shows a place search and returns the chosen place to the screen that opened it through a
 * callback in the route's params. Choosing a result only stores its details in state; nothing is
 * handed over until Save is pressed. Save turns the details into a location record, calls the
 * callback if there is one, and then leaves the screen.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GooglePlacesAutocomplete } from 'react-native-google-places-autocomplete';

import { GOOGLE_PLACES } from '../../api/endpoints';
import { provideDeviceLocation } from '../../platform/geolocation';
import { getCurrentLanguage, strings, StringKeys } from '../../localization';
import ContinueButton from '../../navigation/ContinueButton';
import { popScene } from '../../navigation/navigationService';
import type { InnerStackParamList } from '../../navigation/routes';
import { locationFromDetails, type PlaceDetails } from './locationRecord';

type SearchRoute = RouteProp<InnerStackParamList, 'GooglePlaces'>;

// Every request, on every platform, goes to the configured base URL: Google's service, or the
// development server's stand-in in local builds (browsers cannot call Google's directly).
const REQUEST_URL = { url: GOOGLE_PLACES.BASE_URL, useOnPlatform: 'all' as const };
/**
 * This and the constants below sit outside the component so that each render passes the same
 * objects to the search field, not new ones.
 */
const NEARBY_QUERY = { rankby: 'distance' as const };
const REVERSE_GEOCODING_QUERY = {};
/**
 * Keeps reverse geocoding results to these types, so a current position resolves to a town-level
 * place and not to a street address.
 */
const CITY_TYPES: ('locality' | 'administrative_area_level_3')[] = [
  'locality',
  'administrative_area_level_3',
];
const NO_PLACES: never[] = [];
const TEXT_INPUT_PROPS = { autoFocus: true };

/** Finds the event's place and hands it back to the editor. */
export default function LocationSearch() {
  const route = useRoute<SearchRoute>();
  // Only Android offers "Current location"; its provider must be in place before the first draw.
  useState(() => Platform.OS === 'android' && provideDeviceLocation());
  // Null until a result with details is chosen; a later choice replaces an earlier one.
  const [details, setDetails] = useState<PlaceDetails | null>(null);
  const language = getCurrentLanguage();
  // The query object keeps its identity between renders and is rebuilt only when the language
  // changes.
  const query = useMemo(() => ({ key: GOOGLE_PLACES.API, language }), [language]);

  // The screen closes in every case: with no place chosen, with details that give no location, or
  // after the callback throws. In the first two the callback is not called, so the opener gets
  // nothing.
  const saveLocation = () => {
    const location = details ? locationFromDetails(details) : null;
    if (location) {
      try {
        // The callback belongs to the opener. An error thrown in it is logged here, since
        // otherwise it would skip `popScene` and leave the user on this screen.
        route.params?.locationCallback?.(location);
      } catch (error) {
        console.log('The chosen place was not handed back', error);
      }
    }
    popScene();
  };

  return (
    <View style={styles.screen}>
      <View style={styles.search}>
        <GooglePlacesAutocomplete
          placeholder={strings(StringKeys.LOCATION)}
          minLength={2}
          textInputProps={TEXT_INPUT_PROPS}
          fetchDetails
          keyboardShouldPersistTaps="always"
          query={query}
          requestUrl={REQUEST_URL}
          currentLocation={Platform.OS === 'android'}
          currentLocationLabel="Current location"
          nearbyPlacesAPI="GooglePlacesSearch"
          GooglePlacesSearchQuery={NEARBY_QUERY}
          GoogleReverseGeocodingQuery={REVERSE_GEOCODING_QUERY}
          filterReverseGeocodingByTypes={CITY_TYPES}
          predefinedPlaces={NO_PLACES}
          onPress={(_data, placeDetails) => {
            // Details can be missing for a pressed row; the earlier choice, if there was one, then
            // stays.
            if (placeDetails) setDetails(placeDetails as unknown as PlaceDetails);
          }}
          styles={searchStyles}
        />
      </View>
      <ContinueButton text={strings(StringKeys.SAVE)} onPress={saveLocation} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  search: { flex: 1 },
});

/**
 * A plain object whose keys name the parts of the search field they style; `as const` keeps
 * 'right' a literal type, which a bare string would lose.
 */
const searchStyles = {
  textInput: { textAlign: 'right' as const, fontSize: 16 },
  description: { textAlign: 'right' as const },
};
