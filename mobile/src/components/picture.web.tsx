import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry'

import type { PictureExports, PictureProps, PictureSource } from './picture.types'

/**
 * Where the bundler serves a bundled image: a web export's `require` gives its address, a
 * registry id otherwise (every picture of the app has one scale).
 */
export function assetUri(source: PictureSource): string {
  if (typeof source === 'object') return source.uri
  const asset = getAssetByID(source)
  if (!asset) throw new Error(`no bundled image ${source}`)
  return encodeURI(`${asset.httpServerLocation}/${asset.name}.${asset.type}`)
}

/**
 * The browser's own image: react-native-web's Image watches its box for every image (a resize
 * observer, then a timer that reads the layout back) and renders again once loaded, work that
 * lands between the home tab's first frame and the position's answer.
 */
export const Picture = (({ source, width, height, fit = 'cover', testID }: PictureProps) => (
  <img
    src={assetUri(source)}
    alt=""
    width={width}
    height={height}
    draggable={false}
    data-testid={testID}
    style={{ display: 'block', flexShrink: 0, width, height, maxWidth: '100%', objectFit: fit }}
  />
)) satisfies PictureExports['Picture']
