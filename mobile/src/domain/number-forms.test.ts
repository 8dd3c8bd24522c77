import { coordinateText } from './number-forms'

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
})
