import type { ReactNode } from 'react'
import { Modal, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native'

import { colors } from '@/theme'

import { HitAreaButton } from './hit-area-button'

export interface DialogAction {
  label: string
  onPress: () => void
  testID?: string
}

/**
 * A modal alert dialog over the whole window, the tab bar included: a card with an optional
 * title, its content and a row of text buttons. `onDismiss` set: a tap beside the card or the
 * system back action closes it; unset, only its buttons do.
 */
export function AlertDialog({
  visible,
  title,
  children,
  actions,
  onDismiss,
  contentStyle,
  label,
  testID,
}: {
  visible: boolean
  title?: string
  children: ReactNode
  actions: readonly DialogAction[]
  onDismiss?: () => void
  contentStyle?: ViewStyle
  /** Accessible name of the dialog. */
  label: string
  testID?: string
}) {
  return (
    // The web build wraps the modal in a dialog of its own, which needs the name too.
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={() => onDismiss?.()}
      aria-label={label}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          disabled={!onDismiss}
          accessible={false}
          importantForAccessibility="no"
        />
        <View role="alertdialog" aria-modal aria-label={label} style={styles.card} testID={testID}>
          {title ? <Text style={styles.title}>{title}</Text> : null}
          <View style={[styles.content, contentStyle]}>
            {typeof children === 'string' ? <DialogText>{children}</DialogText> : children}
          </View>
          <DialogActions actions={actions} />
        </View>
      </View>
    </Modal>
  )
}

/** A dialog's row of text buttons, right-aligned, wrapping where they do not fit. */
export function DialogActions({
  actions,
  style,
}: {
  actions: readonly DialogAction[]
  style?: ViewStyle
}) {
  return (
    <View style={[styles.actions, style]}>
      {actions.map((action) => (
        <HitAreaButton
          key={action.label}
          label={action.label}
          onPress={action.onPress}
          testID={action.testID}
          hitAreaStyle={styles.hitArea}
          buttonStyle={styles.button}
          pressedStyle={styles.pressed}
          labelStyle={styles.buttonLabel}
        />
      ))}
    </View>
  )
}

/** A paragraph of a dialog's content, as a dialog given a plain string shows it. */
export function DialogText({ children }: { children: string }) {
  return <Text style={styles.text}>{children}</Text>
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
    padding: 40,
  },
  card: {
    minWidth: 280,
    maxWidth: 560,
    backgroundColor: colors.white,
    borderRadius: 4,
    elevation: 24,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
  },
  title: {
    paddingHorizontal: 24,
    paddingTop: 24,
    fontSize: 20,
    fontWeight: '500',
    color: colors.dialogTitle,
  },
  content: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 24 },
  text: { fontSize: 16, lineHeight: 24, color: colors.primaryText },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', padding: 8 },
  // The drawn button is 36 high; a finger gets 48, reaching 6 into the row's padding, so that
  // the row keeps its height.
  hitArea: { minHeight: 48, justifyContent: 'center', marginLeft: 8, marginVertical: -6 },
  button: { minWidth: 64, paddingHorizontal: 8, paddingVertical: 10, borderRadius: 4 },
  pressed: { backgroundColor: colors.accentPressed },
  buttonLabel: { color: colors.accentText, fontSize: 14, fontWeight: '600', textAlign: 'center' },
})
