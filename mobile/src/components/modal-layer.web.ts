import { suppressOthers } from 'aria-hidden'

import type { ModalLayerExports } from './modal-layer.types'

/**
 * react-native-web's Modal keeps the keyboard's focus inside and closes on Escape, but leaves
 * the page behind it in the accessibility tree: the layer it adds to the document's body is
 * kept, and every other child of the body (the app's root among them) made inert, or hidden
 * from assistive technology where a browser has no `inert`.
 */
export const inertBehind = ((node) => {
  let layer = node as unknown as HTMLElement | null
  if (layer === null) return undefined
  while (layer.parentElement && layer.parentElement !== document.body) layer = layer.parentElement
  return suppressOthers(layer)
}) satisfies ModalLayerExports['inertBehind']
