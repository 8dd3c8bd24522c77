const shared = {
  setupFiles: ['./jest.setup.js'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@react-native-async-storage|firebase|@firebase|standard-navigation|react-native-webview|react-native-maps|react-native-youtube-iframe|sp-react-native-in-app-updates))',
  ],
}
const ignored = ['/node_modules/', '/src/app/', '/dist/']

/**
 * Two platforms: every test runs as on Android except the web twins' own tests
 * (`*.web.test.ts(x)`), which run on react-native-web in jsdom, as the web build does.
 */
/** @type {import('jest').Config} */
module.exports = {
  // A screen test's first run transforms most of the app inside the test; on a busy machine with
  // a cold cache that alone outlasts Jest's 5 s.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      preset: 'jest-expo/android',
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.[jt]sx?$'],
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.[jt]s?(x)'],
      testPathIgnorePatterns: ignored,
    },
  ],
}
