import { coordinateText } from '@/domain/number-forms'
import { ArtikelData, decodeDataList, IconMenu, PlacePredictions } from '@/domain/records'

import { DecodeError, SocketError } from './errors'
import { hospitalService } from './hospital-client'
import { charsetOf } from './http-body'
import { mapUrls } from './map-services'
import { FAILED, FAILED_NO_RESPONSE, RequestAssistant } from './request'

const realFetch = global.fetch
let sent: { url: string; init?: RequestInit }[] = []

function answer(status: number, body: Uint8Array | string, contentType?: string) {
  global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    sent.push({ url: String(url), init })
    const headers = contentType === undefined ? undefined : { 'content-type': contentType }
    return new Response(typeof body === 'string' ? body : (body as BodyInit), { status, headers })
  }) as typeof fetch
}

afterEach(() => {
  global.fetch = realFetch
  sent = []
})

const latin1Bytes = Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x96, 0x22, 0x7d]) // {"a":"é\x96"}
const utf8Bytes = new TextEncoder().encode('{"a":"Jl. Kenari – Menteng, é"}')

describe('RequestAssistant.getRequest', () => {
  it.each([
    ['UTF-8 named', utf8Bytes, 'application/json; charset=utf-8', 'Jl. Kenari – Menteng, é'],
    [
      'UTF-8 named in capitals and quotes',
      utf8Bytes,
      'application/json; charset="UTF-8"',
      'Jl. Kenari – Menteng, é',
    ],
    ['no charset: ISO-8859-1, also for 0x80–0x9F', latin1Bytes, 'application/json', 'é\u0096'],
    ['no content type: ISO-8859-1', latin1Bytes, undefined, 'é\u0096'],
    ['ISO-8859-1 named', latin1Bytes, 'text/plain; charset=iso-8859-1', 'é\u0096'],
    ['unknown charset: ISO-8859-1', latin1Bytes, 'application/json; charset=x-made-up', 'é\u0096'],
    [
      'UTF-8 bytes read as ISO-8859-1 when unlabelled',
      utf8Bytes,
      'application/json',
      'Jl. Kenari â\u0080\u0093 Menteng, Ã©',
    ],
  ])('decodes the body in the charset of the content type: %s', async (_, bytes, type, text) => {
    answer(200, bytes, type)
    expect(await RequestAssistant.getRequest('http://maps.test/x')).toEqual({
      kind: 'json',
      json: { a: text },
    })
  })

  it.each([
    [404, '{"status":"NOT_FOUND"}', FAILED_NO_RESPONSE],
    [500, '<html>error</html>', FAILED_NO_RESPONSE],
    [201, '{}', FAILED_NO_RESPONSE],
    [200, '<html>not json</html>', FAILED],
    [200, '', FAILED],
  ])('status %i with body %j yields %j', async (status, body, text) => {
    answer(status, body, 'application/json; charset=utf-8')
    expect(await RequestAssistant.getRequest('http://maps.test/x')).toEqual({
      kind: 'failure',
      text,
    })
  })

  it('sends a plain GET and passes a transport failure on as a socket error', async () => {
    answer(200, '{}', 'application/json')
    await RequestAssistant.getRequest('http://maps.test/y')
    expect(sent[0]?.init).toBeUndefined()
    global.fetch = jest.fn(async () =>
      Promise.reject(new TypeError('Failed to fetch')),
    ) as typeof fetch
    await expect(RequestAssistant.getRequest('http://maps.test/z')).rejects.toBeInstanceOf(
      SocketError,
    )
  })

  it.each([
    ['text/html; charset=windows-1252', 'windows-1252'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json', null],
    [null, null],
  ])('reads the charset of %j as %j', (type, charset) => {
    expect(charsetOf(type)).toBe(charset)
  })
})

describe('hospital-group service calls', () => {
  it('posts JSON text labelled text/plain;charset=utf-8, keys in order, no other header', async () => {
    answer(200, '{"data":[]}', 'application/json; charset=utf-8')
    await hospitalService.logintime({
      namars: 'Mawarsela Kenari',
      nama: null,
      email: 'sari@example.com',
    } as never)
    await hospitalService.getRS('Mawarsela Cempaka')
    expect(sent.map((s) => [s.url, s.init?.method, s.init?.headers, s.init?.body])).toEqual([
      [
        'http://127.0.0.1:8787/logintime.php',
        'POST',
        { 'Content-Type': 'text/plain;charset=utf-8' },
        '{"email":"sari@example.com","nama":null,"namars":"Mawarsela Kenari"}',
      ],
      [
        'http://127.0.0.1:8787/getrs.php',
        'POST',
        { 'Content-Type': 'text/plain;charset=utf-8' },
        '{"namars":"Mawarsela Cempaka"}',
      ],
    ])
  })

  it('parses the answer before the status counts: JSON with 500 is an answer, HTML with 200 fails', async () => {
    answer(500, '{"error":"x"}', 'application/json')
    await expect(hospitalService.getArtikel()).resolves.toEqual({
      status: 500,
      json: { error: 'x' },
    })
    answer(200, '<html>', 'text/html')
    await expect(hospitalService.getArtikel()).rejects.toBeInstanceOf(SyntaxError)
  })

  const record = {
    gambar_rs: 'http://x/a.jpg',
    nama_rs: 'Mawarsela Kenari',
    alamat_rs: 'J',
    no_rs: '1',
  }
  it.each([
    [
      200,
      JSON.stringify({ data: [record] }),
      { kind: 'records', records: [IconMenu.fromJson(record)] },
    ],
    [500, '{"error":"internal","message":"x"}', { kind: 'bad', status: 500 }],
    [404, '<html>not found</html>', { kind: 'bad', status: null }],
    [200, '{"data":[{"nama_rs":"Mawarsela Kenari"}]}', { kind: 'bad', status: 200 }],
  ])(
    'hospital requests answer status %i with %s as a typed result',
    async (status, body, result) => {
      answer(status, body, 'application/json')
      await expect(hospitalService.getRS('Mawarsela Kenari')).resolves.toEqual(result)
      answer(status, body, 'application/json')
      await expect(hospitalService.getAllRS()).resolves.toEqual(result)
    },
  )

  it('turns an unreachable host into a socket error, and into "offline" for hospital requests', async () => {
    global.fetch = jest.fn(async () =>
      Promise.reject(new TypeError('Network request failed')),
    ) as typeof fetch
    await expect(hospitalService.getArtikel()).rejects.toBeInstanceOf(SocketError)
    await expect(hospitalService.getRS('')).resolves.toEqual({ kind: 'offline' })
  })
})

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

describe('coordinate form', () => {
  it.each([
    [3.5952, '3.5952'],
    [3, '3.0'],
    [98, '98.0'],
    [-6, '-6.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-6.175392, '-6.175392'],
    [1e-7, '1e-7'],
    [-2.5e-7, '-2.5e-7'],
    [0.000001, '0.000001'],
    [106.82719999999999, '106.82719999999999'],
  ])('%d is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text)
    expect(Number(text)).toBe(value)
  })

  it('builds the three map-service addresses with the key last', () => {
    expect(mapUrls.reverseGeocode(3, 1e-7)).toBe(
      'http://127.0.0.1:8788/maps/api/geocode/json?latlng=3.0,1e-7&key=LocalStandInKey000000000000000000000000',
    )
    expect(mapUrls.autocomplete('Jl. Kenari & co')).toBe(
      'http://127.0.0.1:8788/maps/api/place/autocomplete/json?input=Jl.%20Kenari%20%26%20co&components=country:id&key=LocalStandInKey000000000000000000000000',
    )
    expect(mapUrls.placeDetails('pl_1/2')).toBe(
      'http://127.0.0.1:8788/maps/api/place/details/json?place_id=pl_1%2F2&key=LocalStandInKey000000000000000000000000',
    )
  })
})
