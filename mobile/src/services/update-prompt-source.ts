import Constants from 'expo-constants'

import type { UpdateSource } from './update-prompt-source.types'
import { VERSION_FILE_PATH, versionFileSource } from './update-prompt-version-file'
import { switchToDeployedBuild } from './web-build-switch'

/** The web build: the same origin's version file; updating loads the deployed build. */
export const updateSource: UpdateSource = versionFileSource({
  installedVersion: Constants.expoConfig?.version ?? null,
  fetchFile: () => fetch(VERSION_FILE_PATH, { cache: 'no-store' }),
  reload: () => void switchToDeployedBuild(navigator.serviceWorker, () => window.location.reload()),
})
