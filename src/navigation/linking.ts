import { getPathFromState, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { REST, WEB_BASE_PATH } from '../config/settings';
import type { AllRoutesParamList } from './routes';

export const DEEP_LINK_PREFIX = 'gathero://';

function webPrefixes(): string[] {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) {
    return [];
  }
  return [`${window.location.origin}${WEB_BASE_PATH}`];
}

/**
 * Phones are handed the website's join links (WEBSITE/join/ID) as well as the scheme's, once the
 * website vouches for the app; in the browser those addresses are the website's own pages.
 */
function websitePrefixes(): string[] {
  return Platform.OS === 'web' ? [] : [REST.WEBSITE_API];
}

type LinkState = Parameters<typeof getPathFromState>[0];
type Params = Record<string, unknown>;

/**
 * Route parameters that are records or operations (the event being edited, the place search's
 * callback, the guests handed to the dispatch panel) mean nothing in an address: they are left
 * out of it instead of being written as "[object Object]". The `params` of a nested navigation
 * are kept, cleaned the same way.
 */
function addressable(params: Params | undefined): Params | undefined {
  if (!params) return params;
  const kept: Params = {};
  for (const [key, value] of Object.entries(params)) {
    if (key === 'params' && value && typeof value === 'object') {
      kept[key] = addressable(value as Params);
    } else if (['string', 'number', 'boolean'].includes(typeof value)) {
      kept[key] = value;
    }
  }
  return kept;
}

export function withAddressableParams(state: LinkState): LinkState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressable(route.params as Params | undefined),
      state: route.state ? withAddressableParams(route.state as LinkState) : undefined,
    })),
  } as LinkState;
}

/**
 * How links reach routes. On web React Navigation matches the page's own path, so the path the
 * build is served under is part of the configuration there; phones get links by the scheme.
 */
export function buildLinking(): LinkingOptions<AllRoutesParamList> {
  const basePath = Platform.OS === 'web' && WEB_BASE_PATH ? { path: WEB_BASE_PATH } : {};
  return {
    prefixes: [DEEP_LINK_PREFIX, ...websitePrefixes(), ...webPrefixes()],
    getPathFromState: (state, options) => getPathFromState(withAddressableParams(state), options),
    config: {
      ...basePath,
      initialRouteName: 'HomeNav',
      screens: {
        HomeNav: {
          initialRouteName: 'Home',
          screens: {
            // My Events sits inside the drawer; its address is the drawer's own.
            Home: { path: 'Home', screens: { MyEvents: '' } },
            CreateEvent: 'CreateEvent',
            SelectedEvent: 'SelectedEvent',
            ContactsList: 'ContactsList',
            GooglePlaces: 'GooglePlaces',
            AboutUs: 'AboutUs',
            Statistics: 'Statistics',
            UploadResult: 'UploadResult',
          },
        },
        SmsHandler: 'SmsHandler',
        VersionPage: 'VersionPage',
        JoinPage: 'join/:event_id',
      },
    },
  };
}
