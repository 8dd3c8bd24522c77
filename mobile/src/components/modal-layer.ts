import type { ModalLayerExports } from './modal-layer.types'

const attachNothing = () => undefined

// On Android a Modal is a window of its own: the system keeps TalkBack and touch inside it.
export const useInertBehind = (() => attachNothing) satisfies ModalLayerExports['useInertBehind']
