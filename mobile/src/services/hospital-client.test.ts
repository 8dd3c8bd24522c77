import { IconMenu } from '@/domain/records'
import { answer, sentRequests } from '@/test-support/fake-fetch'

import { SocketError } from './errors'
import { hospitalService } from './hospital-client'

describe('hospital-group service calls', () => {
  it('posts JSON text labelled text/plain;charset=utf-8, keys in order, no other header', async () => {
    answer(200, '{"data":[]}', 'application/json; charset=utf-8')
    await hospitalService.logintime({
      namars: 'Mawarsela Kenari',
      nama: null,
      email: 'sari@example.com',
    } as never)
    await hospitalService.getRS('Mawarsela Cempaka')
    expect(
      sentRequests().map((s) => [s.url, s.init?.method, s.init?.headers, s.init?.body]),
    ).toEqual([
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
