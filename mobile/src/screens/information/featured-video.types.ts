import type { FunctionComponent } from 'react'

/**
 * The featured video: thumbnail first, no autoplay, sound on, English captions on, controls,
 * played once from start to end. The box is `width` by `height`.
 */
export interface FeaturedVideoProps {
  videoId: string
  width: number
  height: number
}

/** What both platform files export; each checks itself against it. */
export interface FeaturedVideoExports {
  FeaturedVideo: FunctionComponent<FeaturedVideoProps>
}
