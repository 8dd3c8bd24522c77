/*
 * Feeds plain objects shaped like service answers to the decoders and checks the records they
 * build or the DecodeError they throw. Lists are strict: one malformed element rejects the whole
 * answer. The exception is a hospital number that is text but cannot be dialled, which is stored
 * as '' so that the rest of the list survives.
 */
import {
  alertStateFromJson,
  ArtikelData,
  decodeDataList,
  DecodeError,
  IconMenu,
  PlacePredictions,
} from './records'

/**
 * Valid in every field, so a row can spread it and spoil a single key; "021 1" has four digits,
 * above the minimum of three, and is therefore kept.
 */
const hospital = {
  gambar_rs: 'http://x/a.jpg',
  nama_rs: 'Mawarsela Kenari',
  alamat_rs: 'Jl. Kenari',
  no_rs: '021 1',
}
const article = {
  judul_artikel: 'Judul',
  link_artikel: 'http://x/a.html',
  link_gambar: 'http://x/a.jpg',
}

describe('list decoding fails as a whole on one bad element', () => {
  it.each([
    ['hospitals', { data: [hospital, hospital] }, IconMenu.fromJson, 2],
    ['articles', { data: [article] }, ArtikelData.fromJson, 1],
    ['an empty list', { data: [] }, ArtikelData.fromJson, 0],
  ])('decodes %s', (_, json, fromJson: (j: unknown) => unknown, length) => {
    expect(decodeDataList(json, fromJson)).toHaveLength(length)
  })

  // A numeric "no_rs" has the wrong type and throws, unlike text that cannot be dialled. A key set
  // to undefined counts as missing, since the decoder tests the value's type and not the key's
  // presence.
  it.each([
    [
      'an element missing "link_gambar"',
      { data: [article, { ...article, link_gambar: undefined }] },
      ArtikelData.fromJson,
    ],
    ['a number for "no_rs"', { data: [hospital, { ...hospital, no_rs: 21 }] }, IconMenu.fromJson],
    ['null for "nama_rs"', { data: [{ ...hospital, nama_rs: null }] }, IconMenu.fromJson],
    ['an element that is not an object', { data: [hospital, 'x'] }, IconMenu.fromJson],
    ['"data" that is not a list', { data: { a: hospital } }, IconMenu.fromJson],
    ['no "data"', { status: 200 }, IconMenu.fromJson],
    ['an answer that is a list', [hospital], IconMenu.fromJson],
  ])('rejects %s', (_, json, fromJson: (j: unknown) => unknown) => {
    expect(() => decodeDataList(json, fromJson)).toThrow(DecodeError)
  })

  it('maps the hospital keys onto the record fields', () => {
    expect(IconMenu.fromJson(hospital)).toEqual(
      new IconMenu('http://x/a.jpg', 'Mawarsela Kenari', 'Jl. Kenari', '021 1'),
    )
  })

  // Both texts come from the nested "structured_formatting"; a top-level "description" does not
  // stand in for it.
  it.each([
    [
      {
        place_id: 'p1',
        structured_formatting: { main_text: 'Medan', secondary_text: 'Sumatera Utara' },
      },
      true,
    ],
    [{ place_id: 'p1', structured_formatting: { main_text: 'Medan' } }, false],
    [{ place_id: 'p1', description: 'Medan' }, false],
    [{ structured_formatting: { main_text: 'Medan', secondary_text: 'x' } }, false],
  ])('PlacePredictions.fromJson(%j) succeeds: %s', (json, ok) => {
    if (ok)
      expect(PlacePredictions.fromJson(json)).toEqual(
        new PlacePredictions('p1', 'Medan', 'Sumatera Utara'),
      )
    else expect(() => PlacePredictions.fromJson(json)).toThrow(DecodeError)
  })
})

describe('a hospital record whose number cannot be dialled', () => {
  it.each([
    ['empty', ''],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['100 KB', '0'.repeat(100_000)],
  ])('keeps the record without a number (%s), its list still decoding', (_, number) => {
    const list = decodeDataList(
      {
        data: [
          { ...hospital, nama_rs: 'Mawarsela Melati' },
          { ...hospital, no_rs: number },
        ],
      },
      IconMenu.fromJson,
    )
    // Order and count stay the same: the bad number empties its own field and leaves the first
    // record's alone.
    expect(list.map((record) => record.no_rs)).toEqual(['021 1', ''])
  })
})

describe("the phone's alert state", () => {
  const state = {
    report_id: '0b7c3c9e-5d0a-4c1e-9f1e-2a4f6c8d0e12',
    site: 'Mawarsela Kenari',
    state: 'seen',
    changed_at: '2026-12-20T05:04:03.000Z',
    version: 1,
  }
  it('decodes the service answer', () => {
    // The decoder builds its result from named keys, so "extra" does not reach it.
    expect(alertStateFromJson({ ...state, extra: true })).toEqual(state)
  })
  // 1.5 and -1 are finite and get past the number check; the whole-number and sign checks reject
  // them. The error answer already fails on its missing "state".
  it.each([
    ['a state the app does not know', { ...state, state: 'lost' }],
    ['a version that is no count', { ...state, version: 1.5 }],
    ['a negative version', { ...state, version: -1 }],
    ['a time that is no time', { ...state, changed_at: 'soon' }],
    ['no site', { ...state, site: undefined }],
    ['an error answer', { error: 'not_found', message: 'x' }],
  ])('rejects %s', (_, json) => {
    expect(() => alertStateFromJson(json)).toThrow(DecodeError)
  })
})
