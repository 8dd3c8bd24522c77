// Each step runs the modules it names, with what they need first, in a task of its own: on a
// slow phone the modules before the first screen take a few hundred milliseconds to run, and
// in one task they would hold the main thread for all of it. The steps follow the order in
// which the router's entry needs them; a module already run is not run again.
/* eslint-disable @typescript-eslint/no-require-imports -- a module runs when its step comes */
const steps: (() => unknown)[] = [
  () => require('@expo/metro-runtime'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/vendor/react-native/VirtualizedList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Image'),
  // The browser sets up its string collation on first use, and the router compares route names
  // with localeCompare while it builds the first state: a task of its own for that too.
  () => 'a'.localeCompare('b'),
  // The app's root layout with the shell it builds, which the router would run inside its
  // first render.
  () => require('./app/_layout'),
  () => require('expo-router/build/qualified-entry'),
  () => require('expo-router/entry'),
]

// A message is a new task at once; a timer would wait at least 4 ms once nested.
const channel = new MessageChannel()
let next = 0
channel.port1.onmessage = () => {
  steps[next]!()
  next += 1
  if (next < steps.length) channel.port2.postMessage(null)
}
channel.port2.postMessage(null)
