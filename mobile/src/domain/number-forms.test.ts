/*
 * Pins the written form of coordinates and the filter for telephone numbers from outside.
 * Coordinates are checked both ways, from value to text and back. A number text comes back either
 * trimmed but otherwise unchanged, or as null.
 */
import { coordinateText, dialableNumber } from './number-forms'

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
    // toBe compares as Object.is does, so "-0.0" has to read back as -0, not 0.
    expect(Number(text)).toBe(value)
  })
})

describe('a number from outside data', () => {
  it.each([
    ['(021) 3190 4400', '(021) 3190 4400'],
    ['021-7590-3300', '021-7590-3300'],
    ['+62 21 3190 4400', '+62 21 3190 4400'],
    ['0411.872.6600', '0411.872.6600'],
    [' 021 3190 4400 ', '021 3190 4400'],
    ['119', '119'],
  ])('%j is dialled as %j', (text, number) => {
    expect(dialableNumber(text)).toBe(number)
  })

  // Twenty-one digits pass the length limit of 32 and the pattern, and fail only on the digit
  // count; 100,000 digits stop at the length limit, before the pattern runs.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['a script address', 'javascript:alert(1)'],
    ['a number with a script after it', '021 3190;javascript:x'],
    ['another scheme', 'sms:0213190'],
    ['letters', 'call the front desk'],
    ['too few digits', '12'],
    ['too many digits', '1'.repeat(21)],
    ['100 KB of digits', '9'.repeat(100_000)],
    ['a plus inside', '021+3190'],
    ['a line break', '021\n3190'],
  ])('%s is no number', (_, text) => {
    expect(dialableNumber(text)).toBeNull()
  })
})
