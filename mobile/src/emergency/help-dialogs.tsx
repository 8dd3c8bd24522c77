import { type ReactNode, type Ref, useImperativeHandle, useState } from 'react'
import { ActivityIndicator, StyleSheet, View } from 'react-native'

import { AlertDialog, type DialogAction, DialogText } from '@/components/alert-dialog'
import { OutOfAreaDialog } from '@/components/out-of-area-dialog'
import { OUT_OF_AREA } from '@/domain/sites'
import { isAssignedSite } from '@/domain/tap-decision'
import { useMyLocalization } from '@/locale/localization-host'
import { useAppData } from '@/state/app-data-provider'
import { colors } from '@/theme'

import type { HelpDialogKind, HelpDialogs } from './emergency-tap'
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
 * place yet (with the place search, and the site's call once a site is assigned meanwhile), and
 * the site's number unknown (with a new try). Its own state, so that opening it rebuilds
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

  if (shown === null) return null
  const emergencyNumbers = <View style={styles.calls}>{buttons.emergencyNumbers}</View>
  if (shown.kind === 'outOfArea') {
    return <OutOfAreaDialog text={OUT_OF_AREA} calls={emergencyNumbers} onClose={close} />
  }
  if (shown.kind === 'noPlace') {
    const siteName = appData.siteName
    return (
      <HelpDialog
        title={texts.placeUnknownTitle}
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
        <View style={styles.calls}>
          {isAssignedSite(siteName)
            ? buttons.siteCall(`${texts.call} ${siteName}`, shown.again)
            : null}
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
      {retry.busy ? (
        <ActivityIndicator
          color={colors.accent}
          accessibilityLabel={texts.loadingNumber}
          style={styles.trying}
        />
      ) : null}
    </HelpDialog>
  )
}

/** A help dialog named by its title: its text, what it adds, then the emergency numbers. */
function HelpDialog({
  title,
  text,
  onClose,
  actions,
  testID,
  emergencyNumbers,
  children,
}: {
  title: string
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
      label={title}
      actions={actions}
      testID={testID}
    >
      <DialogText>{text}</DialogText>
      {children}
      {emergencyNumbers}
    </AlertDialog>
  )
}

const styles = StyleSheet.create({
  calls: { gap: 8, marginTop: 16 },
  trying: { marginTop: 12 },
})
