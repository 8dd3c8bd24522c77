import type { FunctionComponent } from 'react'

/**
 * A guidance picture from the network: a progress ring while it downloads, then the picture at
 * its natural proportions, no wider than `maxWidth`. A picture that cannot be had leaves its
 * place empty.
 */
export interface GuidancePictureProps {
  uri: string
  maxWidth: number
}

/** What both platform files export; each checks itself against it. */
export interface GuidancePictureExports {
  GuidancePicture: FunctionComponent<GuidancePictureProps>
}
