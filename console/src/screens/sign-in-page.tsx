/*
 * Signs a staff member in with email and password. Submitting clears the last error, locks the
 * button and calls signInStaff; a failure comes back as a text in the page's language and unlocks
 * the button. Success changes nothing here: replacing the page is left to whatever renders it.
 */
import type { Auth } from 'firebase/auth'
import { type FormEvent, useState } from 'react'

import { signInFailure, signInStaff } from '@/auth/firebase'
import type { Texts } from '@/locale/en'
import { useLanguage } from '@/locale/language'
import { useDocumentTitle } from '@/signals/use-alert-signals'

import { LanguageSwitch } from './language-switch'

function failureText(texts: Texts, error: unknown): string {
  const failure = signInFailure(error)
  if (failure === 'wrong-password') return texts.wrongPassword
  if (failure === 'too-many-attempts') return texts.tooManyAttempts
  if (failure === 'offline') return texts.signInOffline
  // The cases above are plain strings; what remains is an object, whose code goes into the
  // message.
  return texts.signInFailed(failure.code)
}

export function SignInPage({ auth, notice }: { auth: Auth; notice?: string }) {
  const { texts } = useLanguage()
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  useDocumentTitle(texts.title)

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault()
    setBusy(true)
    setError(null)
    try {
      await signInStaff(auth, email, password)
    } catch (failure) {
      setError(failureText(texts, failure))
      // Done only after a failure. After a success busy stays true, so the form cannot be sent
      // again while the page is still there.
      setBusy(false)
    }
  }

  return (
    <main className="sign-in">
      <div className="sign-in-bar">
        <LanguageSwitch />
      </div>
      <form className="sign-in-card" onSubmit={(event) => void submit(event)}>
        <h1>{texts.title}</h1>
        <h2>{texts.signInTitle}</h2>
        {notice ? <p className="notice">{notice}</p> : null}
        <label>
          {texts.email}
          <input
            type="email"
            autoComplete="username"
            required
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
        </label>
        <label>
          {texts.password}
          <input
            type="password"
            autoComplete="current-password"
            required
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        {error ? (
          <p role="alert" className="error">
            {error}
          </p>
        ) : null}
        <button type="submit" className="primary" disabled={busy}>
          {busy ? texts.signingIn : texts.signIn}
        </button>
      </form>
    </main>
  )
}
