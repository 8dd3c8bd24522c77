import type { FirebaseApp } from 'firebase/app'
import type { AuthCredential, User } from 'firebase/auth'

import type { PendingSnackBar } from '@/components/snack-bar'
import type { FirebaseGateway, GoogleSignInClient } from '@/services/authentication/types'
import type * as UserrrModule from '@/state/shell-user'

import type * as AuthenticationModule from './authentication'
import type { AuthenticationContext } from './context'
import { authenticationTexts } from './failures'

const sari = { uid: 'sari', displayName: 'Sari Wijaya' } as User
const budi = { uid: 'budi', displayName: 'Budi Santoso' } as User
const app = { name: '[DEFAULT]' } as FirebaseApp

/** Firebase Authentication as a small fake: who is signed in, and what a sign-in does. */
function fakeFirebase(
  options: {
    remembered?: User | null
    signIn?: (credential: AuthCredential) => Promise<User>
    signOut?: () => Promise<void>
    start?: () => Promise<FirebaseApp>
  } = {},
) {
  let current = options.remembered ?? null
  let ready = false
  const calls = { credentials: [] as [string | null, string | null][], signIns: 0, signOuts: 0 }
  const gateway: FirebaseGateway = {
    async initializeApp() {
      const started = await (options.start ?? (() => Promise.resolve(app)))()
      ready = true
      return started
    },
    currentUser: () => (ready ? current : null),
    credential: (idToken, accessToken) => {
      calls.credentials.push([idToken, accessToken])
      return { providerId: 'google.com', idToken } as unknown as AuthCredential
    },
    async signInWithCredential(credential) {
      calls.signIns += 1
      current = await (options.signIn ?? (() => Promise.resolve(sari)))(credential)
      ready = true
      return current
    },
    async signOut() {
      calls.signOuts += 1
      await (options.signOut ?? (() => Promise.resolve()))()
      current = null
    },
  }
  return { gateway, calls, signInAs: (user: User) => (current = user) }
}

/** Google's account step: an account with these tokens, a cancel, or a failure. */
function fakeGoogle(
  options: {
    account?: 'chosen' | 'cancelled' | Error
    tokens?: { idToken: string | null; accessToken: string | null } | Error
    signOut?: Error
  } = {},
) {
  const calls = { clients: 0, signOuts: 0 }
  const create = (): GoogleSignInClient => {
    calls.clients += 1
    return {
      async signIn() {
        const account = options.account ?? 'chosen'
        if (account instanceof Error) throw account
        if (account === 'cancelled') return null
        return {
          async authentication() {
            const tokens = options.tokens ?? { idToken: 'id-token', accessToken: 'access-token' }
            if (tokens instanceof Error) throw tokens
            return tokens
          },
        }
      },
      async signOut() {
        calls.signOuts += 1
        if (options.signOut) throw options.signOut
      },
    }
  }
  return { create, calls }
}

function fakeContext() {
  const snackBars: PendingSnackBar[] = []
  const replaced: string[] = []
  const context: AuthenticationContext = {
    showSnackBar: (snackBar) => snackBars.push(snackBar),
    replace: (href) => replaced.push(String(href)),
  }
  return { context, snackBars, replaced, texts: () => snackBars.map((s) => s.content) }
}

// `userrr` keeps its value for the life of the process: every test starts a fresh one.
function freshModules() {
  let modules!: { auth: typeof AuthenticationModule; userrr: typeof UserrrModule }
  jest.isolateModules(() => {
    // Jest's module registry is only reachable through require here.
    /* eslint-disable @typescript-eslint/no-require-imports */
    modules = {
      auth: require('./authentication') as typeof AuthenticationModule,
      userrr: require('@/state/shell-user') as typeof UserrrModule,
    }
    /* eslint-enable @typescript-eslint/no-require-imports */
  })
  return modules
}

function service(firebase: FirebaseGateway, google = fakeGoogle()) {
  const { auth, userrr } = freshModules()
  const loads = { count: 0 }
  const authentication = auth.createAuthentication({
    loadFirebase: async () => {
      loads.count += 1
      return firebase
    },
    createGoogleSignIn: google.create,
  })
  return { authentication, userrr: userrr.userrr, loads }
}

const authFailure = (code: string) =>
  Object.assign(new Error(code), { code, name: 'FirebaseError' })

