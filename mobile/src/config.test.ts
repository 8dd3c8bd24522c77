import { LOCAL_SITES } from '@pelorin/wire/sites'

import { parseCprRate, parseSettings, SettingsError } from './config'

describe('settings', () => {
  it('has local defaults that point at the local stack and match its sites', () => {
    const settings = parseSettings({})
    expect(settings.hospitalServiceUrl).toBe('http://127.0.0.1:8787')
    expect(settings.mapsApiKey).toMatch(/^[A-Za-z0-9]{39}$/)
    expect(settings.countryCallingCode).toBe('62')
    expect(settings.emergencyNumbers).toEqual({ ambulance: '119', emergency: '112' })
    for (const site of LOCAL_SITES) {
      expect(settings.sites[site.name]).toEqual({
        latitude: site.latitude,
        longitude: site.longitude,
      })
    }
  })

  it('leaves the map key and address out of the web build, whose server adds them', () => {
    const env = {
      EXPO_PUBLIC_MAPS_API_URL: 'https://maps.example',
      EXPO_PUBLIC_MAPS_API_KEY: 'k'.repeat(39),
    }
    expect(parseSettings(env, true)).toMatchObject({ mapsApiUrl: '', mapsApiKey: '' })
    expect(parseSettings(env, false)).toMatchObject({
      mapsApiUrl: 'https://maps.example',
      mapsApiKey: 'k'.repeat(39),
    })
    // A key the web build never reads cannot stop it from starting.
    expect(() => parseSettings({ EXPO_PUBLIC_MAPS_API_KEY: 'short' }, true)).not.toThrow()
  })

  it.each([
    ['EXPO_PUBLIC_HOSPITAL_SERVICE_URL', 'not a url'],
    ['EXPO_PUBLIC_HOSPITAL_SERVICE_URL', 'http://hospital.example'],
    ['EXPO_PUBLIC_MAPS_API_URL', 'ftp://127.0.0.1'],
    ['EXPO_PUBLIC_MAPS_API_KEY', 'short'],
    ['EXPO_PUBLIC_WHATSAPP_HOST', 'https://wa.me/'],
    ['EXPO_PUBLIC_COUNTRY_CALLING_CODE', '+62'],
    ['EXPO_PUBLIC_SITE_KENARI', '-6.19'],
    ['EXPO_PUBLIC_SITE_TERATAI', '95,112'],
    ['EXPO_PUBLIC_FEATURED_VIDEO_ID', 'too-short'],
    ['EXPO_PUBLIC_AMBULANCE_NUMBER', '11 9'],
    ['EXPO_PUBLIC_EMERGENCY_NUMBER', 'tel:112'],
  ])('stops on a malformed %s (%s) and names it', (setting, value) => {
    let thrown: unknown
    try {
      parseSettings({ [setting]: value })
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(SettingsError)
    expect((thrown as SettingsError).setting).toBe(setting)
    expect((thrown as SettingsError).message).toContain(setting)
  })

  it('takes overrides, trims a trailing slash and lets "none" turn a local stand-in off', () => {
    const settings = parseSettings({
      EXPO_PUBLIC_HOSPITAL_SERVICE_URL: 'https://rs.example/',
      EXPO_PUBLIC_SITE_ANGGREK: '-5.1, 119.4',
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL: 'none',
    })
    expect(settings.hospitalServiceUrl).toBe('https://rs.example')
    expect(settings.sites['Mawarsela Anggrek']).toEqual({ latitude: -5.1, longitude: 119.4 })
    expect(settings.firebase.authEmulatorUrl).toBe('')
  })
})

describe('the CPR coach rate setting', () => {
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

  it('starts the coach at 110 when the value is bad, noted, without stopping the app', () => {
    const notes: string[] = []
    expect(parseSettings({ EXPO_PUBLIC_CPR_RATE: '300' }, false, notes).cprRate).toBe(110)
    expect(notes).toEqual([expect.stringMatching(/EXPO_PUBLIC_CPR_RATE/)])
    expect(parseSettings({ EXPO_PUBLIC_CPR_RATE: '104' }).cprRate).toBe(104)
  })
})
