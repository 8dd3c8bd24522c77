export { createWebServer, PERMISSIONS_POLICY, type WebServerOptions } from './app.ts'
export { buildSite, HASHED_FILE, isSite, MANIFEST_TEXTS, PUBLIC_DIR, SITE_FILE } from './build.ts'
export { MAP_PATHS } from './maps-proxy.ts'
export { LOCAL_MAPS_KEY, type MapsProxySettings } from './settings.ts'
