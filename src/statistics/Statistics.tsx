import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { InnerStackParamList } from '../navigation/routes';
import { strings, StringKeys } from '../localization';
import { systemColor } from '../theme/theme';
import { Notice } from '../services/Notice';
import {
  getEventContacts,
  getEventInvitedContacts,
  isFailure,
  type GuestListFailure,
  type Result,
} from '../events/eventActions';
import { failureOf } from '../state/actions/result';
import { useAppDispatch, useAppSelector, useAppStore } from '../state/hooks';
import type { GuestMap, GuestRecord } from '../state/records';
import { DAY_BEFORE_PAGES, PAGES, listsSavedGuests, type Page } from './categories';
import Coming from './Coming';
import DayBeforeMessage from './DayBeforeMessage';
import { orderedGuests } from './guestOrder';
import Maybe from './Maybe';
import NotAnswered from './NotAnswered';
import NotComing from './NotComing';
import OthersSavedContacts from './OthersSavedContacts';
import type { PageProps } from './pageProps';
import PhoneSavedContacts from './PhoneSavedContacts';
import SentMessages from './SentMessages';
import TableSitting from './TableSitting';

type Props = StackScreenProps<InnerStackParamList, 'Statistics'>;

const PAGE_COMPONENTS: Record<Page, ComponentType<PageProps>> = {
  PhoneSavedContacts,
  OthersSavedContacts,
  SentMessages,
  NotAnswered,
  Maybe,
  NotComing,
  Coming,
  TableSitting,
  DayBeforeMessage,
};

/** The pages that may remove guests, and so reload the list after a removal. */
const REMOVING_PAGES: readonly Page[] = [
  PAGES.PhoneSavedContacts,
  PAGES.OthersSavedContacts,
  PAGES.SentMessages,
  PAGES.NotAnswered,
];

/** One category of the selected event's guests, loaded from the server once per visit. */
export default function Statistics({ route }: Props) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // Fixed for the life of the screen, as when it was opened.
  const [fixed] = useState(() => {
    const state = store.getState();
    return {
      deviceId: state.app.device.unique_id,
      eventId: state.events.selectedEvent,
      page: route.params?.page,
    };
  });
  const { deviceId, eventId, page } = fixed;
  const savedGuests = listsSavedGuests(page);

  const [contacts, setContacts] = useState<GuestRecord[]>([]);
  const [invitedContacts, setInvitedContacts] = useState<GuestRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const dayBefore = useAppSelector((state) => state.events.events[eventId]?.day_before === true);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showResult = useCallback(
    (result: Result<GuestMap> | GuestListFailure) => {
      if (!mounted.current) return;
      const setList = savedGuests ? setContacts : setInvitedContacts;
      if (isFailure(result)) {
        // What the page showed stays; a page that showed nothing yet shows the event's last
        // known list. Either way the host is told that the server was not reached.
        const known = (result as GuestListFailure).lastKnown;
        if (known) setList((shown) => (shown.length > 0 ? shown : orderedGuests(known)));
        Notice.show(strings(StringKeys.ERROR_OCCURED));
      } else {
        setList(orderedGuests(result));
      }
      setLoading(false);
    },
    [savedGuests],
  );

  const reloadContacts = useCallback(
    () =>
      dispatch(savedGuests ? getEventContacts() : getEventInvitedContacts()).then(
        showResult,
        (failure: unknown) => showResult(failureOf('guest list', failure)),
      ),
    [dispatch, savedGuests, showResult],
  );

  useEffect(() => {
    void reloadContacts();
  }, [reloadContacts]);

  const onContactRemoved = useCallback(() => {
    void reloadContacts();
  }, [reloadContacts]);

  if (loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={systemColor} testID="statistics-loading" />
      </View>
    );
  }

  const PageComponent = (PAGE_COMPONENTS as Record<string, ComponentType<PageProps>>)[page];
  if (!PageComponent) return <View style={styles.page} />;
  if ((DAY_BEFORE_PAGES as readonly string[]).includes(page) && !dayBefore) {
    return <View style={styles.page} />;
  }

  return (
    <View style={styles.page}>
      <PageComponent
        contacts={savedGuests ? contacts : invitedContacts}
        device_id={deviceId}
        event_id={eventId}
        onContactRemoved={
          (REMOVING_PAGES as readonly string[]).includes(page) ? onContactRemoved : undefined
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
