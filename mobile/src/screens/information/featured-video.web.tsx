import { View } from 'react-native'

import type { FeaturedVideoExports, FeaturedVideoProps } from './featured-video.types'

const PLAYER_PARAMS = {
  autoplay: '0',
  mute: '0',
  controls: '1',
  cc_load_policy: '1',
  cc_lang_pref: 'en',
  loop: '0',
  playsinline: '1',
  rel: '0',
}

/** The embed address of the privacy-enhanced player with the featured video's settings. */
export function embedUrl(videoId: string): string {
  return `https://www.youtube-nocookie.com/embed/${encodeURIComponent(videoId)}?${new URLSearchParams(PLAYER_PARAMS)}`
}

/**
 * The player's own iframe. When the video cannot be played the frame shows the player's error
 * page, or the browser's own when the player's host cannot be reached.
 */
export const FeaturedVideo = (({ videoId, width, height }: FeaturedVideoProps) => {
  return (
    <View style={{ width, height }} testID="featured-video">
      <iframe
        src={embedUrl(videoId)}
        title="Featured video"
        width={width}
        height={height}
        allow="encrypted-media; picture-in-picture; fullscreen"
        referrerPolicy="strict-origin-when-cross-origin"
        style={{ border: 0, width, height, display: 'block' }}
      />
    </View>
  )
}) satisfies FeaturedVideoExports['FeaturedVideo']
