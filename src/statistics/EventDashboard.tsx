/*
 * Shows the categories of one event's guests as tiles, each with its figures in words, above a
 * headcount line and the managers section. On opening it asks for the invited and the saved list;
 * the answers reach the tiles through the store, not through the results of the requests. Those
 * results only decide whether a bar offering a retry is shown. Guests already in the store are
 * therefore drawn at once and stay visible when a load fails.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { strings } from '../localization';
import { goTo } from '../navigation/navigationService';
import { deviceWidth, systemColor } from '../theme/theme';
import { getEventContacts, getEventInvitedContacts, isFailure } from '../events/eventActions';
import { useAppDispatch, useAppSelector, useAppStore } from '../state/hooks';
import Card from './Card';
import ManagersSection from '../events/ManagersSection';
import HeadcountLine from './HeadcountLine';
import NotCurrentBar, { listsLoadedAt, noteListLoaded } from './NotCurrentBar';
import { shownPages, type Page } from '../../core/categories';
import { ownAlias } from '../../core/selections';
import { TITLES } from './categories';
import { figureText } from './figures';
import { selectKnownGuests } from './knownGuests';
import { tileFigures, type TileFigure } from './tileFigures';

/** A tile's figures in words: "14 guests · 30 persons". */
const figuresText = (figures: TileFigure[]) =>
  figures.map(({ kind, figure }) => figureText(kind, figure)).join(' · ');

/** Opens the statistics screen on a category, titled in the language in force. */
function openCategory(page: Page) {
  // The title is looked up at the tap, so it follows a language change made since the tiles were
  // drawn.
  goTo('Statistics', { title: strings(TITLES[page]), page });
}

/** The hub of the selected event's guests: one tile per category. */
export default function EventDashboard() {
  const store = useAppStore();
  // Read once and then held, so selecting another event elsewhere does not swap the guests under
  // an open dashboard.
  const [eventId] = useState(() => store.getState().events.selectedEvent);
  // An unknown event and a missing field both give false, which leaves out the two day-before
  // tiles.
  const dayBefore = useAppSelector((state) => state.events.events[eventId]?.day_before === true);
  const alias = useAppSelector((state) => ownAlias(eventId, state.app.device.unique_id));
  // Undefined means that no list is known, which differs from a known list with no guests; the bar
  // below relies on this for hasList.
  const saved = useAppSelector((state) => selectKnownGuests(state, eventId, 'saved'));
  const invited = useAppSelector((state) => selectKnownGuests(state, eventId, 'invited'));
  const dispatch = useAppDispatch();

  // The tiles count what the lists hold: both are loaded when the dashboard opens. A failed load
  // leaves the figures of the last one, or none, marked as not current with a retry.
  const [failed, setFailed] = useState(false);
  const [retrying, setRetrying] = useState(false);
  // Lets a load that outlasts the dashboard see that it has been closed.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const load = useCallback(async () => {
    // Both requests run at the same time. A failure comes back as a result to be tested with
    // isFailure, so one failed list does not hide the success of the other.
    const [invitedResult, savedResult] = await Promise.all([
      dispatch(getEventInvitedContacts()),
      dispatch(getEventContacts()),
    ]);
    // Noted before the mounted check, so that the time of a good load is kept even if the
    // dashboard has been closed meanwhile.
    if (!isFailure(invitedResult)) noteListLoaded(eventId, 'invited');
    if (!isFailure(savedResult)) noteListLoaded(eventId, 'saved');
    if (!mounted.current) return;
    // Set only when both answers are in: one failure shows the bar, and a retry with two successes
    // removes it.
    setFailed(isFailure(invitedResult) || isFailure(savedResult));
    setRetrying(false);
  }, [dispatch, eventId]);
  // The event id is fixed and load changes only with it or dispatch, so this runs on opening and
  // not at every render.
  useEffect(() => {
    void load();
  }, [load]);
  // Leaves failed as it is, so the bar stays on screen, marked as retrying, until load settles
  // both flags.
  const retry = () => {
    setRetrying(true);
    void load();
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
    >
      {failed ? (
        <View style={styles.notCurrent}>
          <NotCurrentBar
            hasList={saved !== undefined || invited !== undefined}
            lastUpdated={listsLoadedAt(eventId, 'invited', 'saved')}
            retrying={retrying}
            onRetry={retry}
          />
        </View>
      ) : null}
      {shownPages(dayBefore).map((page) => {
        const title = strings(TITLES[page]);
        const figures = tileFigures(page, { saved, invited }, alias);
        // Null or an empty text leaves the tile with its title alone. Figures of 2 guests and 5
        // persons give "2 guests · 5 persons".
        const counts = figures ? figuresText(figures) : null;
        return (
          <Pressable
            key={page}
            accessibilityRole="button"
            // Named by what it shows, the title and then its counts once they are known, so that
            // the name and the visible words agree.
            accessibilityLabel={counts ? undefined : title}
            onPress={() => openCategory(page)}
            style={styles.tile}
          >
            <Card>
              <View style={styles.box}>
                <Text style={styles.title} testID="tile-title">
                  {title}
                </Text>
                {counts ? (
                  <Text style={styles.counts} testID={`tile-counts-${page}`}>
                    {counts}
                  </Text>
                ) : null}
              </View>
            </Card>
          </Pressable>
        );
      })}
      <HeadcountLine eventId={eventId} />
      <ManagersSection eventId={eventId} />
    </ScrollView>
  );
}

/**
 * The tiles are centred, not stretched, so the box sets their width: 340 on a screen 390 wide,
 * plus the 5 of margin that Card adds on either side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  notCurrent: { alignSelf: 'stretch', marginBottom: 10 },
  content: { alignItems: 'center', paddingVertical: 10 },
  tile: { minHeight: 90 },
  box: {
    width: deviceWidth - 50,
    flex: 1,
    minHeight: 80,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: systemColor,
    borderRadius: 4,
  },
  title: { fontSize: 20, textAlign: 'center', color: systemColor },
  counts: { marginTop: 4, fontSize: 15, textAlign: 'center', color: '#333333' },
});
