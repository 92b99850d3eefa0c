import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { WEB_BASE_PATH } from '../config/settings';
import MyEvents from '../events/MyEvents';
import { strings, StringKeys } from '../localization';
import { applyDocumentLanguage } from '../navigation/documentLanguage';
import { MenuButton } from '../navigation/HeaderButtons';
import { deferNavigator, isRetired, toggleDrawer } from '../navigation/navigationService';
import { lazyScreen } from '../navigation/lazyScreen';
import ScreenTitle from '../navigation/ScreenTitle';
import { log } from '../services/log';
import { Notice } from '../services/Notice';
import { systemColor } from '../theme/theme';
import { loadRest, whenStarted } from './rest';

// The addresses of My Events: the site's root, and the drawer's own.
const MY_EVENTS_PATHS = ['', '/', '/Home', '/Home/'];

/** True when the page opens on My Events: no link to another page, no refusal of this build. */
export function startsOnMyEvents(): boolean {
  if (typeof window === 'undefined' || !window.location || isRetired()) return false;
  const { pathname, search, hash } = window.location;
  if (search || hash || !pathname.startsWith(WEB_BASE_PATH)) return false;
  return MY_EVENTS_PATHS.includes(pathname.slice(WEB_BASE_PATH.length));
}

// The header as the inner stack draws it above My Events: the menu button, then the title.
const HEADER_HEIGHT = 64;

/** My Events as the navigator draws it, with its header, but without the stack and the drawer. */
function MyEventsAlone() {
  useEffect(() => {
    applyDocumentLanguage();
    document.title = strings(StringKeys.EVENTS_TITLE);
  }, []);
  return (
    <View style={styles.fill}>
      <View role="banner">
        <View style={styles.header}>
          <View style={styles.start}>
            <MenuButton onPress={toggleDrawer} standIn />
          </View>
          <View style={styles.title}>
            <ScreenTitle routeKey="first-screen" tintColor="white">
              {strings(StringKeys.EVENTS_TITLE)}
            </ScreenTitle>
          </View>
        </View>
      </View>
      <View role="main" style={styles.fill}>
        <MyEvents />
      </View>
    </View>
  );
}

// The navigator comes with the rest of the app; a spinner stands in while it is fetched, and a
// failed fetch offers to fetch it again.
const Navigator = lazyScreen<{ onReady?: () => void }>(() =>
  loadRest().then((rest) => ({ default: rest.NavigatorHost })),
);

function afterFrames(count: number, run: () => void): () => void {
  let frame = requestAnimationFrame(function next() {
    count -= 1;
    if (count <= 0) run();
    else frame = requestAnimationFrame(next);
  });
  return () => cancelAnimationFrame(frame);
}

// Frames the navigator is given to draw its screens before the stand-in leaves.
const FRAMES_TO_DRAW = 2;

/**
 * The window's screens. A page opened on My Events draws it on its own, from the code of the first
 * file; the navigator, with the rest of the app, is fetched after the first paint and brought in
 * when something asks for it (a card's action, the menu, a refusal of this build). It draws under
 * My Events, hidden, and My Events alone leaves once the navigator has drawn what was asked for.
 * A page opened on any other address starts with the navigator.
 */
export default function FirstScreen() {
  const [deferred] = useState(startsOnMyEvents);
  const [wanted, setWanted] = useState(!deferred);
  const [ready, setReady] = useState(false);
  const [alone, setAlone] = useState(deferred);

  useEffect(() => {
    if (!deferred) return;
    // Brought in once its code is here; a failed fetch leaves My Events as it is, and is tried
    // again at the next action.
    deferNavigator(() =>
      loadRest().then(
        () => setWanted(true),
        (error: unknown) => {
          log.warn('The app could not be loaded', error);
          Notice.show(strings(StringKeys.ERROR_OCCURED));
        },
      ),
    );
    // Fetched ahead, so that the first action waits for nothing but the navigator's drawing.
    whenStarted(Navigator.preload);
  }, [deferred]);

  useEffect(() => {
    if (!alone || !ready) return undefined;
    return afterFrames(FRAMES_TO_DRAW, () => setAlone(false));
  }, [alone, ready]);

  if (!deferred) return <Navigator />;
  // Each keeps its place in the tree: My Events alone is not drawn again (nor loses the focus) as
  // the navigator comes, nor the navigator as My Events alone leaves.
  return (
    <View style={styles.fill}>
      {wanted && (
        <View style={[StyleSheet.absoluteFill, alone && hidden]} aria-hidden={alone || undefined}>
          <Navigator onReady={() => setReady(true)} />
        </View>
      )}
      {alone && (
        <View style={StyleSheet.absoluteFill}>
          <MyEventsAlone />
        </View>
      )}
    </View>
  );
}

// Laid out and drawn, but neither seen nor reachable, while the stand-in covers it.
const hidden = { visibility: 'hidden' } as object;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'white' },
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: systemColor,
  },
  start: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  title: { justifyContent: 'center', marginStart: 4, flexShrink: 1, maxWidth: '100%' },
});
