import { EN_US, ID_ID } from './app-locale'
import { resolveDeviceLocale } from './device-locale'
import { en } from './en'
import { id } from './id'
import { MyLocalization, shownLanguage } from './my-localization'
import { MyLocalizationDelegate } from './my-localization-delegate'

// The texts as the app must show them, English and Indonesian.
const texts: [keyof typeof en, string, string][] = [
  ['aboutUs', 'About Us', 'Tentang Kami'],
  ['account', 'Account', 'Akun'],
  ['articleandVideo', 'Article & Video', 'Artikel & Video'],
  ['back', 'Back', 'Kembali'],
  ['callUs', 'Call Us', 'Hubungi Kami'],
  [
    'condition',
    'If you have a heart attack, what to do if the patient is conscious or unconscious',
    'Apabila terkena serangan jantung hal-hal yang harus dilakukan apabila pasien sadar atau tidak sadar',
  ],
  ['conscious', 'Conscious', 'Sadar'],
  ['home', 'Home', 'Home'],
  ['info', 'Info', 'Info'],
  ['location', 'Location', 'Lokasi'],
  ['pickLocation', 'Pick Your Location', 'Pilih Lokasimu'],
  ['sentLocation', 'Sent Location', 'Kirim Lokasi'],
  ['sentyourLocation', 'Sent your location to us', 'Kirim lokasimu ke kami'],
  ['shareLocation', 'Share Location', 'Kirim Lokasi'],
  ['signIn', 'Sign in with Google', 'Sign in with Google'],
  ['signOut', 'Sign Out', 'Keluar'],
  ['unconscious', 'Unconscious', 'Tidak Sadar'],
  [
    'waitingForConnection',
    'No internet connection. Waiting for it to come back…',
    'Tidak ada koneksi internet. Menunggu koneksi kembali…',
  ],
]

// The emergency help's own texts.
const helpTexts: [keyof typeof en, string, string][] = [
  ['called', 'Called', 'Menelepon'],
  [
    'checkMessageSent',
    'Make sure the message was sent in WhatsApp.',
    'Pastikan pesannya terkirim di WhatsApp.',
  ],
  ['emergencyPrompt', 'Emergency? Call', 'Darurat? Telepon'],
  ['findingPlace', 'Finding your place…', 'Mencari lokasimu…'],
  ['firstAid', 'First aid', 'Pertolongan pertama'],
  [
    'keepPhoneClose',
    'Keep your phone close and the line free.',
    'Simpan ponsel di dekatmu dan jaga salurannya tetap kosong.',
  ],
  [
    'locationOff',
    'Location is off: pick your place, or call',
    'Lokasi mati: pilih lokasimu, atau telepon',
  ],
  ['placeFoundTitle', 'Your place is known now', 'Lokasimu sudah diketahui'],
  ['sentPlaceTo', 'Sent your place to', 'Lokasi dikirim ke'],
  [
    'siteCallSlot',
    "The nearest hospital's call appears here once your place is known.",
    'Telepon rumah sakit terdekat muncul di sini setelah lokasimu diketahui.',
  ],
  ['whileWaiting', 'While you wait:', 'Sambil menunggu:'],
  // The hospital's answer on the after-call card (whole lines in alert-line.test.ts).
  ['alertAmbulanceSent', 'An ambulance is on its way', 'Ambulans sedang dalam perjalanan'],
  ['alertClosed', 'has closed your alert', 'sudah menutup peringatanmu'],
  ['alertReached', 'Your alert reached', 'Peringatanmu sudah sampai di'],
  ['alertSeen', 'has seen your alert', 'sudah melihat peringatanmu'],
  ['alertWaitingForMore', 'Waiting for more news…', 'Menunggu kabar berikutnya…'],
  [
    'alertWaitingToHear',
    'Sent; waiting to hear back from the hospital…',
    'Terkirim; menunggu kabar dari rumah sakit…',
  ],
  ['alertWaitingToSend', 'Waiting to send your alert…', 'Menunggu untuk mengirim peringatanmu…'],
  ['ambulance', 'ambulance', 'ambulans'],
  ['call', 'Call', 'Telepon'],
  ['close', 'Close', 'Tutup'],
  ['emergency', 'emergency', 'darurat'],
  ['loadingNumber', "Loading the hospital's number", 'Memuat nomor rumah sakit'],
  [
    'noInternetCall',
    'No internet connection. You can still call:',
    'Tidak ada koneksi internet. Anda tetap bisa menelepon:',
  ],
  [
    'numberUnavailable',
    'Call an emergency number now, or try again.',
    'Telepon nomor darurat sekarang, atau coba lagi.',
  ],
  [
    'numberUnavailableTitle',
    "The hospital's number could not be loaded",
    'Nomor rumah sakit tidak dapat dimuat',
  ],
  [
    'placeUnknown',
    'The nearest hospital is chosen from your place. Pick your place, or call an emergency number now.',
    'Rumah sakit terdekat dipilih dari lokasimu. Pilih lokasimu, atau telepon nomor darurat sekarang.',
  ],
  ['placeUnknownTitle', 'Your place is not known yet', 'Lokasimu belum diketahui'],
  ['tryAgain', 'Try again', 'Coba lagi'],
]

