import { AppRegistry } from 'react-native';

import * as localization from '../localization';

it('sets up the language and registers the root as "Gathero" and as the Expo shell\'s "main"', () => {
  const init = jest.spyOn(localization, 'initLocalization').mockResolvedValue(undefined);
  const register = jest.spyOn(AppRegistry, 'registerComponent');

  require('./entry');
  const UpdateWrapper = require('./UpdateWrapper').default;

  // Loading the entry sets the language up, before the platform builds the root.
  expect(init).toHaveBeenCalledTimes(1);
  expect(register.mock.calls.map(([name]) => name)).toEqual(
    expect.arrayContaining(['Gathero', 'main']),
  );
  const provider = register.mock.calls.find(([name]) => name === 'Gathero')?.[1];
  expect(provider?.()).toBe(UpdateWrapper);
  expect(AppRegistry.getAppKeys()).toEqual(expect.arrayContaining(['Gathero', 'main']));
});
