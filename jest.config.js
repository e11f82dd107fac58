/** Unit and component tests of the app run on React Native's Android preset; the reference server's and the web build's tests run in plain Node. */
// The Android project holds no JavaScript; its Gradle outputs must not enter the module map.
const modulePathIgnorePatterns = ['<rootDir>/android/'];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: '@react-native/jest-preset',
      modulePathIgnorePatterns,
      // The product is an Android terminal: resolve .android/.native files and Platform.OS as on it.
      haste: { defaultPlatform: 'android', platforms: ['android', 'ios', 'native'] },
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      // after the framework is installed: the console check and the unmount are test hooks
      setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-navigation|react-native-.*|@react-native-.*|redux-persist|immer|@reduxjs/toolkit|reselect|redux|react-redux)/)',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      modulePathIgnorePatterns,
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.node.js'],
    },
    {
      displayName: 'web build',
      testEnvironment: 'node',
      modulePathIgnorePatterns,
      testMatch: ['<rootDir>/web/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.node.js'],
      // the build's own helpers are ES modules in TypeScript, imported as `.mjs`
      moduleFileExtensions: ['ts', 'mts', 'js', 'mjs', 'json'],
      moduleNameMapper: { '^(\\.{1,2}/.*)\\.mjs$': '$1.mts' },
      transform: { '\\.m?[jt]s$': 'babel-jest' },
    },
    {
      // The Android project as this machine can check it without the Android SDK.
      displayName: 'android project',
      testEnvironment: 'node',
      modulePathIgnorePatterns,
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.node.js'],
    },
  ],
};
