import { usePreventRemove } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { strings, StringKeys } from '../localization';
import { openStorePage } from '../platform/storePage';
import { log } from '../services/log';

/** Opens this app's page in the platform's store; the page stays as it is whatever happens. */
export function goToStore(): void {
  try {
    void Promise.resolve(openStorePage()).catch((error: unknown) => {
      log.info('The store page could not be opened', error);
    });
  } catch (error) {
    log.info('The store page could not be opened', error);
  }
}

const stay = () => {};

/**
 * Shown when the server no longer serves this build. There is no way back into the app from here:
 * the page takes the hardware back button from before it appears, and refuses every navigation
 * that would remove it (the browser's back button among them).
 */
export default function VersionPage() {
  useLayoutEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);
  usePreventRemove(true, stay);

  const paragraph =
    strings(StringKeys.UPDATE_VERSION_2) +
    strings(StringKeys.UPDATE_VERSION_3) +
    strings(StringKeys.UPDATE_VERSION_4);

  return (
    <View style={styles.layer}>
      <View style={styles.half}>
        <Text style={styles.title}>{strings(StringKeys.UPDATE_VERSION_1)}</Text>
        <Text style={styles.paragraph}>{paragraph}</Text>
      </View>
      <View style={styles.half}>
        <Pressable accessibilityRole="button" onPress={goToStore} style={styles.button}>
          <Text style={styles.buttonText}>{strings(StringKeys.CLICK_TO_UPDATE)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    paddingHorizontal: 24,
  },
  half: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: 'white',
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 16,
  },
  paragraph: {
    color: 'white',
    fontSize: 18,
    textAlign: 'center',
  },
  button: {
    borderWidth: 2,
    borderColor: 'white',
    borderRadius: 6,
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  buttonText: {
    color: 'white',
    fontSize: 20,
    textAlign: 'center',
  },
});
