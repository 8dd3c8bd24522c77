import { glyphs, type IconExports, type IconProps } from './icon.types'
import { assetUri } from './picture.web'

/**
 * The glyph as the mask of a box filled with its colour: react-native-web's Image watches its
 * box (a resize observer, then a timer that reads the layout back) and renders again once
 * loaded, work that on the home tab lands between the first frame and the position's answer.
 */
export const Icon = (({ name, size, color, testID }: IconProps) => (
  <span
    aria-hidden
    data-testid={testID}
    style={{
      display: 'block',
      flexShrink: 0,
      width: size,
      height: size,
      backgroundColor: color,
      mask: `url("${assetUri(glyphs[name])}") center / contain no-repeat`,
    }}
  />
)) satisfies IconExports['Icon']
