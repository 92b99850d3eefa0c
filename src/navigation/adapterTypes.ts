import type { ComponentType } from 'react';
import type { Text } from 'react-native';

import type ContactsPickerScreen from '../guests/ContactsPicker';
import type EventDashboardScreen from '../statistics/EventDashboard';
import type EventEditorScreen from '../events/EventEditor';
import type LocationSearchScreen from '../events/LocationSearch';
import type SmsHandlerScreen from '../messaging/SmsHandler';
import type StatisticsScreen from '../statistics/Statistics';
import type UploadResultScreen from '../guests/UploadResult';

// What both forms of the navigation's platform helpers (the phones' and the browser's) give, so
// that the two cannot drift apart. The members are function properties, not methods, so that a
// form taking a narrower argument does not pass.

export type ScreenFocus = {
  registerTitle: (key: string, title: Text | null) => void;
  screenBlurred: (key: string) => void;
  screenFocused: (key: string) => void;
};

export type DocumentLanguage = { applyDocumentLanguage: () => void };

// The props a screen takes: a screen that takes none accepts any object.
type PropsOf<S> = S extends (props: infer P) => unknown ? (unknown extends P ? object : P) : never;

/** A screen as the navigator draws it, taking the props of the screen itself. */
type ScreenLike<S> = ComponentType<PropsOf<S>>;

export type LazyScreens = {
  ContactsPicker: ScreenLike<typeof ContactsPickerScreen>;
  EventDashboard: ScreenLike<typeof EventDashboardScreen>;
  EventEditor: ScreenLike<typeof EventEditorScreen>;
  LocationSearch: ScreenLike<typeof LocationSearchScreen>;
  SmsHandler: ScreenLike<typeof SmsHandlerScreen>;
  Statistics: ScreenLike<typeof StatisticsScreen>;
  UploadResult: ScreenLike<typeof UploadResultScreen>;
};
