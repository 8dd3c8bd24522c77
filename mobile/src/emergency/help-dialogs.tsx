import { type ReactNode, type Ref, useCallback, useImperativeHandle, useState } from 'react'
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native'

import { AlertDialog, type DialogAction, DialogText } from '@/components/alert-dialog'
import { KeptRoom } from '@/components/kept-room'
import { OutOfAreaDialog } from '@/components/out-of-area-dialog'
import { OUT_OF_AREA } from '@/domain/sites'
import type { HelpDialogKind } from '@/domain/tap-decision'
import { isAssignedSite } from '@/domain/tap-decision'
import { useMyLocalization } from '@/locale/localization-host'
import { useOnCovered } from '@/navigation/page-in-front'
import { useAppData } from '@/state/app-data-provider'
import { colors } from '@/theme'

import type { HelpDialogs } from './tap-context'
import { useBusy } from './use-busy'

/** The calls the dialogs offer, given by the screen's tap so that the dialogs import no buttons. */
export interface HelpDialogButtons {
  /** The site's call: a button with `label` that runs `onPress`. */
  siteCall: (label: string, onPress: () => Promise<void>) => ReactNode
  /** "Call 119" and "Call 112", below every dialog's own content. */
  emergencyNumbers: ReactNode
}

interface Shown {
  kind: HelpDialogKind
  again: () => Promise<void>
}

/**
 * The answers of a tap that cannot act, each with the emergency numbers: out of the area, no
 * place yet (with the place search, and the site's call in a slot of its own below the numbers
 * once a site is assigned meanwhile), and the site's number unknown (with a new try). Its own state, so that opening it rebuilds
 * nothing else (a rebuild of the home tab starts requests).
 */
export function HelpDialogsView({
  ref,
  onPickPlace,
  buttons,
}: {
  ref: Ref<HelpDialogs>
  onPickPlace: () => void
  buttons: HelpDialogButtons
}) {
  const appData = useAppData()
  const texts = useMyLocalization()
  const [shown, setShown] = useState<Shown | null>(null)
  const retry = useBusy(async () => {
    await shown?.again()
  })
  useImperativeHandle(
    ref,
    () => ({
      show: (kind, again) => setShown({ kind, again }),
      close: () => setShown(null),
    }),
    [],
  )
  const close = () => setShown(null)
  // A page pushed over this one (the offline screen, say) closes the dialog: coming back shows
  // the page as it is now, not an answer to a tap from before.
  useOnCovered(useCallback(() => setShown(null), []))

  if (shown === null) return null
  const emergencyNumbers = <View style={styles.calls}>{buttons.emergencyNumbers}</View>
  if (shown.kind === 'outOfArea') {
    return <OutOfAreaDialog text={OUT_OF_AREA} calls={emergencyNumbers} onClose={close} />
  }
  if (shown.kind === 'noPlace') {
    const siteName = appData.siteName
    const found = isAssignedSite(siteName)
    // The title says when the place has become known, in the room kept for it from the start.
    const title = found ? texts.placeFoundTitle : texts.placeUnknownTitle
    return (
      <HelpDialog
        title={title}
        titleRoom={found ? texts.placeUnknownTitle : texts.placeFoundTitle}
        text={texts.placeUnknown}
        onClose={close}
        actions={[
          {
            label: texts.pickLocation,
            onPress: () => {
              close()
              onPickPlace()
            },
            testID: 'pick-place',
          },
          { label: texts.close, onPress: close },
        ]}
        testID="no-place-dialog"
        emergencyNumbers={emergencyNumbers}
      >
        <View style={styles.calls} testID="site-call-slot">
          <KeptRoom room={<SlotNote text={texts.siteCallSlot} />}>
            {found ? (
              buttons.siteCall(`${texts.call} ${siteName}`, shown.again)
            ) : (
              <SlotNote text={texts.siteCallSlot} />
            )}
          </KeptRoom>
        </View>
      </HelpDialog>
    )
  }
  return (
    <HelpDialog
      title={texts.numberUnavailableTitle}
      text={texts.numberUnavailable}
      onClose={close}
      actions={[
        { label: texts.tryAgain, onPress: retry.run, testID: 'try-again' },
        { label: texts.close, onPress: close },
      ]}
      testID="no-record-dialog"
      emergencyNumbers={emergencyNumbers}
    >
      <View style={styles.trying}>
        {retry.busy ? (
          <ActivityIndicator color={colors.accent} accessibilityLabel={texts.loadingNumber} />
        ) : null}
      </View>
    </HelpDialog>
  )
}

/** What the site's call slot says until the site is known. */
function SlotNote({ text }: { text: string }) {
  return (
    <View style={styles.slotNote}>
      <Text style={styles.slotText}>{text}</Text>
    </View>
  )
}

/**
 * A help dialog named by its title: its text, the emergency numbers, then a slot of its own
 * below them (a call that may come, a try under way), so that nothing appears above a number.
 */
function HelpDialog({
  title,
  titleRoom,
  text,
  onClose,
  actions,
  testID,
  emergencyNumbers,
  children,
}: {
  title: string
  titleRoom?: string
  text: string
  onClose: () => void
  actions: readonly DialogAction[]
  testID: string
  emergencyNumbers: ReactNode
  children: ReactNode
}) {
  return (
    <AlertDialog
      visible
      onDismiss={onClose}
      title={title}
      titleRoom={titleRoom}
      label={title}
      actions={actions}
      testID={testID}
    >
      <DialogText>{text}</DialogText>
      {emergencyNumbers}
      {children}
    </AlertDialog>
  )
}

const styles = StyleSheet.create({
  calls: { gap: 8, marginTop: 16 },
  // Room for the ring from the start: it appears without moving the buttons below.
  trying: { marginTop: 12, minHeight: 36, justifyContent: 'center' },
  slotNote: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.secondaryText,
  },
  slotText: { fontSize: 14, color: colors.secondaryText },
})
