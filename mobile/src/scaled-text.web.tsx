/**
 * What `Text` is in the web build (see metro.config.js): react-native-web's own, with the text
 * size of `services/font-scale.web.ts` applied as React Native applies Android's setting: every
 * text's font size and line height times the factor, unless the text opts out
 * (`allowFontScaling={false}`) or caps it (`maxFontSizeMultiplier`). A nested text without a
 * size of its own inherits its parent's, already scaled. At the default size it is the original.
 */
import { type ComponentProps, use } from 'react'
import type { Text as NativeText, TextStyle } from 'react-native'

import { webFontScale } from './services/font-scale.web'

/* eslint-disable @typescript-eslint/no-require-imports -- react-native-web's modules by path */
const BaseText = require('react-native-web/dist/exports/Text/index').default as typeof NativeText
const TextAncestorContext = require('react-native-web/dist/exports/Text/TextAncestorContext')
  .default as React.Context<boolean>
const StyleSheet = require('react-native-web/dist/exports/StyleSheet/index')
  .default as typeof import('react-native').StyleSheet
/* eslint-enable @typescript-eslint/no-require-imports */

/** react-native-web's size for a text that names none. */
const DEFAULT_FONT_SIZE = 14

type Props = ComponentProps<typeof NativeText>

/** The factor a text is drawn at: the setting's, under the text's own cap. */
export function textFactor(
  scale: number,
  {
    allowFontScaling,
    maxFontSizeMultiplier,
  }: Pick<Props, 'allowFontScaling' | 'maxFontSizeMultiplier'>,
): number {
  if (allowFontScaling === false) return 1
  return maxFontSizeMultiplier && maxFontSizeMultiplier >= 1
    ? Math.min(scale, maxFontSizeMultiplier)
    : scale
}

/** The style's sizes times `factor`; a top-level text without a size gets the default's. */
export function scaledStyle(style: Props['style'], factor: number, nested: boolean): TextStyle {
  const flat: TextStyle = StyleSheet.flatten(style) ?? {}
  const fontSize = flat.fontSize ?? (nested ? undefined : DEFAULT_FONT_SIZE)
  return {
    ...flat,
    ...(fontSize === undefined ? null : { fontSize: fontSize * factor }),
    ...(typeof flat.lineHeight === 'number' ? { lineHeight: flat.lineHeight * factor } : null),
  }
}

function ScaledText({ ref, ...props }: Props & { ref?: React.Ref<NativeText> }) {
  const nested = use(TextAncestorContext)
  const factor = textFactor(webFontScale, props)
  if (factor === 1) return <BaseText ref={ref} {...props} />
  return <BaseText ref={ref} {...props} style={scaledStyle(props.style, factor, nested)} />
}

export default webFontScale === 1 ? BaseText : ScaledText
