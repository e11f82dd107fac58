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

// Callbacks travel as route parameters by design; the device's LogBox hides the navigator's
// warning about them (App), and the tests leave it out of their output the same way.
const { CALLBACK_PARAMS_WARNING } = require('./src/core/navigation/callbackParams');
const warn = console.warn.bind(console);
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith(CALLBACK_PARAMS_WARNING)) return;
  warn(...args);
};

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
