/* global jest */
// Native modules that the generic jest-expo mocks do not cover.
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-contacts' Contact class extends a native object that the generic mock lacks.
jest.mock('../node_modules/expo-contacts/src/ExpoContactsNext', () => {
  class Contact {
    static getAll() {
      return Promise.resolve([]);
    }
  }
  return {
    __esModule: true,
    default: {
      Contact,
      ContactNext: Contact,
      getPermissionsAsync: () => Promise.resolve({ status: 'granted', granted: true }),
      requestPermissionsAsync: () => Promise.resolve({ status: 'granted', granted: true }),
      addListener: () => ({ remove() {} }),
    },
  };
});

jest.mock('expo-constants', () => {
  const config = require('../app.config').default;
  const constants = {
    expoConfig: config,
    manifest: config,
    appOwnership: null,
    executionEnvironment: 'bare',
  };
  return { __esModule: true, default: constants, ...constants };
});

const { NativeModules, Platform } = require('react-native');

// The preset's platform constants name React Native 1000.0.0, which sends libraries that check
// the version down their paths for old releases (the stack navigator then reaches for the
// deprecated InteractionManager and warns in every test that draws it). They report the version
// installed here, as a phone would.
{
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  const platformConstants = NativeModules.PlatformConstants;
  const preset = platformConstants.getConstants();
  platformConstants.getConstants = () => ({
    ...preset,
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
  Platform.__constants = null;
}

if (Platform.OS === 'android') {
  jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
    __esModule: true,
    default: {
      getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
      show: jest.fn(),
      showWithGravity: jest.fn(),
      showWithGravityAndOffset: jest.fn(),
    },
  }));
  for (const name of [
    'NativeModuleDatePicker',
    'NativeModuleTimePicker',
    'NativeModuleMaterialDatePicker',
    'NativeModuleMaterialTimePicker',
  ]) {
    jest.mock(`@react-native-community/datetimepicker/src/specs/${name}`, () => ({
      __esModule: true,
      default: {
        open: jest.fn(() => Promise.resolve({ action: 'dismissedAction' })),
        dismiss: jest.fn(),
      },
    }));
  }
}
