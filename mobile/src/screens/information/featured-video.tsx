import YoutubePlayer from 'react-native-youtube-iframe'

import type { FeaturedVideoExports, FeaturedVideoProps } from './featured-video.types'

// The iframe API takes only red or white as the progress colour, so the bar stays YouTube's own.
export const FeaturedVideo = (({ videoId, width, height }: FeaturedVideoProps) => {
  return (
    <YoutubePlayer
      videoId={videoId}
      width={width}
      height={height}
      play={false}
      mute={false}
      initialPlayerParams={{
        controls: true,
        showClosedCaptions: true,
        cc_lang_pref: 'en',
        loop: false,
        rel: false,
      }}
    />
  )
}) satisfies FeaturedVideoExports['FeaturedVideo']
