import { type ReactNode, useEffect, useRef, useState } from 'react'
import { AppState, StyleSheet, Text, View } from 'react-native'

import { type DialogAction, DialogActions } from '@/components/alert-dialog'
import { useAbortableEffect } from '@/hooks/use-abortable-effect'
import { useMyLocalization } from '@/locale/localization-host'
import { shownLanguage } from '@/locale/my-localization'
import { type UpdatePrompt, updatePrompt } from '@/services/update-prompt'
import { colors } from '@/theme'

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
 * The app-store update prompt around the home screen: a notice above the screen, in its own
 * space, never over a control and never modal. It asks only after the screen's first frame,
 * shows only once the screen has been left untouched for {@link QUIET_MS} (every touch, and
 * every return from the dialler or another app, starts the wait again), never in a run in which
 * a call or share was started, and goes away when one starts. Its own state, so that it never
 * re-renders the home screen.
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

  useEffect(() => prompt.onEmergencyAction(() => setOffered(null)), [prompt])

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
        // A touch while the check was under way puts the notice off again.
        if (signal.aborted || version === null) return
        if (Date.now() - lastTouch.current < QUIET_MS) return wait(QUIET_MS)
        if (prompt.claimShowing()) setOffered(version)
      }
      // A call placed from another screen, or a share, takes the user out of the app; the
      // conversation may go on after the return.
      const appState = AppState.addEventListener('change', () => {
        lastTouch.current = Date.now()
      })
      lastTouch.current = Date.now()
      wait(QUIET_MS)
      return () => {
        clearTimeout(timer)
        appState.remove()
      }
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
      {offered !== null ? (
        <UpdateNotice
          version={offered}
          onClose={() => setOffered(null)}
          onUpdate={() => void prompt.update()}
          onIgnore={(version) => void prompt.ignore(version)}
        />
      ) : null}
      {children}
    </View>
  )
}

function UpdateNotice({
  version,
  onClose,
  onUpdate,
  onIgnore,
}: {
  version: string
  onClose: () => void
  onUpdate: () => void
  onIgnore: (version: string) => void
}) {
  // Read again whenever the texts change language.
  useMyLocalization()
  const t = shownLanguage() === 'id' ? TEXTS.id : TEXTS.en
  const actions: DialogAction[] = [
    {
      label: t.ignore,
      onPress: () => {
        onIgnore(version)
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
  ]
  // Announced without taking the focus: the user may be doing something more urgent.
  return (
    <View role="status" aria-live="polite" style={styles.notice} testID="update-notice">
      <Text style={styles.title}>{t.title}</Text>
      <Text style={styles.body}>{t.body}</Text>
      <DialogActions actions={actions} style={styles.actions} />
    </View>
  )
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  notice: {
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  title: { fontSize: 16, fontWeight: '600', color: colors.dialogTitle },
  body: { fontSize: 14, lineHeight: 20, color: colors.primaryText, marginTop: 4 },
  actions: { paddingHorizontal: 0 },
})
