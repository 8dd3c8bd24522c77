import { useAskBeforeBack } from './ask-before-back'
import type { PageBack, PageBackExports, PageBackOptions } from './page-back.types'

/**
 * What going back from the calling page does. Android's back button reaches the navigator as a
 * back action, and the native web view keeps no back of its own, so only `onBack` matters here.
 */
export function usePageBack({ onBack }: PageBackOptions): PageBack {
  return useAskBeforeBack(onBack)
}

const _sameOnEveryPlatform = { usePageBack } satisfies PageBackExports
