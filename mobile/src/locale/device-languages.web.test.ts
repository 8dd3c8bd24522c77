import { act, renderHook } from '@testing-library/react'

import { deviceLanguages, parseLanguageTag, useDeviceLanguages } from './device-languages.web'
import { resolveDeviceLocale } from './device-locale'

function browserLanguages(tags: readonly string[]) {
  Object.defineProperty(navigator, 'languages', { value: tags, configurable: true })
}

describe('device languages on the web', () => {
  it.each([
    ['id-ID', 'id', 'ID'],
    ['id', 'id', null],
    ['en_gb', 'en', 'GB'],
    ['zh-Hant-TW', 'zh', 'TW'],
    ['es-419', 'es', '419'],
    ['sr-Latn', 'sr', null],
    ['', null, null],
  ])('reads %j as %s and %s', (tag, languageCode, regionCode) => {
    expect(parseLanguageTag(tag)).toEqual({ languageCode, regionCode })
  })

  it('chooses the app language from the browser list, in its order', () => {
    browserLanguages(['fr-FR', 'id-ID', 'en-US'])
    expect(resolveDeviceLocale(deviceLanguages())).toEqual({
      languageCode: 'id',
      countryCode: 'ID',
    })
  })

  it('builds again with the new list when the browser languages change', () => {
    browserLanguages(['en-US'])
    const { result } = renderHook(() => useDeviceLanguages())
    const first = result.current
    expect(first).toEqual([{ languageCode: 'en', regionCode: 'US' }])

    act(() => window.dispatchEvent(new Event('languagechange')))
    expect(result.current).toBe(first)

    browserLanguages(['id-ID'])
    act(() => window.dispatchEvent(new Event('languagechange')))
    expect(result.current).toEqual([{ languageCode: 'id', regionCode: 'ID' }])
  })
})
