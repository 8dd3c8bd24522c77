import { type ReactNode, useState } from 'react'
import {
  type LayoutChangeEvent,
  Modal,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native'

import { usePageInFront } from '@/navigation/page-in-front'
import { colors } from '@/theme'

import { HitAreaButton } from './hit-area-button'
import { KeptRoom } from './kept-room'
import { useInertBehind } from './modal-layer'

export interface DialogAction {
  label: string
  onPress: () => void
  testID?: string
}

/**
 * A modal alert dialog over the whole window, the tab bar included: a card with an optional
 * title, its content and a row of text buttons. `onDismiss` set: a tap beside the card, the
 * system back action or Escape closes it; unset, only its buttons do. It is modal for assistive
 * technology too: focus moves into it (react-native-web's Modal keeps it there), the page behind
 * is inert. It belongs to its page: while another page is pushed over that one, it is not drawn
 * (a modal would stay over the new page).
 *
 * It never moves a control under a finger: the card keeps the place it opened at and grows
 * downwards (its content scrolls once the window is full, the buttons stay in view), and
 * `titleRoom`, a title it may change to while open, keeps its room from the start.
 */
export function AlertDialog({
  visible,
  title,
  titleRoom,
  children,
  actions,
  onDismiss,
  contentStyle,
  label,
  testID,
}: {
  visible: boolean
  title?: string
  titleRoom?: string
  children: ReactNode
  actions: readonly DialogAction[]
  onDismiss?: () => void
  contentStyle?: ViewStyle
  /** Accessible name of the dialog. */
  label: string
  testID?: string
}) {
  const inFront = usePageInFront()
  const shown = visible && inFront
  const { height } = useWindowDimensions()
  const inertBehind = useInertBehind()
  // Where the card opened, for the window height it opened in; null until it is laid out.
  const [held, setHeld] = useState<{ top: number; height: number } | null>(null)
  const top = shown && held?.height === height ? held.top : null
  if (!shown && held !== null) setHeld(null)
  const onCardLayout = (event: LayoutChangeEvent) => {
    if (top === null) setHeld({ top: event.nativeEvent.layout.y, height })
  }
  return (
    // The web build wraps the modal in a dialog of its own, which needs the name too.
    <Modal
      transparent
      visible={shown}
      animationType="fade"
      onRequestClose={() => onDismiss?.()}
      aria-label={label}
    >
      <View
        ref={inertBehind}
        style={[styles.backdrop, top !== null && { justifyContent: 'flex-start', paddingTop: top }]}
      >
        <View
          role="alertdialog"
          aria-modal
          aria-label={label}
          // Focus lands on the card, which a screen reader reads by its title.
          tabIndex={-1}
          style={styles.card}
          onLayout={onCardLayout}
          testID={testID}
        >
          {title ? (
            <KeptRoom room={titleRoom ? <Text style={styles.title}>{titleRoom}</Text> : null}>
              <Text role="heading" style={styles.title}>
                {title}
              </Text>
            </KeptRoom>
          ) : null}
          <ScrollView style={styles.scroll} contentContainerStyle={[styles.content, contentStyle]}>
            {typeof children === 'string' ? <DialogText>{children}</DialogText> : children}
          </ScrollView>
          <DialogActions actions={actions} />
        </View>
        {/* Beside the card, after it: neither in the keyboard's way nor read. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => onDismiss !== undefined}
          onResponderRelease={onDismiss}
          importantForAccessibility="no"
        />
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
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  card: {
    zIndex: 1,
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    flexShrink: 1,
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
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 24 },
  text: { fontSize: 16, lineHeight: 24, color: colors.primaryText },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', padding: 8 },
  // The drawn button is 36 high; a finger gets 48, reaching 6 into the row's padding, so that
  // the row keeps its height.
  hitArea: {
    minHeight: 48,
    flexShrink: 1,
    justifyContent: 'center',
    marginLeft: 8,
    marginVertical: -6,
  },
  button: { minWidth: 64, paddingHorizontal: 8, paddingVertical: 10, borderRadius: 4 },
  pressed: { backgroundColor: colors.accentPressed },
  buttonLabel: { color: colors.accentText, fontSize: 14, fontWeight: '600', textAlign: 'center' },
})