// The guidance pictures' words, read out to a screen reader; the texts are the pictures' own.
const guidanceKeys = [
  'consciousGuidance',
  ...[1, 2, 3, 4, 5].map((step) => `consciousStep${step}`),
  'unconsciousGuidance',
  ...[1, 2, 3, 4, 5, 6].map((step) => `unconsciousStep${step}`),
] as (keyof typeof en)[]

// Keys that no screen reads; they still belong in every catalogue.
const unreadKeys: [string, string, string][] = [
  ['accountScreen', 'Account Screen', 'Account Screen'],
  ['article', 'Article', 'Artikel'],
  ['helloWorld', 'Hello World', 'Hello World'],
  ['homeScreen', 'Home Screen', 'Home Screen'],
  ['open', 'Open', 'Open'],
  ['setting', 'Setting', 'Setting'],
  ['settingScreen', 'Setting Screen', 'Setting Screen'],
]

describe('texts in both languages', () => {
  it.each([...texts, ...helpTexts])(
    '%s reads "%s" in English and "%s" in Indonesian',
    async (key, english, indonesian) => {
      expect((await MyLocalization.load(EN_US))[key]).toBe(english)
      expect((await MyLocalization.load(ID_ID))[key]).toBe(indonesian)
    },
  )

  it('has the same keys in every catalogue, the unread ones included', () => {
    const keys = [...[...texts, ...helpTexts, ...unreadKeys].map(([key]) => key), ...guidanceKeys]
    keys.sort()
    expect(Object.keys(en).sort()).toEqual(keys)
    expect(Object.keys(id).sort()).toEqual(keys)
    for (const [key, english, indonesian] of unreadKeys) {
      expect(en[key as keyof typeof en]).toBe(english)
      expect(id[key as keyof typeof id]).toBe(indonesian)
    }
  })

  it('has every guidance text in Indonesian of its own, read through the localization', async () => {
    const english = await MyLocalization.load(EN_US)
    const read = guidanceKeys.map((key) => english[key])
    const indonesian = await MyLocalization.load(ID_ID)
    const translated = guidanceKeys.map((key) => indonesian[key])
    expect(read).toEqual(guidanceKeys.map((key) => en[key as keyof typeof en]))
    expect(translated).toEqual(guidanceKeys.map((key) => id[key as keyof typeof id]))
    guidanceKeys.forEach((key, index) =>
      expect([key, translated[index]]).not.toEqual([key, read[index]]),
    )
  })

  it('reads "Kirim Lokasi" for both share texts in Indonesian while the sign-in text stays English', async () => {
    const texts = await MyLocalization.load(ID_ID)
    expect([texts.shareLocation, texts.sentLocation]).toEqual(['Kirim Lokasi', 'Kirim Lokasi'])
    expect([texts.signIn, texts.home, texts.info]).toEqual(['Sign in with Google', 'Home', 'Info'])
  })

  it('switches back to English when en-US is loaded after Indonesian, on the same instance', async () => {
    const texts = await MyLocalization.load(ID_ID)
    expect(texts.callUs).toBe('Hubungi Kami')
    await MyLocalization.load(EN_US)
    expect(texts.callUs).toBe('Call Us')
  })

  it('shows English for a language without texts, also after Indonesian', async () => {
    await MyLocalization.load(ID_ID)
    const texts = await MyLocalization.load({ languageCode: 'fr', countryCode: 'FR' })
    expect([texts.signOut, texts.callUs]).toEqual(['Sign Out', 'Call Us'])
  })

  // The page's lang: a screen reader must not read English texts with a French voice.
  it.each([
    [ID_ID, 'id'],
    [{ languageCode: 'id', countryCode: '' }, 'id'],
    [EN_US, 'en'],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'en'],
  ])('names the language of the texts shown for %o: %s', async (locale, language) => {
    await MyLocalization.load(locale)
    expect(shownLanguage()).toBe(language)
  })
})

describe('MyLocalizationDelegate', () => {
  const delegate = new MyLocalizationDelegate()

  it.each([
    ['en', 'US', true],
    ['en', 'GB', true],
    ['en', '', true],
    ['id', 'ID', true],
    ['id', 'SG', true],
    ['fr', 'FR', false],
    ['ms', 'ID', false],
  ])('isSupported(%s_%s) is %s', (languageCode, countryCode, supported) => {
    expect(delegate.isSupported({ languageCode, countryCode })).toBe(supported)
  })

  it('never asks to reload', () => {
    expect(delegate.shouldReload(new MyLocalizationDelegate())).toBe(false)
  })
})

describe('device locale', () => {
  it.each([
    [[{ languageCode: 'id', regionCode: 'ID' }], ID_ID],
    [[{ languageCode: 'id', regionCode: null }], ID_ID],
    [[{ languageCode: 'en', regionCode: 'GB' }], EN_US],
    [[{ languageCode: 'fr', regionCode: 'FR' }], EN_US],
    [
      [
        { languageCode: 'fr', regionCode: 'FR' },
        { languageCode: 'id', regionCode: 'ID' },
      ],
      ID_ID,
    ],
    [
      [
        { languageCode: 'en', regionCode: 'US' },
        { languageCode: 'id', regionCode: 'ID' },
      ],
      EN_US,
    ],
    [[], EN_US],
  ])('resolves %j to %j', (preferred, resolved) => {
    expect(resolveDeviceLocale(preferred)).toEqual(resolved)
  })
})
