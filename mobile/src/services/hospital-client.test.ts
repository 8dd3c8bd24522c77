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

  describe("the phone's read of its alert", () => {
    const request = { report_id: '0b7c3c9e-5d0a-4c1e-9f1e-2a4f6c8d0e12', token: 'secret', known: 2 }
    const state = {
      report_id: request.report_id,
      site: 'Mawarsela Kenari',
      state: 'ambulance_sent',
      changed_at: '2026-12-20T05:04:03.000Z',
      version: 3,
    }

    it('posts the id, token and known version as JSON text', async () => {
      answer(200, JSON.stringify(state), 'application/json')
      await expect(hospitalService.alertState(request)).resolves.toEqual({
        kind: 'state',
        alert: state,
      })
      expect(sentRequests().map((s) => [s.url, s.init?.method, s.init?.body])).toEqual([
        ['http://127.0.0.1:8787/alerts/state', 'POST', JSON.stringify(request)],
      ])
    })

    it.each([
      [
        404,
        '{"error":"not_found","message":"No alert has this id and token"}',
        { kind: 'unknown', status: 404 },
      ],
      [400, '{"error":"bad_request","message":"x"}', { kind: 'unknown', status: 400 }],
      [503, '{"error":"unavailable","message":"x"}', { kind: 'retry', status: 503 }],
      [429, '{"error":"too_many_requests","message":"x"}', { kind: 'retry', status: 429 }],
      [200, '{"state":"lost"}', { kind: 'retry', status: 200 }],
      [502, '<html>bad gateway</html>', { kind: 'retry', status: null }],
    ])('answers status %i with %s as a typed result', async (status, body, result) => {
      answer(status, body, 'application/json')
      await expect(hospitalService.alertState(request)).resolves.toEqual(result)
    })

    it('is "offline" when the host cannot be reached, and rejects when aborted', async () => {
      global.fetch = jest.fn(async () =>
        Promise.reject(new TypeError('Network request failed')),
      ) as typeof fetch
      await expect(hospitalService.alertState(request)).resolves.toEqual({ kind: 'offline' })
      const controller = new AbortController()
      global.fetch = jest.fn(async () => {
        controller.abort()
        throw new DOMException('aborted', 'AbortError')
      }) as typeof fetch
      await expect(hospitalService.alertState(request, controller.signal)).rejects.toThrow()
    })
  })
})
