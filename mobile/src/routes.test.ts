import { startAddress } from './routes'

describe('where a start of the app goes', () => {
  it.each([
    ['/', null],
    ['/privacypolicy', null],
    ['/privacypolicy/', null],
    ['/home-only', '/'],
    ['/tabs', '/'],
    ['/bottomnavigation', '/'],
    ['/home', '/'],
    ['/picklocation', '/'],
    ['/aboutus', '/'],
    ['/signin', '/'],
    ['/privacypolicy1', '/'],
    ['/offline', '/'],
    ['/no-such-page', '/'],
    ['//', '/'],
  ])('a start at %s goes to %s', (pathname, expected) => {
    expect(startAddress(pathname)).toBe(expected)
  })
})
