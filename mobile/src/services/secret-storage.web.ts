import AsyncStorage from '@react-native-async-storage/async-storage'

import type { SecretStorage } from './secret-storage.types'

/** The web has no store of its own for secrets: the origin's localStorage, as for the rest. */
export const secretStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
} satisfies SecretStorage
