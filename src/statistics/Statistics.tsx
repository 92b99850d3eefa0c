import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { InnerStackParamList } from '../navigation/routes';
import { systemColor } from '../theme/theme';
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
import NotCurrentBar, { listsLoadedAt, noteListLoaded } from './NotCurrentBar';
import OthersSavedContacts from './OthersSavedContacts';
import type { PageProps } from './pageProps';
import { flushRemoval, usePendingRemoval } from './pendingRemovals';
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
 * One category of the selected event's guests. Each visit loads them from the server (and again
 * after a removal, when the screen comes back into view, and on a retry); the list shown is the
 * one the store keeps for the event, so what a load brings, or what the store already knew when a
 * load fails, is what the page draws. A failed load marks that list as not current, with the time
 * it was last brought and a retry. The screen itself keeps only what one visit owns: the ids it
 * was opened with and how its last load went.
 */
export default function Statistics({ route, navigation }: Props) {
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

  const kind = savedGuests ? 'saved' : 'invited';
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const inFlight = useRef(0);
  const dayBefore = useAppSelector((state) => state.events.events[eventId]?.day_before === true);
  const known = useAppSelector((state) => selectKnownGuests(state, eventId, kind));
  // A guest whose removal waits for its undo is gone from the page already.
  const removing = usePendingRemoval();
  const guests = useMemo(
    () =>
      orderedGuests(known ?? NO_GUESTS).filter((guest) => !removing || guest._id !== removing._id),
    [known, removing],
  );

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A removal still waiting for its undo is sent as the list closes, while the event it
      // belongs to is still the selected one.
      flushRemoval();
    };
  }, []);

  // A successful load has put its list into the store already; a failed one left the store's
  // list as it was, which the page keeps showing, marked as not current.
  const showResult = useCallback(
    (result: Result<GuestMap>) => {
      inFlight.current -= 1;
      if (!isFailure(result)) noteListLoaded(eventId, kind);
      if (!mounted.current) return;
      setFailed(isFailure(result));
      setRetrying(false);
      setLoading(false);
    },
    [eventId, kind],
  );

  const reloadContacts = useCallback(() => {
    inFlight.current += 1;
    return dispatch(savedGuests ? getEventContacts() : getEventInvitedContacts()).then(showResult);
  }, [dispatch, savedGuests, showResult]);

  useEffect(() => {
    void reloadContacts();
  }, [reloadContacts]);

  // Back on this screen from another one: the list may have changed meanwhile. The focus that
  // comes with the first drawing finds the first load still under way.
  useEffect(
    () =>
      navigation?.addListener?.('focus', () => {
        if (inFlight.current === 0) void reloadContacts();
      }),
    [navigation, reloadContacts],
  );

  const retry = useCallback(() => {
    setRetrying(true);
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

  const notCurrent = failed ? (
    <NotCurrentBar
      hasList={known !== undefined}
      lastUpdated={listsLoadedAt(eventId, kind)}
      retrying={retrying}
      onRetry={retry}
    />
  ) : null;
  // With nothing known there is nothing to count: no page of zeros, only the mark and a retry.
  if (failed && known === undefined) return <View style={styles.page}>{notCurrent}</View>;

  return (
    <View style={styles.page}>
      {notCurrent}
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
