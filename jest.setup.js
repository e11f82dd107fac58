/* global jest */
// The app's tests run against the simulated terminal, in-memory storage and an in-memory key store.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-keychain', () => {
  const entries = new Map();
  return {
    setGenericPassword: jest.fn(async (username, password, options) => {
      entries.set(options?.service ?? '', { username, password });
      return true;
    }),
    getGenericPassword: jest.fn(async (options) => entries.get(options?.service ?? '') ?? false),
    resetGenericPassword: jest.fn(async (options) => entries.delete(options?.service ?? '')),
  };
});

jest.mock('react-native-blob-util', () => ({
  android: { actionViewIntent: jest.fn(async () => true) },
  config: jest.fn(() => ({ fetch: jest.fn() })),
  fs: { dirs: {}, exists: jest.fn(async () => false), mkdir: jest.fn(async () => undefined) },
}));

jest.mock('./src/core/device', () => require('./src/core/device/index.web'));

require('react-native-gesture-handler/jestSetup');
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The system toast of the Android terminal; tests read notices through onToast.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

// The system clipboard as a plain text slot; the date picker opens nothing unless a test says so.
jest.mock('@react-native-clipboard/clipboard', () => {
  let value = '';
  return {
    __esModule: true,
    default: {
      setString: jest.fn((text) => {
        value = text;
      }),
      getString: jest.fn(async () => value),
    },
  };
});
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

// ----- a quiet run: an unexpected console.error or console.warn fails the test -----

const failOnConsole = require('jest-fail-on-console');
const { CALLBACK_PARAMS_WARNING } = require('./src/core/navigation/callbackParams');
const { unmountAfterEach } = require('./src/testing/unmountAfterEach');

/** Warnings that libraries print and that are known to be harmless here, each with why. */
const HARMLESS_LIBRARY_WARNINGS = [
  {
    // react-native 0.86 deprecates InteractionManager, and @react-navigation/stack 7 still reads it
    // once as its card module loads (to hold interactions during a transition). It still works;
    // the notice is meant for the library's maintainers, not for the app.
    library: '@react-navigation/stack',
    starts: 'InteractionManager has been deprecated',
  },
  {
    // Screens hand their openers' callbacks and live line records to each other as route
    // parameters on purpose; the navigation state is never persisted or restored, so the
    // navigator's check for values that cannot be serialised does not apply (App hides it too).
    library: '@react-navigation/core',
    starts: CALLBACK_PARAMS_WARNING,
  },
];

// First, so that the trees are unmounted before the console check looks at the test.
unmountAfterEach();
failOnConsole({
  silenceMessage: (message, method) =>
    method === 'warn' && HARMLESS_LIBRARY_WARNINGS.some((warning) => message.startsWith(warning.starts)),
  errorMessage: (method, bold) =>
    `Expected test not to call ${bold(`console.${method}()`)}. Fix what logs it (an act() warning: ` +
    'await the update that follows); a library warning known to be harmless is named in jest.setup.js.',
});
