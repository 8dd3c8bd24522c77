import { memoryStorage } from '@/test-support/memory-storage'

import { AFTER_CALL_KEPT_MS, type AfterCall, AfterCallStore, timeOfDay } from './after-call'

const KEY = 'pelorin.afterCall.v1'
const call: Omit<AfterCall, 'at'> = { action: 'call', site: 'Mawarsela Kenari', number: '021 3190' }

describe('the last emergency action kept on the device', () => {
  it('is the newest action, stored for a new start, until it is too old to be news', async () => {
    let now = 1_000_000
    const storage = memoryStorage()
    const store = new AfterCallStore(storage, () => now)
    const heard: (AfterCall | null)[] = []
    store.subscribe(() => heard.push(store.current()))
    store.record(call)
    store.record({ action: 'share', site: 'Mawarsela Kenari', number: '021 3190' })
    expect(store.current()).toEqual({
      action: 'share',
      site: 'Mawarsela Kenari',
      number: '021 3190',
      at: now,
    })
    expect(heard.map((entry) => entry?.action)).toEqual(['call', 'share'])

    await new Promise((resolve) => setTimeout(resolve, 0))
    const again = new AfterCallStore(storage, () => now)
    await again.load()
    expect(again.current()?.action).toBe('share')

    now += AFTER_CALL_KEPT_MS - 1
    expect(again.current()).not.toBeNull()
    now += 1
    expect(again.current()).toBeNull()
  })

  it.each([
    ['not JSON', '{'],
    ['another shape', '{"action":"call","site":"x"}'],
    ['an unknown action', '{"action":"visit","site":null,"number":"119","at":1}'],
  ])('restores nothing from a stored entry that is %s', async (_, stored) => {
    const store = new AfterCallStore(memoryStorage({ [KEY]: stored }), () => 2)
    await store.load()
    expect(store.current()).toBeNull()
  })

  it('keeps an action recorded while the stored one is still being read', async () => {
    let finish: (text: string) => void = () => undefined
    const slow = {
      getItem: () => new Promise<string>((resolve) => (finish = resolve)),
      setItem: async () => undefined,
    }
    const store = new AfterCallStore(slow, () => 50)
    const loading = store.load()
    store.record({ action: 'call', site: null, number: '119' })
    finish(JSON.stringify({ ...call, at: 10 }))
    await loading
    expect(store.current()).toEqual({ action: 'call', site: null, number: '119', at: 50 })
  })
})

describe('the time of day on the card', () => {
  it.each([
    [new Date(2026, 11, 21, 9, 5).getTime(), '09:05'],
    [new Date(2026, 11, 21, 12, 3).getTime(), '12:03'],
    [new Date(2026, 11, 21, 23, 59, 59).getTime(), '23:59'],
    [new Date(2026, 11, 22, 0, 0).getTime(), '00:00'],
  ])('%d reads %s', (at, text) => {
    expect(timeOfDay(at)).toBe(text)
  })
})
