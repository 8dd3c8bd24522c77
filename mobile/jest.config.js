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
  // Jest gives each worker 500 ms to exit once the run is over, then kills it and warns. No test
  // leaves work behind (every worker's event loop is empty within a few ms of the end), but a
  // process then takes time to give back its memory: one per core, each holding 300 to 500 MB,
  // took 280 to 620 ms on a loaded machine. Half the cores, each worker replaced once it holds
  // more than 200 MB after a file, exit in 140 to 170 ms under the same load, the run as fast.
  maxWorkers: '50%',
  workerIdleMemoryLimit: '200MB',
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
