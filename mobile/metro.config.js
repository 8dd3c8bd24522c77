// The web build's start is split into short tasks, so that a slow phone's main thread is never
// blocked for long: each module runs when it is first used rather than all of them before the
// first screen, and `react-native` is react-native-web's exports read one by one on first use.
// Android keeps Expo's defaults.
const path = require('node:path')

const { getDefaultConfig } = require('expo/metro-config')

const { transformCacheVersion } = require('./metro-cache-version')

const LAZY_REACT_NATIVE = path.join(__dirname, 'src', 'lazy-react-native.ts')
// Every `Text` of the web build, the libraries' too, draws at the text size set for the web
// (src/services/font-scale.web.ts), as React Native's does at Android's; it reaches the
// original through the module's `/index` path, which this name does not match.
const WEB_TEXT = 'react-native-web/dist/exports/Text'
const SCALED_TEXT = path.join(__dirname, 'src', 'scaled-text.web.tsx')
// What `import { View } from 'react-native'` becomes is left alone: Expo's Babel preset already
// points it at react-native-web's own module for View. These are the names that reach the index.
const WHOLE_REACT_NATIVE = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
])

const config = getDefaultConfig(__dirname)
config.cacheVersion = `${config.cacheVersion ?? ''}:${transformCacheVersion(__dirname)}`
const expoTransformOptions = config.transformer.getTransformOptions

config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf)
  if (options.platform !== 'web') return base
  return { ...base, transform: { ...base.transform, inlineRequires: true } }
}

// Every other request goes on to the resolver that was set before (Expo's, or Metro's own).
const resolveOthers = config.resolver.resolveRequest
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    WHOLE_REACT_NATIVE.has(moduleName) &&
    context.originModulePath !== LAZY_REACT_NATIVE
  ) {
    return { type: 'sourceFile', filePath: LAZY_REACT_NATIVE }
  }
  if (platform === 'web' && moduleName === WEB_TEXT) {
    return { type: 'sourceFile', filePath: SCALED_TEXT }
  }
  return (resolveOthers ?? context.resolveRequest)(context, moduleName, platform)
}

module.exports = config
