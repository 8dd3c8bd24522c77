/*
 * Reads the configuration and renders the app inside the language provider. A ConfigError thrown
 * on the way is drawn as an alert on the same root instead of the app; other errors are thrown on.
 */
import './styles.css'

import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

import { App } from '@/app'
import { startAuth } from '@/auth/firebase'
import { ConfigError, readConfig } from '@/config'
import { LanguageProvider } from '@/locale/language'
import { AlertSound } from '@/signals/alert-sound'

const root = createRoot(document.getElementById('root')!)
try {
  const config = readConfig(import.meta.env)
  root.render(
    <StrictMode>
      <LanguageProvider>
        <App auth={startAuth(config)} config={config} sound={new AlertSound()} />
      </LanguageProvider>
    </StrictMode>,
  )
} catch (error) {
  if (!(error instanceof ConfigError)) throw error
  root.render(<p role="alert">{error.message}</p>)
}
