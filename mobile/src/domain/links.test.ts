/*
 * Checks the functions that turn numbers, coordinates and messages into links, and the filter that
 * decides which addresses may be opened. The table rows pair an input with the exact string or
 * boolean expected, so a change in escaping or number form fails a row. The map link also serves
 * as the message of a chat link, which tests the two together.
 */
import { LINK_SCHEMES } from '@/test-support/link-schemes'

import { isWebAddress, mapSearchLink, telUri, whatsAppLink, whatsAppNumber } from './links'

describe('WhatsApp number', () => {
  // The leading zeros decide once non-digits are stripped: "(061) 4521-7700" becomes 06145217700
  // and its 0 gives way to 62, while 0062… only loses its 00 and 62… passes unchanged.
  it.each([
    ['(061) 4521-7700', '626145217700'],
    ['061 4521 7700', '626145217700'],
    ['06145217700', '626145217700'],
    ['0812-6000-7722', '6281260007722'],
    ['+62 812 6000 7722', '6281260007722'],
    ['0062 812 6000 7722', '6281260007722'],
    ['62 21 3190 4400', '622131904400'],
    ['(0411) 872 6600', '624118726600'],
  ])('%s becomes %s', (number, expected) => {
    expect(whatsAppNumber(number, '62')).toBe(expected)
  })

  it('uses the configured calling code', () => {
    expect(whatsAppNumber('012 345', '65')).toBe('6512345')
  })
})

describe('links handed to the system', () => {
  it.each([
    ['(061) 4521 7700', 'tel:(061)%204521%207700'],
    ['+62-21-3190-4400', 'tel:+62-21-3190-4400'],
    ['0812 6000 7722', 'tel:0812%206000%207722'],
  ])('dials %s as %s: the number itself, unchanged', (number, uri) => {
    expect(telUri(number)).toBe(uri)
    // encodeURI escapes the spaces but leaves brackets, plus and hyphens; slice(4) drops "tel:",
    // so decoding the rest must give back the input.
    expect(decodeURI(uri.slice(4))).toBe(number)
  })

  it.each([
    [3, 98, 'https://www.google.com/maps/search/?api=1&query=3.0,98.0'],
    [-6.19, 106.83, 'https://www.google.com/maps/search/?api=1&query=-6.19,106.83'],
    [1e-7, -0.5, 'https://www.google.com/maps/search/?api=1&query=1e-7,-0.5'],
    // One millionth itself is not below the bound; just under it is.
    [1e-6, -9.5e-7, 'https://www.google.com/maps/search/?api=1&query=0.000001,-9.5e-7'],
    [0.1 + 0.2, -0, 'https://www.google.com/maps/search/?api=1&query=0.30000000000000004,-0.0'],
  ])('map search link of %d,%d', (latitude, longitude, link) => {
    expect(mapSearchLink('www.google.com', latitude, longitude)).toBe(link)
  })

  it("percent-encodes the message as a URI component, keeping - _ . ! ~ * ' ( )", () => {
    // A link used as the message has its own ? and &; left unescaped, the & would end the text
    // parameter early.
    const message = mapSearchLink('www.google.com', 3, 98)
    expect(whatsAppLink('wa.me', '6261', message)).toBe(
      'https://wa.me/6261?text=https%3A%2F%2Fwww.google.com%2Fmaps%2Fsearch%2F%3Fapi%3D1%26query%3D3.0%2C98.0',
    )
    expect(whatsAppLink('wa.me', '1', "a-b_c.d!e~f*g'h(i)j k/é")).toBe(
      "https://wa.me/1?text=a-b_c.d!e~f*g'h(i)j%20k%2F%C3%A9",
    )
  })
})

describe('addresses from the service that the app opens', () => {
  it.each<[string, string, boolean]>([
    ...LINK_SCHEMES,
    ['upper-case https', 'HTTPS://RS.EXAMPLE/A.HTML', true],
    ['https with a port and a query', 'https://rs.example:8443/a?x=1#top', true],
    ['a scheme-relative address', '//rs.example/a.html', false],
    ['a space before https', ' https://rs.example/a.html', false],
    ['https without a host', 'https:///etc/passwd', false],
    ['a backslash for the slashes', 'https:\\\\evil.example', false],
    ['a user name before the host', 'https://rs.example@evil.example/', false],
    ['a line break inside', 'https://rs.example/a\njavascript:x', false],
    ['vbscript', 'vbscript:msgbox(1)', false],
  ])('%s: %s → %s', (_scheme, address, opens) => {
    expect(isWebAddress(address)).toBe(opens)
  })
})
