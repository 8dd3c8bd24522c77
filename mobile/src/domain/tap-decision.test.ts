import { IconMenu } from './records'
import { OUT_OF_AREA } from './sites'
import {
  decideTap,
  type Position,
  siteRecord,
  type TapDecision,
  type TapFacts,
} from './tap-decision'

const links = {
  mapSearchHost: 'maps.example',
  whatsAppHost: 'wa.example',
  countryCallingCode: '62',
}

const kenari = new IconMenu('k.jpg', 'Mawarsela Kenari', 'Jl. Kenari', '021 3190 4400')
const melati = new IconMenu('m.jpg', 'Mawarsela Melati', 'Jl. Melati', '(021) 7590-3300')
// The service's plain list answers an unknown or empty name with Utama first.
const utama = new IconMenu('u.jpg', 'Mawarsela Utama Hospital', 'Jl. Utama', '061 4521 7700')

const stored: Position = { latitude: -6.19, longitude: 106.835 }
const device: Position = { latitude: -6.2, longitude: 106.84 }

const dialKenari: TapDecision = { kind: 'dial', url: 'tel:021%203190%204400', report: kenari }
const chat = (number: string, place: Position) =>
  `https://wa.example/${number}?text=${encodeURIComponent(
    `https://maps.example/maps/search/?api=1&query=${place.latitude},${place.longitude}`,
  )}`
const dialog = (kind: 'outOfArea' | 'noPlace' | 'noRecord'): TapDecision => ({
  kind: 'dialog',
  dialog: kind,
})

/** A tap near Kenari, online, with Kenari's record and a place kept: every row changes a little. */
const facts = (changes: Partial<TapFacts>): TapFacts => ({
  action: 'call',
  siteName: 'Mawarsela Kenari',
  records: [utama, kenari],
  recordsPending: false,
  waitedFor: null,
  online: true,
  storedPlace: stored,
  ...changes,
})

describe('what a tap comes to', () => {
  it.each<[string, Partial<TapFacts>, TapDecision]>([
    ['a call with the site record kept dials it', {}, dialKenari],
    ['a call offline still dials', { online: false }, dialKenari],
    [
      'a share sends the stored place to the site',
      { action: 'share' },
      { kind: 'share', url: chat('622131904400', stored), record: kenari, report: kenari },
    ],
    [
      'a share offline opens the offline screen',
      { action: 'share', online: false },
      { kind: 'offline' },
    ],
    ['a share with no place stored', { action: 'share', storedPlace: null }, dialog('noPlace')],
    ['the map send first reads the position', { action: 'mapSend' }, { kind: 'locate' }],
    [
      'the map send sends the position read, and reports nothing',
      { action: 'mapSend', position: device, online: false },
      { kind: 'share', url: chat('622131904400', device), record: kenari, report: null },
    ],
    [
      'the map send falls back on the stored place when no position can be read',
      { action: 'mapSend', position: null },
      { kind: 'share', url: chat('622131904400', stored), record: kenari, report: null },
    ],
    [
      'the map send with neither a position nor a place',
      { action: 'mapSend', position: null, storedPlace: null },
      dialog('noPlace'),
    ],
    ['no place known yet: the call', { siteName: '', records: [utama] }, dialog('noPlace')],
    ['no place known yet: the share', { action: 'share', siteName: '' }, dialog('noPlace')],
    ['no place known yet: the map send', { action: 'mapSend', siteName: '' }, dialog('noPlace')],
    ['out of the area: the call', { siteName: OUT_OF_AREA }, dialog('outOfArea')],
    [
      'out of the area: the share, also offline',
      { action: 'share', siteName: OUT_OF_AREA, online: false },
      dialog('outOfArea'),
    ],
    [
      "a call with the site's record kept without a number (none, or none that dials)",
      { records: [new IconMenu('k.jpg', 'Mawarsela Kenari', 'Jl. Kenari', '')] },
      dialog('noRecord'),
    ],
    [
      "a share with the site's record kept without a number",
      { action: 'share', records: [new IconMenu('k.jpg', 'Mawarsela Kenari', 'Jl. Kenari', '')] },
      dialog('noRecord'),
    ],
    [
      'another site record is never taken for the site',
      { records: [utama, melati] },
      dialog('noRecord'),
    ],
    [
      'no record yet, a request under way: wait for it',
      { records: [utama], recordsPending: true },
      { kind: 'wait', siteName: 'Mawarsela Kenari' },
    ],
    [
      'no record after waiting for it, a request still under way',
      { records: [utama], recordsPending: true, waitedFor: 'Mawarsela Kenari' },
      dialog('noRecord'),
    ],
    ['the record arrived while the tap waited', { waitedFor: 'Mawarsela Kenari' }, dialKenari],
    [
      'the site changed while the tap waited, its record kept: the new site',
      { siteName: 'Mawarsela Melati', records: [kenari, melati], waitedFor: 'Mawarsela Kenari' },
      { kind: 'dial', url: 'tel:(021)%207590-3300', report: melati },
    ],
    [
      'the site changed while the tap waited, its record under way: a wait of its own',
      { siteName: 'Mawarsela Melati', recordsPending: true, waitedFor: 'Mawarsela Kenari' },
      { kind: 'wait', siteName: 'Mawarsela Melati' },
    ],
    [
      'the site changed to out of the area while the tap waited',
      { siteName: OUT_OF_AREA, waitedFor: 'Mawarsela Kenari' },
      dialog('outOfArea'),
    ],
  ])('%s', (_, changes, decision) => {
    expect(decideTap(facts(changes), links)).toEqual(decision)
  })
})

describe('the record that acts for a site', () => {
  const named = (name: string) => new IconMenu('x.jpg', name, 'Jl. X', '0')
  it.each<[string, IconMenu[], IconMenu | null]>([
    ['Mawarsela Kenari', [utama, kenari], kenari],
    ['Mawarsela Kenari', [utama], null],
    ['', [named('')], null],
    [OUT_OF_AREA, [named(OUT_OF_AREA)], null],
  ])('for %j among %j', (siteName, records, record) => {
    expect(siteRecord(records, siteName)).toBe(record)
  })
})
