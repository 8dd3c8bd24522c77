import { useSyncExternalStore } from 'react'
import { StyleSheet, View } from 'react-native'

import { isAssignedSite } from '@/domain/tap-decision'
import { useMyLocalization } from '@/locale/localization-host'
import { hospitalRecords } from '@/services/hospital-records'
import { useAppData } from '@/state/app-data-provider'

import { CallButton, EmergencyNumbers } from './dial-buttons'
import { useEmergencyTap } from './use-emergency-tap'

// Only the share asks the connectivity flag; a call goes through without data.
const callNeedsNoData = () => true

/**
 * A call of the assigned site by the same rule as the home tab's call: its name and, once it is
 * known on the device, its number. With no site assigned a tap says why and offers the other ways
 * to help; `hideWithoutSite` leaves the button out then.
 */
export function SiteCallButton({
  testID = 'call-site',
  hideWithoutSite = false,
}: {
  testID?: string
  hideWithoutSite?: boolean
}) {
  const appData = useAppData()
  const texts = useMyLocalization()
  const { tap, dialogs } = useEmergencyTap({ online: callNeedsNoData })
  const siteName = appData.siteName
  const record = useSyncExternalStore(
    (listener) => hospitalRecords.subscribe(listener),
    () => hospitalRecords.recordFor(siteName),
  )
  const assigned = isAssignedSite(siteName)
  if (!assigned && hideWithoutSite) return null
  return (
    <>
      <CallButton
        label={assigned ? `${texts.call} ${siteName}` : texts.callUs}
        detail={record?.no_rs}
        onPress={() => tap('call')}
        testID={testID}
      />
      {dialogs}
    </>
  )
}

/** The calls that need neither a place nor data, the site's first when there is one. */
export function HelpCalls() {
  return (
    <View style={styles.column}>
      <SiteCallButton hideWithoutSite />
      <EmergencyNumbers />
    </View>
  )
}

const styles = StyleSheet.create({ column: { alignSelf: 'stretch', gap: 8 } })
