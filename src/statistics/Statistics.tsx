import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { InnerStackParamList } from '../navigation/routes';
import { strings, StringKeys } from '../localization';
import { systemColor } from '../theme/theme';
import { Notice } from '../services/Notice';
import {
  getEventContacts,
  getEventInvitedContacts,
  isFailure,
  type Result,
} from '../events/eventActions';
import { useAppDispatch, useAppSelector, useAppStore } from '../state/hooks';
import type { GuestMap } from '../state/records';
import { DAY_BEFORE_PAGES, PAGES, listsSavedGuests, type Page } from '../../core/categories';
import Coming from './Coming';
import DayBeforeMessage from './DayBeforeMessage';
import { orderedGuests } from '../../core/guestOrder';
import { selectKnownGuests } from './knownGuests';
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

const NO_GUESTS: GuestMap = {};

/**
 * One category of the selected event's guests. Each visit loads them from the server once (and
 * again after a removal); the list shown is the one the store keeps for the event, so what a load
 * brings, or what the store already knew when a load fails, is what the page draws. The screen
 * itself keeps only what one visit owns: the ids it was opened with and whether the first load
 * has ended.
 */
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

  const [loading, setLoading] = useState(true);
  const dayBefore = useAppSelector((state) => state.events.events[eventId]?.day_before === true);
  const known = useAppSelector((state) =>
    selectKnownGuests(state, eventId, savedGuests ? 'saved' : 'invited'),
  );
  const guests = useMemo(() => orderedGuests(known ?? NO_GUESTS), [known]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A successful load has put its list into the store already; a failed one left the store's
  // list as it was, which the page keeps showing.
  const showResult = useCallback((result: Result<GuestMap>) => {
    if (!mounted.current) return;
    if (isFailure(result)) Notice.show(strings(StringKeys.ERROR_OCCURED));
    setLoading(false);
  }, []);

  const reloadContacts = useCallback(
    () => dispatch(savedGuests ? getEventContacts() : getEventInvitedContacts()).then(showResult),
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
        contacts={guests}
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