describe('initializeFirebase', () => {
  it('replaces the sign-in screen by the tabs for a remembered user and makes it userrr', async () => {
    const firebase = fakeFirebase({ remembered: sari })
    const { authentication, userrr } = service(firebase.gateway)
    const { context, replaced, snackBars } = fakeContext()

    await expect(authentication.initializeFirebase(context)).resolves.toBe(app)
    expect(replaced).toEqual(['/tabs'])
    expect(userrr.get()).toBe(sari)
    expect(snackBars).toEqual([])

    // Later sign-ins and sign-outs leave userrr as it was.
    await authentication.signOut(context)
    firebase.signInAs(budi)
    expect(userrr.get()).toBe(sari)
  })

  it('stays on the sign-in screen without a remembered user; userrr then follows Firebase', async () => {
    const firebase = fakeFirebase()
    const { authentication, userrr } = service(firebase.gateway)
    const { context, replaced } = fakeContext()

    await authentication.initializeFirebase(context)
    expect(replaced).toEqual([])

    // The first read after a sign-in with the button yields that user, and then keeps it.
    await authentication.signInWithGoogle(context)
    expect(userrr.get()).toBe(sari)
    await authentication.signOut(context)
    firebase.signInAs(budi)
    expect(userrr.get()).toBe(sari)
  })

  it.each([
    ['loading Firebase fails', 'load'],
    ['starting the app fails', 'start'],
  ])('rejects and navigates nowhere when %s', async (_, where) => {
    const firebase = fakeFirebase({
      remembered: sari,
      start: () => Promise.reject(new Error('no Firebase')),
    })
    const { auth } = freshModules()
    const authentication = auth.createAuthentication({
      loadFirebase: () =>
        where === 'load'
          ? Promise.reject(new Error('chunk failed'))
          : Promise.resolve(firebase.gateway),
      createGoogleSignIn: fakeGoogle().create,
    })
    const { context, replaced } = fakeContext()
    await expect(authentication.initializeFirebase(context)).rejects.toThrow()
    expect(replaced).toEqual([])
  })
})

describe('signInWithGoogle', () => {
  it('signs in to Firebase with a credential made of both Google tokens', async () => {
    const firebase = fakeFirebase()
    const { authentication } = service(firebase.gateway)
    const { context, snackBars } = fakeContext()

    await expect(authentication.signInWithGoogle(context)).resolves.toBe(sari)
    expect(firebase.calls.credentials).toEqual([['id-token', 'access-token']])
    expect(snackBars).toEqual([])
  })

  it('passes a missing access token on as null (the web gives only the ID token)', async () => {
    const firebase = fakeFirebase()
    const google = fakeGoogle({ tokens: { idToken: '{"sub":"1"}', accessToken: null } })
    const { authentication } = service(firebase.gateway, google)
    await authentication.signInWithGoogle(fakeContext().context)
    expect(firebase.calls.credentials).toEqual([['{"sub":"1"}', null]])
  })

  it.each<[string, Parameters<typeof fakeFirebase>[0], Parameters<typeof fakeGoogle>[0], string[]]>(
    [
      ['the user cancels the account picker', {}, { account: 'cancelled' }, []],
      [
        'Firebase: account exists with a different credential',
        {
          signIn: () =>
            Promise.reject(authFailure('auth/account-exists-with-different-credential')),
        },
        {},
        [authenticationTexts.accountExists],
      ],
      [
        'Firebase: invalid credential',
        { signIn: () => Promise.reject(authFailure('auth/invalid-credential')) },
        {},
        [authenticationTexts.invalidCredential],
      ],
      [
        'Firebase refuses with another code',
        { signIn: () => Promise.reject(authFailure('auth/user-disabled')) },
        {},
        [],
      ],
      [
        'the sign-in fails in another way',
        { signIn: () => Promise.reject(new TypeError('Failed to fetch')) },
        {},
        [authenticationTexts.googleSignIn],
      ],
      [
        'a Firebase failure of another service',
        { signIn: () => Promise.reject(authFailure('app/no-app')) },
        {},
        [authenticationTexts.googleSignIn],
      ],
    ],
  )(
    '%s: yields none and shows only its own message',
    async (_, firebaseOptions, googleOptions, expected) => {
      const firebase = fakeFirebase(firebaseOptions)
      const { authentication } = service(firebase.gateway, fakeGoogle(googleOptions))
      const { context, texts, snackBars } = fakeContext()

      await expect(authentication.signInWithGoogle(context)).resolves.toBeNull()
      expect(texts()).toEqual(expected)
      for (const snackBar of snackBars) {
        expect(snackBar).toMatchObject({
          backgroundColor: '#000000',
          textStyle: { color: '#FF5252', letterSpacing: 0.5 },
          durationMs: 4000,
        })
      }
      if (googleOptions?.account === 'cancelled') expect(firebase.calls.signIns).toBe(0)
    },
  )

  it.each([
    ['the account step', { account: new Error('picker window blocked') }],
    ['fetching the tokens', { tokens: new Error('token request failed') }],
  ])('lets a failure of %s reach the caller, without a snack bar', async (_, googleOptions) => {
    const firebase = fakeFirebase()
    const { authentication } = service(firebase.gateway, fakeGoogle(googleOptions))
    const { context, snackBars } = fakeContext()

    await expect(authentication.signInWithGoogle(context)).rejects.toThrow()
    expect(snackBars).toEqual([])
    expect(firebase.calls.signIns).toBe(0)
  })
})

