import type { View } from 'react-native'

/** What both platform files of the modal layer offer. */
export interface ModalLayerExports {
  /**
   * A ref for a dialog's outermost view: while it is attached, everything outside the dialog's
   * layer is inert, so that neither a finger, a keyboard nor a screen reader reaches the page
   * behind it.
   */
  useInertBehind(): (node: View | null) => void
}
