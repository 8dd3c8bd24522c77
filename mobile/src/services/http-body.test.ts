import { charsetOf } from './http-body'

describe('charsetOf', () => {
  it.each([
    ['text/html; charset=windows-1252', 'windows-1252'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json', null],
    [null, null],
  ])('reads the charset of %j as %j', (type, charset) => {
    expect(charsetOf(type)).toBe(charset)
  })
})
