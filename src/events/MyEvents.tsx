/*
 * Draws the store's events as a scrolling list of cards with a floating button that opens the form
 * for a new event. The cards come from the store alone: a pull dispatches a fetch and discards
 * what the dispatch returns, so fresh events appear here only once the store changes. The pull
 * indicator runs on its own timer, held in a ref and cleared on unmount.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import FontAwesome from '../platform/FontAwesome';
import { strings, StringKeys } from '../localization';
import { a11yLabel } from '../localization/a11y';
import { goTo } from '../navigation/navigationService';
import { systemColor } from '../theme/theme';
import { withRest } from '../app/rest';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { EventRecord } from '../state/records';
import EventCard from './EventCard';

/** How long the pull-to-refresh indicator shows, whether or not the server has answered. */
export const REFRESH_INDICATOR_MS = 2500;

/**
 * FlatList wants string keys, and each must differ from the others in the list, so this relies on
 * _id being unique among the events.
 */
const keyOf = (event: EventRecord) => String(event._id);

// About as many cards as a phone's screen holds: the first paint draws these, and the list adds
// the rest in later batches, keeping a few screens' worth drawn around the one in view.
export const FIRST_CARDS = 7;
/**
 * Counted in screen heights with the visible one included: 5 keeps about two above and two below
 * it.
 */
const SCREENS_KEPT = 5;
/**
 * Kept outside the component, so the list gets the same function on each render.
 */
const renderCard = ({ item }: { item: EventRecord }) => <EventCard event={item} />;

/** The events this phone manages, in the order they entered the store. */
export default function MyEvents() {
  const dispatch = useAppDispatch();
  const events = useAppSelector((state) => state.events.events);
  // A new array is built only when the events object changes; turning the indicator on or off
  // hands the list the same rows.
  const rows = useMemo(() => Object.values(events), [events]);
  const [refreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The ref is read at unmount, so the newest timer is the one cleared; with no pull yet it is
  // undefined, which clearTimeout ignores.
  useEffect(() => () => clearTimeout(timer.current), []);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    withRest((rest) => void dispatch(rest.getEvents()));
    // A second pull restarts the wait: after pulls at 0 and 1000 ms the indicator hides at 3500
    // ms, not at 2500.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setRefreshing(false), REFRESH_INDICATOR_MS);
  }, [dispatch]);

  const goToCreateEvent = () => goTo('CreateEvent', { event: { isCreate: true } });

  return (
    <View style={styles.screen}>
      <FlatList
        testID="events-list"
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderCard}
        initialNumToRender={FIRST_CARDS}
        maxToRenderPerBatch={FIRST_CARDS}
        windowSize={SCREENS_KEPT}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[systemColor]}
            tintColor={systemColor}
          />
        }
        ListEmptyComponent={
          <Text style={styles.empty} testID="events-empty">
            {strings(StringKeys.NO_EVENTS_HINT)}
          </Text>
        }
        ListFooterComponent={<View style={styles.footer} testID="events-footer" />}
      />
      <Pressable
        style={styles.fab}
        onPress={goToCreateEvent}
        accessibilityRole="button"
        accessibilityLabel={a11yLabel('CREATE_EVENT')}
      >
        <FontAwesome name="plus" size={25} color="white" />
      </Pressable>
    </View>
  );
}

/**
 * The button's top edge stands 71 above the bottom (15 + 56), so the footer's 100 lets the last
 * card scroll clear of it. A radius of 28, half of 56, makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  footer: { height: 100 },
  empty: {
    marginTop: 40,
    marginHorizontal: 24,
    fontSize: 17,
    color: '#555555',
    textAlign: 'center',
  },
  fab: {
    position: 'absolute',
    right: 25,
    bottom: 15,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: systemColor,
    elevation: 4,
    shadowColor: 'black',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
});
