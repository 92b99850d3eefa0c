import type { NavigatorScreenParams } from '@react-navigation/native';

import type { EventRecord, GuestRecord, LocationRecord } from '../state/records';

// Route names and the parameters of each route, one map per navigator.

export type OuterStackParamList = {
  HomeNav: NavigatorScreenParams<InnerStackParamList> | undefined;
  SmsHandler: { contacts: GuestRecord[]; event_id: string; day_before?: boolean };
  VersionPage: { type?: string } | undefined;
  JoinPage: { event_id: string };
};

/** The editor's route parameter: an event to edit, or a record holding only `isCreate`. */
export type EditorEventParam = EventRecord | { isCreate: true };

export type InnerStackParamList = {
  Home: NavigatorScreenParams<DrawerParamList> | undefined;
  CreateEvent: { event: EditorEventParam };
  SelectedEvent: undefined;
  ContactsList: undefined;
  GooglePlaces: { locationCallback?: (location: LocationRecord) => void };
  AboutUs: undefined;
  Statistics: { title: string; page: string };
  /** A contact file's upload of the event; `run` tells one upload from the next. */
  UploadResult: { eventId: string; run?: number };
};

// The drawer's one route holds My Events. It has a name of its own: a route named like the inner
// stack's `Home` that holds it would make the navigator's nested-name lookups ambiguous.
export type DrawerParamList = {
  MyEvents: undefined;
};

export type AllRoutesParamList = OuterStackParamList &
  Omit<InnerStackParamList, 'Home'> & {
    Home: undefined;
  };

// The inner stack's names at run time, so that the navigation service can tell which stack holds
// a route.
export const INNER_ROUTES = [
  'Home',
  'CreateEvent',
  'SelectedEvent',
  'ContactsList',
  'GooglePlaces',
  'AboutUs',
  'Statistics',
  'UploadResult',
] as const satisfies readonly (keyof InnerStackParamList)[];

export function isInnerRoute(name: string): name is keyof InnerStackParamList {
  return (INNER_ROUTES as readonly string[]).includes(name);
}
