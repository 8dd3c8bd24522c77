import { answer, sentRequests } from '@/test-support/fake-fetch'

import { SocketError } from './errors'
import { FAILED, FAILED_NO_RESPONSE, RequestAssistant } from './request'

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
    expect(sentRequests()[0]?.init).toBeUndefined()
    global.fetch = jest.fn(async () =>
      Promise.reject(new TypeError('Failed to fetch')),
    ) as typeof fetch
    await expect(RequestAssistant.getRequest('http://maps.test/z')).rejects.toBeInstanceOf(
      SocketError,
    )
  })
})
