import type { FunctionComponent } from 'react'

// Drawn for the app (scripts/make-images.mts) and tinted where drawn: a few small pictures cost
// far less than an icon font, which the web build would have to download before showing one glyph.
export const glyphs = {
  home: require('@assets/images/ic_home.png'),
  'location-on': require('@assets/images/ic_location_on.png'),
  'add-location': require('@assets/images/ic_add_location.png'),
  person: require('@assets/images/ic_person.png'),
  search: require('@assets/images/ic_search.png'),
} as const

export type IconName = keyof typeof glyphs

/** One of the app's glyphs, `size` across, in `color`. */
export interface IconProps {
  name: IconName
  size: number
  color: string
  testID?: string
}

/** What both platform files export; each checks itself against it. */
export interface IconExports {
  Icon: FunctionComponent<IconProps>
}
