import { scaledStyle, textFactor } from './scaled-text.web'
import { storedFontScale } from './services/font-scale.web'

describe('the text size set for the web', () => {
  it.each<[string | null, number]>([
    [null, 1],
    ['2', 2],
    ['1.3', 1.3],
    ['large', 1],
    ['10', 1],
    ['0', 1],
  ])('stored as %j is %d', (stored, factor) => {
    expect(storedFontScale({ getItem: () => stored })).toBe(factor)
  })

  it('is the default where the storage refuses to be read', () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError')
      },
    }
    expect(storedFontScale(refusing)).toBe(1)
  })
})

describe("a text's size at a text size of 2, as Android's", () => {
  it.each<[string, Parameters<typeof textFactor>[1], number]>([
    ['scales by default', {}, 2],
    ['keeps its size when it opts out', { allowFontScaling: false }, 1],
    ['stops at its cap', { maxFontSizeMultiplier: 1.5 }, 1.5],
    ['has no cap below 1', { maxFontSizeMultiplier: 0 }, 2],
  ])('%s', (_, props, factor) => {
    expect(textFactor(2, props)).toBe(factor)
  })

  it.each<[string, Parameters<typeof scaledStyle>[0], boolean, object]>([
    [
      'a size and a line height',
      { fontSize: 16, lineHeight: 24 },
      false,
      { fontSize: 32, lineHeight: 48 },
    ],
    [
      'styles in a list',
      [{ fontSize: 10 }, { color: 'red' }],
      false,
      { fontSize: 20, color: 'red' },
    ],
    ['no size at the top: the default 14', { color: 'red' }, false, { fontSize: 28 }],
  ])('%s', (_, style, nested, expected) => {
    expect(scaledStyle(style, 2, nested)).toMatchObject(expected)
  })

  it("leaves a nested text without a size of its own to its parent's, already scaled", () => {
    expect(scaledStyle({ fontWeight: 'bold' }, 2, true)).not.toHaveProperty('fontSize')
  })
})
