/*
 * Decides which screen the console shows. App waits for Firebase to report the user, then shows
 * the sign-in page or hands the user to StaffGate. StaffGate builds the service client from that
 * user's token, and useStaff asks the service who the user is. Only a 'staff' answer opens
 * ConsolePage; until then, or after a refusal, a short message and a sign-out button are shown.
 */
import type { StaffJson } from '@pelorin/wire'
import { type Auth, onAuthStateChanged, type User } from 'firebase/auth'
import { useCallback, useEffect, useMemo, useState } from 'react'

import { idToken, signOutStaff } from '@/auth/firebase'
import type { ConsoleConfig } from '@/config'
import { backoffMs } from '@/feed/backoff'
import { eventStream } from '@/feed/event-stream'
import { useLanguage } from '@/locale/language'
import { ConsolePage } from '@/screens/console-page'
import { SignInPage } from '@/screens/sign-in-page'
import { ApiError, createStaffApi, type Failure } from '@/service/staff-api'
import type { AlertSound } from '@/signals/alert-sound'
import { useDocumentTitle } from '@/signals/use-alert-signals'

/** undefined until Firebase has restored the saved sign-in. */
function useAuthUser(auth: Auth): User | null | undefined {
  const [user, setUser] = useState<User | null | undefined>(undefined)
  // onAuthStateChanged returns its unsubscribe function, which the effect hands back as its
  // cleanup.
  useEffect(() => onAuthStateChanged(auth, setUser), [auth])
  return user
}

/**
 * `failures` counts the failed attempts so far. 'refused' is final for this client, while
 * 'checking' goes on retrying.
 */
type StaffCheck =
  | { status: 'checking'; failures: number }
  | { status: 'staff'; staff: StaffJson }
  | { status: 'refused'; failure: Failure }

/** Who the signed-in user is to the service; a network failure is tried again by itself. */
function useStaff(api: ReturnType<typeof createStaffApi>): StaffCheck {
  const [check, setCheck] = useState<StaffCheck>({ status: 'checking', failures: 0 })
  useEffect(() => {
    // Set by the cleanup, since a request in flight isn't cancelled: its late answer must neither
    // change the state nor start another timer.
    let stopped = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const attempt = (failures: number) => {
      api.me().then(
        (staff) => !stopped && setCheck({ status: 'staff', staff }),
        (error: unknown) => {
          if (stopped) return
          const failure: Failure =
            error instanceof ApiError ? error.failure : { kind: 'status', status: 0 }
          // Only these two end the check. Other failures, including errors that aren't an
          // ApiError, are tried again.
          if (failure.kind === 'unauthorized' || failure.kind === 'forbidden') {
            setCheck({ status: 'refused', failure })
            return
          }
          // The first failure stores 1, which switches the message from checkingAccount to
          // accountUnreachable, and the next attempt waits backoffMs(1). The count grows with each
          // failure in a row.
          setCheck({ status: 'checking', failures: failures + 1 })
          timer = setTimeout(() => attempt(failures + 1), backoffMs(failures + 1))
        },
      )
    }
    attempt(0)
    return () => {
      stopped = true
      clearTimeout(timer)
    }
  }, [api])
  return check
}

function StaffGate({
  user,
  auth,
  config,
  sound,
}: {
  user: User
  auth: Auth
  config: ConsoleConfig
  sound: AlertSound
}) {
  const { texts } = useLanguage()
  // Must stay the same object between renders: useStaff restarts its check whenever `api` changes,
  // so a fresh client on each render would have each answer set off another request.
  const api = useMemo(
    () => createStaffApi({ serviceUrl: config.serviceUrl, token: idToken(user) }),
    [config.serviceUrl, user],
  )
  const connect = useMemo(() => eventStream(config.serviceUrl, api), [config.serviceUrl, api])
  const check = useStaff(api)
  const signOut = useCallback(() => void signOutStaff(auth), [auth])
  useDocumentTitle(check.status === 'staff' ? null : texts.title)

  if (check.status === 'staff') {
    return (
      <ConsolePage
        staff={check.staff}
        api={api}
        connect={connect}
        sound={sound}
        tileUrl={config.mapTileUrl}
        onSignOut={signOut}
      />
    )
  }
  // Reached only while checking or after a refusal. A refusal that isn't 'forbidden' can only be
  // 'unauthorized', hence the expired-session text.
  const message =
    check.status === 'checking'
      ? check.failures === 0
        ? texts.checkingAccount
        : texts.accountUnreachable
      : check.failure.kind === 'forbidden'
        ? texts.notStaff
        : texts.sessionExpired
  return (
    <main className="gate">
      <p role={check.status === 'refused' ? 'alert' : 'status'}>{message}</p>
      <button type="button" className="primary" onClick={signOut}>
        {texts.signOut}
      </button>
    </main>
  )
}

export function App({
  auth,
  config,
  sound,
}: {
  auth: Auth
  config: ConsoleConfig
  sound: AlertSound
}) {
  const user = useAuthUser(auth)
  // Draws nothing while the saved sign-in is being restored, so a user who is already signed in
  // doesn't see the sign-in page flash by.
  if (user === undefined) return null
  if (user === null) return <SignInPage auth={auth} />
  // Keyed by uid so that another user gets a new StaffGate. useStaff doesn't reset its result when
  // the client changes, so without the key the previous user's staff answer would stay up until
  // the new one arrived.
  return <StaffGate key={user.uid} user={user} auth={auth} config={config} sound={sound} />
}
