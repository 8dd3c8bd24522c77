import type { ModalLayerExports } from './modal-layer.types'

// On Android a Modal is a window of its own: the system keeps TalkBack and touch inside it.
export const inertBehind = (() => undefined) satisfies ModalLayerExports['inertBehind']
