import type { FunctionComponent } from 'react'

/** A bundled image: `require('@assets/images/….png')`, an address in a web export. */
export type PictureSource = number | { uri: string }

/** A bundled picture drawn at a fixed size (narrower where its column is), with no name of its own (what holds it has one). */
export interface PictureProps {
  source: PictureSource
  width: number
  height: number
  /** How the picture fills the box when their shapes differ. */
  fit?: 'contain' | 'cover'
  testID?: string
}

/** What both platform files export; each checks itself against it. */
export interface PictureExports {
  Picture: FunctionComponent<PictureProps>
}
