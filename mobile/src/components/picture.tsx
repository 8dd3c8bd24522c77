import { Image } from 'react-native'

import type { PictureExports, PictureProps } from './picture.types'

export const Picture = (({ source, width, height, fit = 'cover', testID }: PictureProps) => (
  <Image
    source={source}
    style={{ width, height, maxWidth: '100%' }}
    resizeMode={fit}
    testID={testID}
  />
)) satisfies PictureExports['Picture']
