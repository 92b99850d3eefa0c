import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { WEB_BASE_PATH } from '../api/endpoints';
import type { AllRoutesParamList } from './routes';

export const DEEP_LINK_PREFIX = 'gathero://';

function webPrefixes(): string[] {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) {
    return [];
  }
  return [`${window.location.origin}${WEB_BASE_PATH}`];
}

/**
 * How links reach routes. On web React Navigation matches the page's own path, so the path the
 * build is served under is part of the configuration there; phones get links by the scheme.
 */
export function buildLinking(): LinkingOptions<AllRoutesParamList> {
  const basePath = Platform.OS === 'web' && WEB_BASE_PATH ? { path: WEB_BASE_PATH } : {};
  return {
    prefixes: [DEEP_LINK_PREFIX, ...webPrefixes()],
    config: {
      ...basePath,
      initialRouteName: 'HomeNav',
      screens: {
        HomeNav: {
          initialRouteName: 'Home',
          screens: {
            // My Events sits inside the drawer; its address is the drawer's own.
            Home: { path: 'Home', screens: { Home: '' } },
            CreateEvent: 'CreateEvent',
            SelectedEvent: 'SelectedEvent',
            ContactsList: 'ContactsList',
            GooglePlaces: 'GooglePlaces',
            AboutUs: 'AboutUs',
            Statistics: 'Statistics',
          },
        },
        SmsHandler: 'SmsHandler',
        VersionPage: 'VersionPage',
        JoinPage: 'join/:event_id',
      },
    },
  };
}
