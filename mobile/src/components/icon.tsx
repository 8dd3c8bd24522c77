import { Image } from 'react-native'

import { glyphs, type IconExports, type IconProps } from './icon.types'

export const Icon = (({ name, size, color, testID }: IconProps) => (
  <Image
    source={glyphs[name]}
    style={{ width: size, height: size, tintColor: color }}
    accessibilityIgnoresInvertColors
    testID={testID}
  />
)) satisfies IconExports['Icon']
