import { suppressOthers } from 'aria-hidden'
import { useCallback, useRef } from 'react'

import type { ModalLayerExports } from './modal-layer.types'

/**
 * react-native-web's Modal keeps the keyboard's focus inside and closes on Escape, but leaves
 * the page behind it in the accessibility tree: the layer it adds to the document's body is
 * kept, and every other child of the body (the app's root among them) made inert, or hidden
 * from assistive technology where a browser has no `inert`, until the view is detached.
 */
export const useInertBehind = (() => {
  const undo = useRef<(() => void) | null>(null)
  return useCallback((node: unknown) => {
    undo.current?.()
    undo.current = null
    let layer = node as HTMLElement | null
    if (layer === null) return
    while (layer.parentElement && layer.parentElement !== document.body) layer = layer.parentElement
    undo.current = suppressOthers(layer)
  }, [])
}) satisfies ModalLayerExports['useInertBehind']
