import type { CSSProperties } from 'react'
import { View } from 'react-native'

import type { TapAreaExports, TapAreaProps } from './tap-area.types'

const CLASS = 'pelorin-tap-area'

/**
 * The browser's own button, reset to a view's box: react-native-web's Pressable runs its
 * responder on the finger's down and up and re-renders itself on press in and out before the
 * click is dispatched, which puts its work between the finger lifted and the link a tap opens.
 * Here the click is the press, the held look comes from `:active`, and Enter and Space, focus
 * and its ring are the browser's.
 */
const RULES = `.${CLASS}{display:flex;flex-direction:column;align-items:stretch;flex-shrink:0;position:relative;box-sizing:border-box;min-width:0;margin:0;padding:0;border:0;background:none;font:inherit;color:inherit;text-align:start;cursor:pointer;touch-action:manipulation;user-select:none}
.${CLASS}:active{opacity:var(--pelorin-pressed-opacity)}`

if (typeof document !== 'undefined' && !document.getElementById(CLASS)) {
  const sheet = document.createElement('style')
  sheet.id = CLASS
  sheet.textContent = RULES
  document.head.append(sheet)
}

export const TapArea = (({
  label,
  busy = false,
  onPress,
  style,
  pressedOpacity,
  testID,
  children,
}: TapAreaProps) => (
  <button
    type="button"
    className={CLASS}
    aria-label={label}
    aria-busy={busy}
    data-testid={testID}
    onClick={onPress}
    style={{ '--pelorin-pressed-opacity': pressedOpacity } as CSSProperties}
  >
    <View style={style}>{children}</View>
  </button>
)) satisfies TapAreaExports['TapArea']
