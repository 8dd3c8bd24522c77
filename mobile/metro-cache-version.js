// Metro keys a module's cached transform on the module's own source, yet the web transform
// inlines the public app config (expo-constants' manifest: the version the update prompt
// compares) and the EXPO_PUBLIC_* settings. Without them in the key, an export after a config or
// settings change reuses the transforms of the last one and carries its values.
const { createHash } = require('node:crypto')

const { getConfig } = require('expo/config')

/**
 * A key of everything an export inlines from outside the sources: read from the config at each
 * start of Metro, so a changed value never comes from its cache.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} [env]
 * @returns {string}
 */
function transformCacheVersion(projectRoot, env = process.env) {
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true })
  const hash = createHash('sha256').update(JSON.stringify(exp))
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`\0${name}=${env[name]}`)
  }
  return hash.digest('hex').slice(0, 16)
}

module.exports = { transformCacheVersion }
