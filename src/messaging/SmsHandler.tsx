import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Dimensions,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeEventSubscription,
} from 'react-native';

import FontAwesome from '../platform/FontAwesome';
import { strings, StringKeys } from '../localization';
import { a11yLabel, A11yKeys } from '../localization/a11y';
import ContinueButton from '../components/ContinueButton';
import type { OuterStackParamList } from '../navigation/routes';
import { popScene } from '../navigation/navigationService';
import { systemColor } from '../theme/theme';
import { requestAndroidPermission } from '../platform/permissions';
import { useKeepAwake } from '../platform/keepAwake';
import { showAlert } from '../services/dialogs';
import { updateSendDayBeforeMessage, updateSendSmsToInvitedContact } from '../events/eventActions';
import { consoleLink } from '../api/websiteLinks';
import { openURL } from '../platform/browser';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { GuestRecord } from '../state/records';

type Props = StackScreenProps<OuterStackParamList, 'SmsHandler'>;

export const SLIDE_MS = 150;

// The native driver animates the offset off the JavaScript thread; browsers have none.
const useNativeDriver = Platform.OS !== 'web';

/** The explanation Android shows with its prompt for sending text messages. */
function smsRationale() {
  return {
    title: 'Send SMS Permission',
    message: strings(StringKeys.SMS_REQUEST),
    buttonNeutral: strings(StringKeys.AskMeLater),
    buttonNegative: strings(StringKeys.CANCEL),
    buttonPositive: strings(StringKeys.OK),
  };
}

/**
 * The panel through which the message lists dispatch invitations and reminders. This build
 * sends no text message from the phone: once the panel is up it says so and links to the event's
 * page of the website's console, which sends them; what remains is the stop button and the
 * report of the (empty) result.
 */
export default function SmsHandler({ route }: Props) {
  useKeepAwake();
  const dispatch = useAppDispatch();
  const dayBefore = route.params?.day_before === true;
  const [height] = useState(() => Dimensions.get('window').height);
  const [offset] = useState(() => new Animated.Value(-height));
  const [underWay, setUnderWay] = useState(true);
  const total = 0;
  const current = 0;

  const backListener = useRef<NativeEventSubscription | null>(null);
  const closing = useRef(false);
  const opened = useRef(false);
  const mounted = useRef(true);

  // Registered before the panel is first drawn: every press is consumed until closing starts.
  useLayoutEffect(() => {
    mounted.current = true;
    backListener.current = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => {
      mounted.current = false;
      backListener.current?.remove();
      backListener.current = null;
    };
  }, []);

  const closeModal = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    backListener.current?.remove();
    backListener.current = null;
    Animated.timing(offset, {
      toValue: -2 * height,
      duration: SLIDE_MS,
      useNativeDriver,
    }).start(() => {
      // A back press during the slide already closed the route; a second pop would close the
      // list beneath it.
      if (mounted.current) popScene();
    });
  }, [height, offset]);

  // Messages go out from the website's console: the panel leads there, to the selected event.
  const publicId = useAppSelector(
    (state) => state.events.events[state.events.selectedEvent]?.public_id,
  );
  const link = publicId ? consoleLink(publicId) : null;
  const openConsole = useCallback(() => {
    if (link) void openURL(link);
  }, [link]);

  const startSendingSms = useCallback(() => {
    showAlert(strings(StringKeys.APP_NAME), strings(StringKeys.IOS_SMS_ERROR), [
      ...(link
        ? [
            {
              text: strings(StringKeys.OPEN_CONSOLE),
              onPress: () => {
                openConsole();
                closeModal();
              },
            },
          ]
        : []),
      { text: strings(StringKeys.OK), onPress: closeModal },
    ]);
  }, [closeModal, link, openConsole]);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver }).start();
    if (Platform.OS !== 'android') {
      startSendingSms();
      return;
    }
    requestAndroidPermission('SEND_SMS', smsRationale()).then(
      (answer) => {
        if (!mounted.current) return;
        if (answer === 'granted') startSendingSms();
        else closeModal();
      },
      () => {
        if (mounted.current) closeModal();
      },
    );
  }, [closeModal, offset, startSendingSms]);

  const updateData = async (sent: GuestRecord[]) => {
    // The report's outcome changes nothing here (the action logs a failure): the panel is
    // finished either way.
    await dispatch(
      dayBefore ? updateSendDayBeforeMessage(sent) : updateSendSmsToInvitedContact(sent),
    );
    if (mounted.current) setUnderWay(false);
  };

  // Nothing is sent from the phone, so the list of guests reached is always empty.
  const stopSendingSms = () => void updateData([]);

  return (
    <View style={styles.backdrop}>
      <Animated.View style={[styles.card, { transform: [{ translateY: offset }] }]}>
        {underWay ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={a11yLabel(A11yKeys.CLOSE)}
            hitSlop={10}
            onPress={closeModal}
            style={styles.closeIcon}
          >
            <FontAwesome name="close" size={22} color={systemColor} />
          </Pressable>
        )}
        <Text style={styles.counters} testID="sms-counters">
          <Text style={styles.current}>{current}</Text>
          {' / '}
          {total}
        </Text>
        {link ? (
          <Pressable
            accessibilityRole="link"
            onPress={openConsole}
            style={styles.link}
            testID="sms-console-link"
          >
            <Text style={styles.linkText}>{strings(StringKeys.OPEN_CONSOLE)}</Text>
          </Pressable>
        ) : null}
        {underWay ? (
          <>
            <Text style={styles.text}>{strings(StringKeys.BEFORE_SMS_SENT_1)}</Text>
            <Text style={styles.text}>{strings(StringKeys.BEFORE_SMS_SENT_2)}</Text>
            <ActivityIndicator
              style={styles.busy}
              size="large"
              color={systemColor}
              testID="sms-busy"
            />
            <ContinueButton
              text={strings(StringKeys.STOP_AND_CONTINUE_LATER)}
              onPress={stopSendingSms}
              style={styles.button}
            />
          </>
        ) : (
          <>
            <Text style={styles.text}>{strings(StringKeys.AFTER_SMS_SENT)}</Text>
            <ContinueButton
              text={strings(StringKeys.CLOSE)}
              onPress={closeModal}
              style={styles.button}
            />
          </>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: 'rgba(64, 64, 64, 0.5)',
  },
  card: {
    margin: 30,
    padding: 20,
    paddingTop: 36,
    borderRadius: 8,
    backgroundColor: '#ffffff',
    alignItems: 'center',
  },
  closeIcon: { position: 'absolute', top: 10, right: 12, padding: 4 },
  counters: { fontSize: 18, color: '#333333', marginBottom: 12 },
  current: { fontSize: 30, fontWeight: 'bold', color: systemColor },
  text: { fontSize: 16, textAlign: 'center', color: '#333333', marginVertical: 4 },
  busy: { marginVertical: 16 },
  link: { marginVertical: 8, padding: 4 },
  linkText: {
    fontSize: 16,
    color: systemColor,
    textDecorationLine: 'underline',
    textAlign: 'center',
  },
  button: { alignSelf: 'stretch', marginTop: 16 },
});
