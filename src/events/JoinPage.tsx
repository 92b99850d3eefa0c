/*
 * Shows a password prompt over the dimmed screens and sends the typed password with the link's
 * event code to the join action. A failure is turned into a message inside the prompt; a success
 * closes it. Back, Escape, the system's close request and a successful join share one closing
 * function, so the page is taken off the stack once. Two refs, one for a request under way and one
 * for a closed prompt, guard the steps that must not run twice or too late.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { strings, StringKeys, type StringKey } from '../localization';
import { popScene } from '../navigation/navigationService';
import type { OuterStackParamList } from '../navigation/routes';
import { systemColor } from '../theme/theme';
import { isFailure, joinToEvent, type ApiFailure } from './eventActions';
import { useEscape } from '../services/keyboard';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { RootState } from '../state/store';

type JoinRoute = RouteProp<OuterStackParamList, 'JoinPage'>;

/**
 * These ids link the dialog to its title and event name: `aria-labelledby` lists both, and the two
 * texts carry them as `nativeID`.
 */
const TITLE_ID = 'join-prompt-title';
const EVENT_ID = 'join-prompt-event';

/**
 * The name the prompt gives the event: the one the link carries (the website's join page adds
 * it), else the name of the event when this phone already manages it. Without either, the code.
 */
function eventNameFor(state: RootState, code: string, fromLink: unknown): string {
  // The link's value has no checked type, so anything but a string with visible characters is
  // passed over. "  Dana " gives "Dana", while "  " falls through to the stored events.
  if (typeof fromLink === 'string' && fromLink.trim()) return fromLink.trim();
  const known = Object.values(state.events.events).find((event) => event.public_id === code);
  // A stored event with a missing or blank name also ends at the code, so the result is empty only
  // if the code itself is.
  return known?.event_name?.trim() || code;
}

/** What the prompt says when the join failed: a refused password, no server, or anything else. */
export function joinProblem(failure: ApiFailure): StringKey {
  // Both parts are needed: a rejection with another status, such as 404, is not about the password
  // and gets the general message.
  if (failure.kind === 'rejected' && failure.status === 403) return StringKeys.WRONG_PASSWORD;
  // A server failure counts as unreachable from 500 up: 502 gives `SERVER_UNREACHABLE`, while 204
  // falls through to `ERROR_OCCURED`.
  if (failure.kind === 'unreachable' || (failure.kind === 'server' && failure.status >= 500)) {
    return StringKeys.SERVER_UNREACHABLE;
  }
  return StringKeys.ERROR_OCCURED;
}

/** Asks for an event's password and joins this phone to the event that the link names. */
export default function JoinPage() {
  const route = useRoute<JoinRoute>();
  const dispatch = useAppDispatch();
  // Without a code the prompt still opens, but `askForJoining` returns at once and sends nothing.
  const code = route.params?.event_id ?? '';
  // Read through a cast because the route's declared parameters do not offer the name; it stays
  // `unknown` until `eventNameFor` has checked it.
  const linkName = (route.params as { name?: unknown } | undefined)?.name;
  // The selector yields a plain string, so changes to the events redraw the prompt only when the
  // displayed name differs.
  const eventName = useAppSelector((state) => eventNameFor(state, code, linkName));
  const [promptVisible, setPromptVisible] = useState(true);
  const [typed, setTyped] = useState('');
  const [problem, setProblem] = useState<StringKey | null>(null);
  // Refs rather than state, because a ref changes at once: a second press before the next render
  // already sees it, and a join that is still waiting reads the current value instead of the one
  // from its own render.
  const sending = useRef(false);
  const closed = useRef(false);

  // Closes once only: a join that completes after Back must not leave the screen beneath too.
  const closePrompt = () => {
    if (closed.current) return;
    // Set before the pop, so a call that comes in from another path finds the page already closed.
    closed.current = true;
    setPromptVisible(false);
    popScene();
  };

  // The second argument ties the Escape handler to the prompt being visible.
  useEscape(closePrompt, promptVisible);

  // Whatever stops the join is said in the prompt, which stays open for another try.
  const askForJoining = async (password: string) => {
    if (!code || !password || sending.current) return;
    sending.current = true;
    // Removes the message of the previous try, so that an old refusal does not stand beside a
    // request still under way.
    setProblem(null);
    const result = await dispatch(joinToEvent(code, password));
    const problemSeen = isFailure(result) ? joinProblem(result) : null;
    // Released before the outcome is looked at, so a failed try can be followed by another.
    sending.current = false;
    if (problemSeen) {
      // After Back there is no prompt left to show the message in, so a late failure is dropped.
      if (!closed.current) setProblem(problemSeen);
      return;
    }
    // Does nothing if Back came first, since the `closed` ref is already set by then.
    closePrompt();
  };

  return (
    <View style={styles.backdrop} testID="join-backdrop">
      {/* A dialog of its own: the screens beneath stay out of reach, Escape or Back closes it. */}
      <Modal
        transparent
        visible={promptVisible}
        animationType="none"
        onRequestClose={closePrompt}
        aria-labelledby={`${TITLE_ID} ${EVENT_ID}`}
      >
        <View style={styles.layer}>
          <View style={styles.prompt} accessibilityViewIsModal>
            <Text style={styles.title} accessibilityRole="header" nativeID={TITLE_ID}>
              {strings(StringKeys.PROMPT_TITLE)}
            </Text>
            {eventName ? (
              <Text style={styles.eventName} nativeID={EVENT_ID} testID="join-event-name">
                {eventName}
              </Text>
            ) : null}
            <TextInput
              style={styles.input}
              value={typed}
              onChangeText={setTyped}
              placeholder={strings(StringKeys.EVENT_PASSWORD)}
              accessibilityLabel={strings(StringKeys.EVENT_PASSWORD)}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoFocus
              onSubmitEditing={() => void askForJoining(typed)}
            />
            {problem ? (
              <Text
                style={styles.problem}
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
              >
                {strings(problem)}
              </Text>
            ) : null}
            <View style={styles.buttons}>
              <Pressable style={styles.button} onPress={closePrompt} accessibilityRole="button">
                <Text style={styles.buttonText}>{strings(StringKeys.BACK)}</Text>
              </Pressable>
              <Pressable
                style={styles.button}
                onPress={() => void askForJoining(typed)}
                accessibilityRole="button"
              >
                <Text style={[styles.buttonText, styles.send]}>{strings(StringKeys.SEND)}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(52, 52, 52, 0.5)',
  },
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  prompt: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: 'white',
    borderRadius: 10,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '600', color: 'black', marginBottom: 6, textAlign: 'center' },
  eventName: { fontSize: 17, color: systemColor, marginBottom: 14, textAlign: 'center' },
  input: {
    borderWidth: 1,
    borderColor: systemColor,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 8,
    fontSize: 16,
    textAlign: 'right',
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 16, color: systemColor },
  send: { fontWeight: 'bold' },
  problem: { marginTop: 10, fontSize: 15, color: '#b00020', textAlign: 'right' },
});
