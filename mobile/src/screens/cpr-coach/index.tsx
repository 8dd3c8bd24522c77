import { useEffect, useRef, useState } from 'react'
import {
  AccessibilityInfo,
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native'

import { AlertDialog } from '@/components/alert-dialog'
import { AppBar } from '@/components/app-bar'
import { type CoachEvent, type CoachMode, MAX_RATE, MIN_RATE } from '@/domain/cpr-schedule'
import { EmergencyNumberButton, SiteCallButton } from '@/emergency/call-buttons'
import { coachTexts, useCoachTexts } from '@/locale/coach-texts'
import { usePageBack } from '@/navigation/page-back'
import { openClickOutput } from '@/services/cpr/click-output'
import { CoachRunner } from '@/services/cpr/coach-runner'
import { coachVoice } from '@/services/cpr/coach-voice'
import { screenAwake } from '@/services/cpr/screen-awake'
import { useAppData } from '@/state/app-data-provider'
import { colors } from '@/theme'

import { coachStartRate } from './coach-settings'

const RATE_STEP = 5
// Screen readers hear the count this often, not at every beat.
const ANNOUNCE_EVERY = 10

type Status = 'stopped' | 'running' | 'paused'

/** What the screen shows of the last event. */
interface Shown {
  count: number
  breaths: boolean
}

function announce(text: string, setLive: (text: string) => void) {
  // The web has no announcement call; a live region carries it there.
  if (Platform.OS === 'web') setLive(text)
  else AccessibilityInfo.announceForAccessibility(text)
}

/** A big toggle or action; at least 56 high so it is hit with a shaking hand. */
function CoachButton({
  label,
  name,
  onPress,
  selected,
  kind = 'plain',
  testID,
}: {
  label: string
  /** The name a screen reader gives, when the label is only a sign. */
  name?: string
  onPress: () => void
  selected?: boolean
  kind?: 'plain' | 'strong'
  testID?: string
}) {
  return (
    <Pressable
      // The mode buttons are a pair of radio choices; the rest are plain buttons.
      accessibilityRole={selected === undefined ? 'button' : 'radio'}
      accessibilityLabel={name}
      aria-checked={selected}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        kind === 'strong' && styles.strong,
        selected && styles.selected,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonLabel, (kind === 'strong' || selected) && styles.lightLabel]}>
        {label}
      </Text>
    </Pressable>
  )
}

/**
 * The CPR coach: a call step first, then the metronome with its count and prompts. While it
 * counts (or is paused), going back (the arrow, the system's or the browser's back) asks first;
 * the coach goes on counting under the question.
 */
