/*
 * Requires the entry module for its side effects and reads from spies what it set up and
 * registered. The stored language and the spies have to be in place first, because the entry does
 * its work while it loads.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppRegistry } from 'react-native';

import * as localization from '../localization';

it('sets up the language with the phone\'s and the stored one, and registers the root as "Gathero" and as the Expo shell\'s "main"', async () => {
  await AsyncStorage.setItem('LANG', 'he');
  const init = jest.spyOn(localization, 'initLocalization').mockResolvedValue(undefined);
  const register = jest.spyOn(AppRegistry, 'registerComponent');

  require('./entry');
  const UpdateWrapper = require('./UpdateWrapper').default;

  // Loading the entry sets the language up, before the platform builds the root.
  expect(init).toHaveBeenCalledTimes(1);
  const [start] = init.mock.calls[0]!;
  // jest's platform reports the phone as en-US.
  expect(start.deviceTag).toBe('en-US');
  // The stored language is handed over as a promise, so the set-up can begin before storage
  // answers.
  await expect(start.storedLanguage).resolves.toBe('he');
  expect(register.mock.calls.map(([name]) => name)).toEqual(
    expect.arrayContaining(['Gathero', 'main']),
  );
  const provider = register.mock.calls.find(([name]) => name === 'Gathero')?.[1];
  // AppRegistry takes a function that returns the component, hence the call before comparing.
  expect(provider?.()).toBe(UpdateWrapper);
  expect(AppRegistry.getAppKeys()).toEqual(expect.arrayContaining(['Gathero', 'main']));
});
