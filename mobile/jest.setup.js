/* global jest */
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
)
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
)
// Fonts load a moment after the first build and change nothing a test reads; the late state
// update would only warn outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => [true, null] }))

// The app's diagnostic lines stay out of the test output; DEBUG_LOG=1 prints them.
if (!process.env.DEBUG_LOG) require('./src/services/debug-log').setDebugSink(() => undefined)
// The preset stubs native modules with functions that return nothing: report ids come from
// Node's generator, as they come from the platform's in the app.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => require('node:crypto').randomUUID(),
}))