export function CprCoach() {
  // Listening, so the texts follow a change of language.
  useAppData()
  const { texts } = useCoachTexts()
  const [step, setStep] = useState<'call' | 'coach'>('call')
  const [status, setStatus] = useState<Status>('stopped')
  const [mode, setMode] = useState<CoachMode>('handsOnly')
  const [rate, setRate] = useState(coachStartRate)
  const [shown, setShown] = useState<Shown>({ count: 0, breaths: false })
  const [live, setLive] = useState('')
  const runner = useRef<CoachRunner | null>(null)
  const [pulse] = useState(() => new Animated.Value(1))
  const [askingToLeave, setAskingToLeave] = useState(false)
  const counting = step === 'coach' && status !== 'stopped'
  const { leave } = usePageBack({
    hold: counting,
    onBack: counting ? () => setAskingToLeave(true) : undefined,
  })

  function onEvent(event: CoachEvent) {
    // Read now rather than from the render that started the coach: the language may change.
    const { texts: now, speechLanguage } = coachTexts()
    if (event.kind === 'breaths') {
      setShown((last) => ({ ...last, breaths: true }))
      coachVoice.say(now.breathsPrompt, speechLanguage)
      announce(now.breathsPrompt, setLive)
      return
    }
    setShown({ count: event.count, breaths: false })
    pulse.setValue(1.12)
    Animated.timing(pulse, {
      toValue: 1,
      duration: 180,
      useNativeDriver: Platform.OS !== 'web',
    }).start()
    if (event.cycleStart) coachVoice.say(now.pushPrompt, speechLanguage)
    if (event.count % ANNOUNCE_EVERY === 0) announce(now.compressions(event.count), setLive)
  }

  // Called from a tap: a browser lets the sound start only from a gesture.
  function start() {
    runner.current = new CoachRunner(openClickOutput(), { rate, mode }, onEvent)
    screenAwake.hold()
    setShown({ count: 0, breaths: false })
    setStatus('running')
    setStep('coach')
  }

  function stop() {
    void runner.current?.stop()
    runner.current = null
    screenAwake.release()
    coachVoice.silence()
    setStatus('stopped')
  }

  function togglePause() {
    const current = runner.current
    if (!current) return
    if (current.paused) {
      current.resume()
      screenAwake.hold()
      setStatus('running')
    } else {
      current.pause()
      coachVoice.silence()
      setStatus('paused')
    }
  }

  function chooseMode(next: CoachMode) {
    setMode(next)
    runner.current?.setMode(next)
  }

  function changeRate(by: number) {
    const next = Math.min(MAX_RATE, Math.max(MIN_RATE, rate + by))
    setRate(next)
    runner.current?.setRate(next)
  }

  useEffect(
    () => () => {
      void runner.current?.stop()
      runner.current = null
      screenAwake.release()
      coachVoice.silence()
    },
    [],
  )

  if (step === 'call') {
    return (
      <View style={styles.page}>
        <AppBar title={texts.title} back />
        <ScrollView contentContainerStyle={styles.body}>
          <Text accessibilityRole="header" style={styles.question}>
            {texts.callQuestion}
          </Text>
          <Text style={styles.hint}>{texts.callHint}</Text>
          <View style={styles.row}>
            <SiteCallButton testID="coach-call-site" />
            <EmergencyNumberButton number="ambulance" testID="coach-call-119" />
          </View>
          <CoachButton label={texts.skipCall} kind="strong" onPress={start} testID="coach-skip" />
        </ScrollView>
      </View>
    )
  }

  const statusText =
    status === 'paused'
      ? texts.paused
      : status === 'stopped'
        ? texts.stopped
        : shown.breaths
          ? texts.breathsPrompt
          : texts.pushPrompt

  return (
    <View style={styles.page}>
      <AppBar title={texts.title} back />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.speaker}>{texts.speaker}</Text>
        <View style={styles.row}>
          <CoachButton
            label={texts.handsOnly}
            selected={mode === 'handsOnly'}
            onPress={() => chooseMode('handsOnly')}
            testID="coach-mode-hands-only"
          />
          <CoachButton
            label={texts.thirtyTwo}
            selected={mode === 'thirtyTwo'}
            onPress={() => chooseMode('thirtyTwo')}
            testID="coach-mode-30-2"
          />
        </View>
        <Animated.View
          style={[
            styles.pulse,
            shown.breaths && styles.pulseBreaths,
            { transform: [{ scale: pulse }] },
          ]}
        >
          <Text
            style={styles.count}
            testID="coach-count"
            accessibilityLabel={texts.compressions(shown.count)}
          >
            {shown.count}
          </Text>
        </Animated.View>
        <Text style={styles.status} testID="coach-status">
          {statusText}
        </Text>
        <View style={styles.rateRow}>
          <CoachButton
            label="−"
            name={texts.slower}
            onPress={() => changeRate(-RATE_STEP)}
            testID="coach-slower"
          />
          <Text style={styles.rate} testID="coach-rate">
            {texts.rate(rate)}
          </Text>
          <CoachButton
            label="+"
            name={texts.faster}
            onPress={() => changeRate(RATE_STEP)}
            testID="coach-faster"
          />
        </View>
        <View style={styles.row}>
          {status === 'stopped' ? (
            <CoachButton label={texts.start} kind="strong" onPress={start} testID="coach-start" />
          ) : (
            <>
              <CoachButton
                label={status === 'paused' ? texts.resume : texts.pause}
                onPress={togglePause}
                testID="coach-pause"
              />
              <CoachButton label={texts.stop} kind="strong" onPress={stop} testID="coach-stop" />
            </>
          )}
        </View>
        <View style={styles.row}>
          <SiteCallButton testID="coach-call-site" />
          <EmergencyNumberButton number="ambulance" testID="coach-call-119" />
        </View>
        <Text accessibilityLiveRegion="polite" style={styles.live} testID="coach-announcement">
          {live}
        </Text>
      </ScrollView>
      <AlertDialog
        visible={askingToLeave}
        title={texts.leaveQuestion}
        label={texts.leaveQuestion}
        onDismiss={() => setAskingToLeave(false)}
        testID="coach-leave-dialog"
        actions={[
          { label: texts.keepGoing, onPress: () => setAskingToLeave(false) },
          {
            label: texts.stopAndLeave,
            onPress: () => {
              setAskingToLeave(false)
              stop()
              leave()
            },
          },
        ]}
      >
        {texts.leaveWarning}
      </AlertDialog>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { alignItems: 'center', padding: 16 },
  question: { fontSize: 26, fontWeight: 'bold', textAlign: 'center', marginVertical: 16 },
  hint: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  speaker: { fontSize: 16, textAlign: 'center', marginBottom: 8 },
  rateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  button: {
    minHeight: 56,
    minWidth: 56,
    paddingHorizontal: 18,
    margin: 6,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  strong: { backgroundColor: colors.redAccent, borderColor: colors.redAccent },
  selected: { backgroundColor: colors.accent },
  pressed: { opacity: 0.8 },
  buttonLabel: { fontSize: 18, fontWeight: 'bold', color: colors.black },
  lightLabel: { color: colors.white },
  pulse: {
    width: 200,
    height: 200,
    borderRadius: 100,
    marginVertical: 16,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pulseBreaths: { backgroundColor: colors.redAccent },
  count: { fontSize: 88, fontWeight: 'bold', color: colors.white },
  status: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', minHeight: 60 },
  rate: { fontSize: 18, minWidth: 120, textAlign: 'center' },
  live: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
})
