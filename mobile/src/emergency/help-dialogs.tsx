import { type Ref, useImperativeHandle, useState } from 'react'
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native'

import { AlertDialog, type DialogAction } from '@/components/alert-dialog'
import { isAssignedSite } from '@/domain/site-record'
import { OUT_OF_AREA } from '@/domain/sites'
import { useMyLocalization } from '@/locale/localization-host'
import { useAppData } from '@/state/app-data-provider'
import { colors } from '@/theme'

import { CallButton, EmergencyNumberButton } from './call-buttons'
import type { HelpDialogKind, HelpDialogs } from './emergency-tap'
import { useBusy } from './use-busy'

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
}: {
  ref: Ref<HelpDialogs>
  onPickPlace: () => void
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
  const numbers = (
    <View style={styles.calls}>
      <EmergencyNumberButton number="ambulance" />
      <EmergencyNumberButton number="emergency" />
    </View>
  )
  if (shown.kind === 'outOfArea') {
    return (
      <AlertDialog
        visible
        onDismiss={close}
        label={OUT_OF_AREA}
        actions={[{ label: 'Ok', onPress: close }]}
        testID="out-of-area-dialog"
      >
        <Text style={styles.text}>{OUT_OF_AREA}</Text>
        {numbers}
      </AlertDialog>
    )
  }
  if (shown.kind === 'noPlace') {
    const siteName = appData.siteName
    return (
      <AlertDialog
        visible
        onDismiss={close}
        title={texts.placeUnknownTitle}
        label={texts.placeUnknownTitle}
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
      >
        <Text style={styles.text}>{texts.placeUnknown}</Text>
        <View style={styles.calls}>
          {isAssignedSite(siteName) ? (
            <CallButton
              label={`${texts.call} ${siteName}`}
              onPress={shown.again}
              testID="call-site"
            />
          ) : null}
        </View>
        {numbers}
      </AlertDialog>
    )
  }
  const actions: DialogAction[] = [
    { label: texts.tryAgain, onPress: retry.run, testID: 'try-again' },
    { label: texts.close, onPress: close },
  ]
  return (
    <AlertDialog
      visible
      onDismiss={close}
      title={texts.numberUnavailableTitle}
      label={texts.numberUnavailableTitle}
      actions={actions}
      testID="no-record-dialog"
    >
      <Text style={styles.text}>{texts.numberUnavailable}</Text>
      {retry.busy ? (
        <ActivityIndicator
          color={colors.accent}
          accessibilityLabel={texts.loadingNumber}
          style={styles.trying}
        />
      ) : null}
      {numbers}
    </AlertDialog>
  )
}

const styles = StyleSheet.create({
  text: { fontSize: 16, lineHeight: 24, color: 'rgba(0, 0, 0, 0.87)' },
  calls: { gap: 8, marginTop: 16 },
  trying: { marginTop: 12 },
})
