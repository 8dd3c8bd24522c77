import type { ConfigContext, ExpoConfig } from 'expo/config'

import en from './locales/en.json'

// The theme's ACCENT again: the config loader cannot import the app's TypeScript.
const ACCENT = '#3EA6DD'

// Native build settings: read when a native project is generated, never shipped to the web.
const mapsAndroidKey = process.env.GOOGLE_MAPS_ANDROID_API_KEY ?? ''
// Google Sign-In's plugin needs an iOS URL scheme even for Android-only builds.
const googleIosUrlScheme =
  process.env.GOOGLE_IOS_URL_SCHEME ?? 'com.googleusercontent.apps.pelorin-local'

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Pelorin',
  slug: 'pelorin',
  version: '1.0.0',
  scheme: 'pelorin',
  orientation: 'default',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  locales: { en: './locales/en.json', id: './locales/id.json' },
  android: {
    package: 'com.mawarsela.pelorin',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: ACCENT },
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
    // The coach only plays sound: no microphone, whatever a library's manifest asks for.
    blockedPermissions: ['ACCESS_BACKGROUND_LOCATION', 'android.permission.RECORD_AUDIO'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
    name: 'Pelorin',
    shortName: 'Pelorin',
    lang: 'en',
    themeColor: ACCENT,
  },
  plugins: [
    // No generated list of every address: the app starts at consent whatever the address.
    ['expo-router', { sitemap: false }],
    'expo-font',
    'expo-localization',
    [
      'expo-location',
      {
        locationWhenInUsePermission: en.NSLocationWhenInUseUsageDescription,
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    ['react-native-maps', { androidGoogleMapsApiKey: mapsAndroidKey }],
    ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }],
    // The CPR coach's metronome plays on while the dialler covers the app.
    ['expo-audio', { recordAudioAndroid: false, enableBackgroundPlayback: true }],
    'expo-dev-client',
    // Alert tokens in the Keystore, and out of backups that could not decrypt them.
    'expo-secure-store',
  ],
  experiments: { typedRoutes: true },
})
