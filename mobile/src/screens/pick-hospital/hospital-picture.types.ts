import type { FunctionComponent } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'

/**
 * A hospital's picture from the network, filling `style`: a progress ring while it downloads
 * (the share received when the size is known, spinning otherwise), then the picture. A picture
 * that cannot be had is left to the image loader's own failure display.
 */
export interface HospitalPictureProps {
  uri: string
  style: StyleProp<ViewStyle>
}

/** What both platform files export; each checks itself against it. */
export interface HospitalPictureExports {
  HospitalPicture: FunctionComponent<HospitalPictureProps>
}
