import type { FontScaleService } from './font-scale.types'

/** The page's storage key of the text size on the web: a factor such as "1.3" or "2". */
export const FONT_SCALE_KEY = 'pelorin.fontScale'

/** The range of factors taken; Android's own setting reaches 2. */
const SMALLEST = 0.5
const LARGEST = 3

/**
 * The text size on the web, where browsers have no text-size setting of their own (their zoom
 * scales everything): a factor kept in the page's storage, read once as the app starts, so that
 * the large-text layouts of Android can be tried and tested in a browser. 1 when unset or not a
 * number in range.
 */
export function storedFontScale(storage: Pick<Storage, 'getItem'> | undefined): number {
  let text: string | null = null
  try {
    text = storage?.getItem(FONT_SCALE_KEY) ?? null
  } catch {
    // Storage refused (a private window's policy): the default size.
  }
  const factor = text === null ? NaN : Number(text)
  return Number.isFinite(factor) && factor >= SMALLEST && factor <= LARGEST ? factor : 1
}

/** Read once: every text and layout of the run uses the same factor, as on Android. */
export const webFontScale = storedFontScale(
  typeof localStorage === 'undefined' ? undefined : localStorage,
)

export const useFontScale = (() => webFontScale) satisfies FontScaleService['useFontScale']
