import type { EventRecord, GuestRecord, LocationRecord } from '../state/records';

// Route names and the parameters of each route, one map per navigator.

export type OuterStackParamList = {
  HomeNav: undefined;
  SmsHandler: { contacts: GuestRecord[]; event_id: string; day_before?: boolean };
  VersionPage: { type?: string } | undefined;
  JoinPage: { event_id: string };
};

/** The editor's route parameter: an event to edit, or a record holding only `isCreate`. */
export type EditorEventParam = EventRecord | { isCreate: true };

export type InnerStackParamList = {
  Home: undefined;
  CreateEvent: { event: EditorEventParam };
  SelectedEvent: undefined;
  ContactsList: undefined;
  GooglePlaces: { locationCallback?: (location: LocationRecord) => void };
  AboutUs: undefined;
  Statistics: { title: string; page: string };
};

export type DrawerParamList = {
  Home: undefined;
};

export type RouteName = keyof OuterStackParamList | keyof InnerStackParamList;
export type AllRoutesParamList = OuterStackParamList &
  Omit<InnerStackParamList, 'Home'> & {
    Home: undefined;
  };
