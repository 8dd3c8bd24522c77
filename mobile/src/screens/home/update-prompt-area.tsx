import { type ReactNode, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'

import { AlertDialog } from '@/components/alert-dialog'
import { useAbortableEffect } from '@/hooks/use-abortable-effect'
import { useMyLocalization } from '@/locale/localization-host'
import { shownLanguage } from '@/locale/my-localization'
import { type UpdatePrompt, updatePrompt } from '@/services/update-prompt'

/**
 * How long the home screen must go untouched before the update dialog may appear. A user in an
 * emergency acts within seconds; a dialog that appears as they reach for the call button costs
 * more than an update is worth.
 */
export const QUIET_MS = 15_000

const TEXTS = {
  en: {
    title: 'Update available',
    body: 'A newer version of Pelorin is available. Update now?',
    update: 'Update',
    later: 'Later',
    ignore: 'Ignore',
  },
  id: {
    title: 'Pembaruan tersedia',
    body: 'Versi Pelorin yang lebih baru sudah tersedia. Perbarui sekarang?',
    update: 'Perbarui',
    later: 'Nanti',
    ignore: 'Abaikan',
  },
}

/**
 * The app-store update prompt around the home screen. It asks only after the screen's first
 * frame, shows only once the screen has been left untouched for {@link QUIET_MS} (every touch
 * starts the wait again) and never in a run in which a call or share was started. Its own state,
 * so that it never re-renders the home screen.
 */
export function UpdatePromptArea({
  children,
  prompt = updatePrompt,
}: {
  children: ReactNode
  prompt?: UpdatePrompt
}) {
  const lastTouch = useRef(0)
  const [offered, setOffered] = useState<string | null>(null)

  useAbortableEffect(
    (signal) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      const wait = (ms: number) => {
        timer = setTimeout(() => void check(), ms)
      }
      async function check() {
        const quietFor = Date.now() - lastTouch.current
        if (quietFor < QUIET_MS) return wait(QUIET_MS - quietFor)
        const version = await prompt.pendingOffer()
        // A touch while the check was under way puts the dialog off again.
        if (signal.aborted || version === null) return
        if (Date.now() - lastTouch.current < QUIET_MS) return wait(QUIET_MS)
        if (prompt.claimShowing()) setOffered(version)
      }
      lastTouch.current = Date.now()
      wait(QUIET_MS)
      return () => clearTimeout(timer)
    },
    [prompt],
  )

  const noteTouch = () => {
    lastTouch.current = Date.now()
    // Only watches: the touch goes on to whatever was touched.
    return false
  }

  return (
    <View
      style={styles.area}
      testID="update-prompt-area"
      onStartShouldSetResponderCapture={noteTouch}
      onMoveShouldSetResponderCapture={noteTouch}
    >
      {children}
      <UpdateDialog
        version={offered}
        onClose={() => setOffered(null)}
        onUpdate={() => void prompt.update()}
        onIgnore={(version) => void prompt.ignore(version)}
      />
    </View>
  )
}

function UpdateDialog({
  version,
  onClose,
  onUpdate,
  onIgnore,
}: {
  version: string | null
  onClose: () => void
  onUpdate: () => void
  onIgnore: (version: string) => void
}) {
  // Read again whenever the texts change language.
  useMyLocalization()
  const t = shownLanguage() === 'id' ? TEXTS.id : TEXTS.en
  // Not dismissed by a tap beside it or by the back button: the user chooses.
  return (
    <AlertDialog
      visible={version !== null}
      title={t.title}
      label={t.title}
      testID="update-dialog"
      actions={[
        {
          label: t.ignore,
          onPress: () => {
            if (version !== null) onIgnore(version)
            onClose()
          },
        },
        { label: t.later, onPress: onClose },
        {
          label: t.update,
          onPress: () => {
            onClose()
            onUpdate()
          },
        },
      ]}
    >
      {t.body}
    </AlertDialog>
  )
}

const styles = StyleSheet.create({
  area: { flex: 1 },
})
