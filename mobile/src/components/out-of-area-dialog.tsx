import type { ReactNode } from 'react'
import type { ViewStyle } from 'react-native'

import { AlertDialog, DialogText } from '@/components/alert-dialog'

/**
 * The alert for a place outside the service area, named by its text; "Ok" or a tap beside it
 * closes it. The screen gives the text, since the place search and the emergency taps word it
 * differently, and any calls offered below the text.
 */
export function OutOfAreaDialog({
  visible = true,
  text,
  calls,
  onClose,
  contentStyle,
}: {
  visible?: boolean
  text: string
  /** Shown below the text, such as the emergency numbers. */
  calls?: ReactNode
  onClose: () => void
  contentStyle?: ViewStyle
}) {
  return (
    <AlertDialog
      visible={visible}
      onDismiss={onClose}
      label={text}
      actions={[{ label: 'Ok', onPress: onClose }]}
      contentStyle={contentStyle}
      testID="out-of-area-dialog"
    >
      <DialogText>{text}</DialogText>
      {calls}
    </AlertDialog>
  )
}
