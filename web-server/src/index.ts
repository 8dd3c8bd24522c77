// What the local stack needs; the build itself runs as its own process (build-cli.ts), since it
// reads the app's settings module, which only tsx loads as it is.
export { createWebServer, PERMISSIONS_POLICY, type WebServerOptions } from './app.ts'
export { MAP_PATHS } from './maps-proxy.ts'
export {
  type ConnectionSettings,
  DEFAULT_MAPS_LIMITS,
  loadSettings,
  LOCAL_MAPS_KEY,
  type MapsProxySettings,
} from './settings.ts'
export { HASHED_FILE, isSite, PUBLIC_DIR, SITE_FILE } from './site.ts'
