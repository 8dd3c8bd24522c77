import { fileURLToPath } from 'node:url'

import react from '@vitejs/plugin-react'
import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'

import { readConfig, SETTINGS_PREFIX } from './src/config.ts'

export default defineConfig(({ mode }) => {
  // A bad setting stops the build here, naming it, rather than the page in a staff browser.
  readConfig(loadEnv(mode, process.cwd(), SETTINGS_PREFIX))
  return {
    plugins: [react()],
    envPrefix: SETTINGS_PREFIX,
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // The land layer's licence is linked, so it must be a file of its own, never a data: URL.
    build: { sourcemap: true, assetsInlineLimit: 0 },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}'],
      setupFiles: ['./src/test-setup.ts'],
    },
  }
})
