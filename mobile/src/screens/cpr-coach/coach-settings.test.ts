import { SettingsError } from '@/config'

import { parseCprRate } from './coach-settings'

describe('the coach rate setting', () => {
  it.each([
    [undefined, 110],
    ['', 110],
    ['100', 100],
    [' 120 ', 120],
    ['112', 112],
  ])('reads %j as %i a minute', (raw, rate) => {
    expect(parseCprRate(raw)).toBe(rate)
  })

  it.each(['99', '121', '110.5', '1e2', 'fast', '-110'])(
    'refuses %j, naming the setting',
    (raw) => {
      expect(() => parseCprRate(raw)).toThrow(SettingsError)
      expect(() => parseCprRate(raw)).toThrow(/EXPO_PUBLIC_CPR_RATE/)
    },
  )
})
