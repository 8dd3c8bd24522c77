import { getCurrentPosition } from './location.web'

/** A browser geolocation that, like the real one, hands out its last fix when allowed to. */
function browserGeolocation(start: { latitude: number; longitude: number; accuracy: number }) {
  let device = start
  let lastFix: GeolocationPosition | null = null
  let denied = false
  let fixes = 0
  const asked: PositionOptions[] = []
  const geolocation = {
    getCurrentPosition(
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      options: PositionOptions = {},
    ) {
      asked.push(options)
      if (denied) {
        failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError)
        return
      }
      if (lastFix === null || (options.maximumAge ?? 0) === 0) {
        fixes += 1
        lastFix = { coords: { ...device }, timestamp: 1_000 * fixes } as GeolocationPosition
      }
      success(lastFix)
    },
  }
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true })
  return {
    asked,
    moveTo: (next: typeof start) => (device = next),
    deny: () => (denied = true),
  }
}

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator')
afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator)
  else Reflect.deleteProperty(globalThis, 'navigator')
})

describe('the web position reading', () => {
  it('reads where the device is now, at high accuracy, not an earlier fix, with its accuracy and time', async () => {
    const browser = browserGeolocation({ latitude: -6.19, longitude: 106.835, accuracy: 30 })
    expect(await getCurrentPosition()).toEqual({
      latitude: -6.19,
      longitude: 106.835,
      accuracyM: 30,
      fixAtMs: 1_000,
    })
    browser.moveTo({ latitude: -7.265, longitude: 112.745, accuracy: 8 })
    expect(await getCurrentPosition()).toEqual({
      latitude: -7.265,
      longitude: 112.745,
      accuracyM: 8,
      fixAtMs: 2_000,
    })
    expect(browser.asked.every((options) => options.enableHighAccuracy)).toBe(true)
  })

  it('rejects when the permission is refused', async () => {
    browserGeolocation({ latitude: 0, longitude: 0, accuracy: 0 }).deny()
    await expect(getCurrentPosition()).rejects.toThrow(/denied/)
  })
})