describe('signOut', () => {
  it.each<
    [string, Parameters<typeof fakeFirebase>[0], Parameters<typeof fakeGoogle>[0], number, string[]]
  >([
    ['both sign-outs succeed', {}, {}, 1, []],
    [
      'Google fails: Firebase is not asked',
      {},
      { signOut: new Error('google') },
      0,
      [authenticationTexts.signOut],
    ],
    [
      'Firebase fails',
      { signOut: () => Promise.reject(authFailure('auth/network-request-failed')) },
      {},
      1,
      [authenticationTexts.signOut],
    ],
  ])('%s', async (_, firebaseOptions, googleOptions, firebaseSignOuts, expected) => {
    const firebase = fakeFirebase({ remembered: sari, ...firebaseOptions })
    const google = fakeGoogle(googleOptions)
    const { authentication } = service(firebase.gateway, google)
    const { context, texts } = fakeContext()

    await expect(authentication.signOut(context)).resolves.toBeUndefined()
    expect(google.calls.signOuts).toBe(1)
    expect(firebase.calls.signOuts).toBe(firebaseSignOuts)
    expect(texts()).toEqual(expected)
  })
})

describe('loading Firebase', () => {
  it('loads it at the first operation only, once', async () => {
    const { authentication, loads } = service(fakeFirebase().gateway)
    expect(authentication.currentUser()).toBeNull()
    expect(loads.count).toBe(0)
    const { context } = fakeContext()
    await authentication.initializeFirebase(context)
    await authentication.signInWithGoogle(context)
    expect(loads.count).toBe(1)
    expect(authentication.currentUser()).toBe(sari)
  })

  it('tells a download that failed from a start that failed, and loads again on the next call', async () => {
    const { auth } = freshModules()
    const { gateway } = fakeFirebase({ remembered: sari })
    let offline = true
    const authentication = auth.createAuthentication({
      loadFirebase: async () => {
        if (offline) throw new Error('Loading module /firebase-gateway.js failed')
        return gateway
      },
      createGoogleSignIn: fakeGoogle().create,
    })
    const { context, replaced } = fakeContext()

    // The modules are fresh copies: the class is told by its name.
    await expect(authentication.initializeFirebase(context)).rejects.toMatchObject({
      name: 'FirebaseNotLoaded',
    })
    expect(authentication.currentUser()).toBeNull()
    offline = false
    await authentication.initializeFirebase(context)
    // The remembered user is there before anything reads it.
    expect(authentication.currentUser()).toBe(sari)
    expect(replaced).toEqual(['/tabs'])
  })

  it('passes a start that failed on as itself', async () => {
    const broken = new Error('invalid api key')
    const { authentication } = service(
      fakeFirebase({ start: () => Promise.reject(broken) }).gateway,
    )
    await expect(authentication.initializeFirebase(fakeContext().context)).rejects.toBe(broken)
  })

  it('names the user of a sign-in made before Firebase had been started by the sign-in screen', async () => {
    const { authentication, userrr } = service(fakeFirebase().gateway)
    await authentication.signInWithGoogle(fakeContext().context)
    expect(authentication.currentUser()).toBe(sari)
    expect(userrr.get()).toBe(sari)
  })
})
