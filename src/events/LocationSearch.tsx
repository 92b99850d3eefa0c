import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  GooglePlacesAutocomplete,
  type GooglePlacesAutocompleteProps,
} from 'react-native-google-places-autocomplete';

import { GOOGLE_PLACES } from '../config/settings';
import { provideDeviceLocation } from '../platform/geolocation';
import { getCurrentLanguage, isHebrewTag, strings, StringKeys } from '../localization';
import ContinueButton from '../components/ContinueButton';
import { popScene } from '../navigation/navigationService';
import type { InnerStackParamList } from '../navigation/routes';
import { inputDirection, type Direction } from './fieldStyles';
import { locationFromDetails, type PlaceDetails } from './locationRecord';
import { systemColor } from '../theme/theme';
import { log } from '../services/log';

type SearchRoute = RouteProp<InnerStackParamList, 'GooglePlaces'>;

// Every request, on every platform, goes to the configured base URL: Google's service, or the
// development server's stand-in in local builds (browsers cannot call Google's directly).
const REQUEST_URL = { url: GOOGLE_PLACES.BASE_URL, useOnPlatform: 'all' as const };
// The control's query type leaves out `keyword`, which the control passes on like any other member.
type NearbyQuery = NonNullable<GooglePlacesAutocompleteProps['GooglePlacesSearchQuery']> & {
  keyword: string;
};

/** The nearby search behind "Current location": venues around the host, nearest first. The service
 * refuses rankby=distance alone (it needs a keyword, name or type, and no radius), and no place type
 * covers event venues, so a keyword in the language in force narrows it to them. */
const nearbyQuery = (language: string): NearbyQuery => ({
  rankby: 'distance',
  keyword: isHebrewTag(language) ? 'אירועים' : 'event venue',
  // The control's type lists the service's language codes; the app's tags are among them.
  language: language as NearbyQuery['language'],
});
const REVERSE_GEOCODING_QUERY = {};
const CITY_TYPES: ('locality' | 'administrative_area_level_3')[] = [
  'locality',
  'administrative_area_level_3',
];
const NO_PLACES: never[] = [];

/** Finds the event's place and hands it back to the editor. */
export default function LocationSearch() {
  const route = useRoute<SearchRoute>();
  // Only Android offers "Current location"; its provider must be in place before the first draw.
  useState(() => Platform.OS === 'android' && provideDeviceLocation());
  const [details, setDetails] = useState<PlaceDetails | null>(null);
  const language = getCurrentLanguage();
  const query = useMemo(() => ({ key: GOOGLE_PLACES.API, language }), [language]);
  const nearby = useMemo(() => nearbyQuery(language), [language]);
  // After a refused or failed search the list is hidden, rather than showing the suggestions of an
  // earlier text as if they answered this one; typing again shows it again.
  const [failed, setFailed] = useState(false);
  // What is typed decides the direction it is drawn in: a place's English name reads from the
  // left also in a Hebrew screen.
  const [typed, setTyped] = useState('');
  const textInputProps = useMemo(
    () => ({
      autoFocus: true,
      onChangeText: (text: string) => {
        setFailed(false);
        setTyped(text);
      },
      ...(Platform.OS === 'web' ? { dir: 'auto' } : null),
    }),
    [],
  );
  const direction = inputDirection(typed);
  const searchStyles = useMemo(
    () => searchStylesFor(isHebrewTag(language), direction.textAlign, direction.writingDirection),
    [language, direction.textAlign, direction.writingDirection],
  );

  const saveLocation = () => {
    const location = details ? locationFromDetails(details) : null;
    if (location) {
      try {
        route.params?.locationCallback?.(location);
      } catch (error) {
        log.info('The chosen place was not handed back', error);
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
          textInputProps={textInputProps}
          fetchDetails
          keyboardShouldPersistTaps="always"
          query={query}
          requestUrl={REQUEST_URL}
          currentLocation={Platform.OS === 'android'}
          currentLocationLabel="Current location"
          nearbyPlacesAPI="GooglePlacesSearch"
          GooglePlacesSearchQuery={nearby}
          GoogleReverseGeocodingQuery={REVERSE_GEOCODING_QUERY}
          filterReverseGeocodingByTypes={CITY_TYPES}
          predefinedPlaces={NO_PLACES}
          listViewDisplayed={failed ? false : 'auto'}
          onFail={(message) => {
            log.info('The place search failed', message);
            setFailed(true);
          }}
          onPress={(_data, placeDetails) => {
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
 * The search control's looks: a bordered field whose text reads in the direction typed, and
 * suggestions that read from the side of the language in force.
 */
function searchStylesFor(
  hebrew: boolean,
  textAlign: 'left' | 'right',
  writingDirection: Direction,
) {
  const textInput = {
    fontSize: 16,
    textAlign,
    writingDirection,
    borderWidth: 1,
    borderColor: systemColor,
    borderRadius: 4,
    paddingHorizontal: 8,
  };
  if (!hebrew) return { textInput, description: { textAlign: 'left' as const } };
  // In Hebrew each suggestion fills its row and reads from the right, under the field.
  return {
    textInput,
    row: { flexDirection: 'row-reverse' as const },
    description: { flex: 1, textAlign: 'right' as const, writingDirection: 'rtl' as const },
  };
}
