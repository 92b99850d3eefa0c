/*
 * Draws a stateless contact page with two links, one opening the website and one starting an
 * e-mail to the configured contact address. Both presses go through a helper that starts the
 * platform call, drops its answer and logs a failure, so the outcome never changes what is on
 * screen. The page's texts are looked up while it renders, the mail subject only when the link is
 * pressed.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { CONTACT_EMAIL, REST } from '../config/settings';
import { strings, StringKeys } from '../localization';
import { openURL } from '../platform/browser';
import { composeMail } from '../platform/mail';
import { systemColor } from '../theme/theme';
import { log } from '../services/log';

// Neither the browser nor the mail application reports back to this page: a phone without one
// simply shows nothing.
function quietly(run: () => unknown, what: string): void {
  try {
    // Promise.resolve lets run return a plain value or a promise, and the catch handler logs a
    // later rejection. The surrounding try is still needed for a throw inside run itself, which
    // happens before there is a promise to catch on. An adapter that resolves to false leaves no
    // log line.
    void Promise.resolve(run()).catch((error: unknown) => log.info(`${what} failed`, error));
  } catch (error) {
    log.info(`${what} failed`, error);
  }
}

function openWebsite(): void {
  quietly(() => openURL(REST.WEBSITE_API), 'Opening the website');
}

function mailUs(): void {
  quietly(
    () =>
      composeMail({
        recipients: [CONTACT_EMAIL],
        ccRecipients: [],
        subject: strings(StringKeys.DONATE_EMAIL),
        body: '',
      }),
    'Composing the e-mail',
  );
}

/** How to reach the makers: the website and the contact e-mail address. */
export default function AboutUs() {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={[styles.text, styles.heading]}>{strings(StringKeys.VISIT_US)}</Text>
      <Pressable accessibilityRole="link" onPress={openWebsite}>
        <Text style={[styles.text, styles.link]}>{REST.WEBSITE_API}</Text>
      </Pressable>
      <Text style={styles.text}>{strings(StringKeys.CONTACT_US_BY_EMAIL)}</Text>
      <Pressable accessibilityRole="link" onPress={mailUs}>
        <Text style={[styles.text, styles.link]}>{strings(StringKeys.LINE_7)}</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    alignItems: 'center',
    paddingVertical: 32,
    paddingHorizontal: 16,
  },
  text: {
    fontSize: 18,
    textAlign: 'center',
    marginVertical: 10,
    color: 'black',
  },
  heading: {
    fontSize: 26,
    fontWeight: 'bold',
    color: systemColor,
  },
  link: {
    color: systemColor,
    textDecorationLine: 'underline',
  },
});
