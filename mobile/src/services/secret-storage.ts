import * as SecureStore from 'expo-secure-store'

import type { SecretStorage } from './secret-storage.types'

/** Android: encrypted with a key of the Android Keystore, left out of the device's backups. */
export const secretStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
} satisfies SecretStorage
