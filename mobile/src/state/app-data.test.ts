import { EN_US, ID_ID } from '@/locale/app-locale'

import { Address, AppData, type ConnectivityMonitor } from './app-data'

function fakeMonitor() {
  const subscribers: (() => void)[] = []
  const monitor: ConnectivityMonitor = { onChange: (listener) => void subscribers.push(listener) }
  return { monitor, change: () => subscribers.forEach((listener) => listener()) }
}

function counted(appData: AppData) {
  const calls: string[] = []
  appData.subscribe(() => calls.push(`a:${appData.siteName}`))
  appData.subscribe(() => calls.push(`b:${appData.siteName}`))
  return calls
}

describe('AppData notifications', () => {
  it('starts from the start values whatever happens around it', () => {
    const appData = new AppData(fakeMonitor().monitor)
    expect(appData.siteName).toBe('')
    expect(appData.pickUpLocation).toBeNull()
    expect(appData.signedInUser).toBeNull()
    expect(appData.appLocale).toEqual(EN_US)
  })

  it.each([
    ['updateRs', (a: AppData) => a.updateRs('Mawarsela Kenari')],
    ['updatePickUpLocationAddress', (a: AppData) => a.updatePickUpLocationAddress(new Address())],
    ['setLanguage', (a: AppData) => a.setLanguage(ID_ID)],
    ['updateUserName', (a: AppData) => a.updateUserName({ uid: 'u1' } as never)],
  ])(
    '%s notifies every listener, in order, before it returns, also for an equal value',
    (_, op) => {
      const appData = new AppData(fakeMonitor().monitor)
      const calls = counted(appData)
      op(appData)
      expect(calls).toHaveLength(2)
      op(appData)
      expect(calls).toHaveLength(4)
      expect(calls[0]?.startsWith('a:')).toBe(true)
      expect(calls[1]?.startsWith('b:')).toBe(true)
    },
  )

  it('stores before notifying, so a listener reads the new value', () => {
    const appData = new AppData(fakeMonitor().monitor)
    const calls = counted(appData)
    appData.updateRs('Mawarsela Teratai')
    expect(calls).toEqual(['a:Mawarsela Teratai', 'b:Mawarsela Teratai'])
  })

  it('changes the snapshot version on every notification', () => {
    const appData = new AppData(fakeMonitor().monitor)
    const before = appData.getVersion()
    appData.updateRs('')
    appData.updateRs('')
    expect(appData.getVersion()).toBe(before + 2)
  })

  it.each([0, 1, 3])(
    'after %i calls of checkRealtimeConnection a change notifies that often',
    (n) => {
      const { monitor, change } = fakeMonitor()
      const appData = new AppData(monitor)
      let notifications = 0
      appData.subscribe(() => (notifications += 1))
      for (let i = 0; i < n; i += 1) appData.checkRealtimeConnection()
      expect(notifications).toBe(0)
      change()
      expect(notifications).toBe(n)
    },
  )

  it('stops notifying a listener once it unsubscribes', () => {
    const appData = new AppData(fakeMonitor().monitor)
    let notifications = 0
    const unsubscribe = appData.subscribe(() => (notifications += 1))
    appData.updateRs('x')
    unsubscribe()
    appData.updateRs('y')
    expect(notifications).toBe(1)
  })
})
