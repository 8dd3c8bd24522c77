import { ArtikelData, decodeDataList, DecodeError, IconMenu, PlacePredictions } from './records'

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
