/*
 * Shows a page in two steps: the calls for help first, then a metronome that counts chest
 * compressions and prompts for breaths. Starting creates a CoachRunner that sends its events to
 * onEvent, which passes them on to the screen, the voice, the vibration and the screen reader. The
 * buttons steer that runner through a ref, while React state keeps status, mode and rate for
 * drawing. Starting holds the screen awake; both stopping and unmounting release it, so a resource
 * added to start needs its release in both places.
 */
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
import { config } from '@/config'
import { type CoachEvent, type CoachMode, MAX_RATE, MIN_RATE } from '@/domain/cpr-schedule'
import { isAssignedSite } from '@/domain/tap-decision'
import { SiteCallButton } from '@/emergency/call-buttons'
import { EmergencyNumberButton } from '@/emergency/dial-buttons'
import { coachTexts, useCoachTexts } from '@/locale/coach-texts'
import { usePageBack } from '@/navigation/page-back'
import { beatVibration } from '@/services/cpr/beat-vibration'
import { openClickOutput } from '@/services/cpr/click-output'
import { CoachRunner } from '@/services/cpr/coach-runner'
import { coachVoice } from '@/services/cpr/coach-voice'
import { screenAwake } from '@/services/cpr/screen-awake'
import { useAppData } from '@/state/app-data-provider'
import { colors } from '@/theme'

/**
 * One tap on slower or faster moves the rate by this much, or by less when changeRate meets a
 * limit.
 */
const RATE_STEP = 5
// Screen readers hear the count this often, not at every beat.
const ANNOUNCE_EVERY = 10

/**
 * 'stopped' covers both the time before the first start and the time after a stop, when no runner
 * exists. 'paused' still has its runner and counts as an ongoing run for the back question.
 */
type Status = 'stopped' | 'running' | 'paused'

/** The coach's choices that last for the run, whichever coach page is open. */
const coachPreferences = { vibrate: true }

/** What the screen shows of the last event. */
interface Shown {
  /**
   * Stays at the last compression while the breaths prompt shows, so the number does not fall to
   * zero between cycles.
   */
  count: number
  breaths: boolean
}

/**
 * The setter is passed in because the web path needs the component's own state; the native path
 * leaves that state untouched.
 */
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
  /**
   * Three-valued on purpose: undefined makes a plain button, while false still makes a radio
   * choice, one that is not checked. Passing false for an ordinary action would change the role a
   * screen reader gives.
   */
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
  // Listening, so the texts follow a change of language and the calls the site.
  const appData = useAppData()
  const { texts } = useCoachTexts()
  // Moves from 'call' to 'coach' in start and is not set back, so stopping leaves the user on the
  // coach page and not at the call question.
  const [step, setStep] = useState<'call' | 'coach'>('call')
  const [status, setStatus] = useState<Status>('stopped')
  const [mode, setMode] = useState<CoachMode>('handsOnly')
  // Begins at the configured rate and outlives a stop: a later start hands the new runner whatever
  // rate and mode were last chosen here.
  const [rate, setRate] = useState(config.cprRate)
  const [shown, setShown] = useState<Shown>({ count: 0, breaths: false })
  const [live, setLive] = useState('')
  // A copy for drawing the switch. The beat handler reads coachPreferences itself, so the two must
  // change together, as they do in toggleVibration.
  const [vibrate, setVibrate] = useState(() => coachPreferences.vibrate)
  // A ref, since replacing the runner needs no redraw and the unmount cleanup must reach the
  // runner of that moment. It is null whenever nothing is running or paused.
  const runner = useRef<CoachRunner | null>(null)
  // The initializer function makes one animated value for the component's whole life; a new one at
  // each render would cut the drawn circle off from the animation under way.
  const [pulse] = useState(() => new Animated.Value(1))
  const [askingToLeave, setAskingToLeave] = useState(false)
  // A paused run counts too, so going back from a pause also asks first. On the call step and
  // after a stop there is nothing to lose and no question.
  const counting = step === 'coach' && status !== 'stopped'
  const { leave } = usePageBack({
    hold: counting,
    onBack: counting ? () => setAskingToLeave(true) : undefined,
  })

  // The runner keeps the onEvent of the render that started it, so nothing here may rely on state
  // captured from that render. Texts, preference and last count are therefore fetched when the
  // event comes. For a beat with count 20 that opens no cycle, the screen shows 20, the circle
  // pulses, the phone vibrates if wanted and the count is announced, but no prompt is spoken.
  function onEvent(event: CoachEvent) {
    // Read now rather than from the render that started the coach: the language may change.
    const { texts: now, speechLanguage } = coachTexts()
    if (event.kind === 'breaths') {
      // The update takes the last value from React, because the captured one would be the count
      // from when the run was started.
      setShown((last) => ({ ...last, breaths: true }))
      coachVoice.say(now.breathsPrompt, speechLanguage)
      announce(now.breathsPrompt, setLive)
      return
    }
    setShown({ count: event.count, breaths: false })
    // The preference, not this render's state: the runner keeps the closure of the tap that started it.
    if (coachPreferences.vibrate && beatVibration.available) beatVibration.pulse()
    // Each beat jumps to 112 percent and shrinks back within 180 ms. Setting the value also ends
    // an animation still running, so a beat that comes early starts from full size again.
    pulse.setValue(1.12)
    Animated.timing(pulse, {
      toValue: 1,
      duration: 180,
      useNativeDriver: Platform.OS !== 'web',
    }).start()
    // The spoken prompt comes at the start of a cycle and not at every beat, where it would talk
    // over the clicks.
    if (event.cycleStart) coachVoice.say(now.pushPrompt, speechLanguage)
    // With a step of 10, counts 10, 20 and 30 are announced and 11 to 19 pass without an
    // announcement.
    if (event.count % ANNOUNCE_EVERY === 0) announce(now.compressions(event.count), setLive)
  }

  // Called from a tap: a browser lets the sound start only from a gesture.
  function start() {
    // Rate and mode are handed over once here; later changes reach this runner through changeRate
    // and chooseMode. Start is offered on the call step and while stopped, when the ref is null,
    // so no running coach is overwritten.
    runner.current = new CoachRunner(openClickOutput(), { rate, mode }, onEvent)
    screenAwake.hold()
    setShown({ count: 0, breaths: false })
    setStatus('running')
    setStep('coach')
  }

  // Does not wait for the runner to finish stopping: the ref is cleared at once and the page can
  // show 'stopped' straight away. The last count stays on the screen until the next start resets
  // it to 0. Calling this without a runner does no harm to the ref, as the optional call is
  // skipped.
  function stop() {
    void runner.current?.stop()
    runner.current = null
    screenAwake.release()
    coachVoice.silence()
    setStatus('stopped')
  }

  function togglePause() {
    // Asks the runner itself whether it is paused instead of the status state, so the choice
    // follows the object being changed. Without a runner a tap does nothing.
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

  // The state marks the chosen button and serves the next start; the optional call also changes a
  // run under way. While stopped, only the state changes.
  function chooseMode(next: CoachMode) {
    setMode(next)
    runner.current?.setMode(next)
  }

  function changeRate(by: number) {
    // Keeps the rate within MIN_RATE and MAX_RATE. From 2 below MAX_RATE a step of 5 lands on
    // MAX_RATE, a move of 2. The result is computed once so that the state and the runner receive
    // the same number.
    const next = Math.min(MAX_RATE, Math.max(MIN_RATE, rate + by))
    setRate(next)
    runner.current?.setRate(next)
  }

  // The empty dependency list makes this cleanup run at unmount and not between renders. It covers
  // a page removed without the stop button, and sets no status since there is nothing left to
  // draw.
  useEffect(
    () => () => {
      void runner.current?.stop()
      runner.current = null
      screenAwake.release()
      coachVoice.silence()
    },
    [],
  )

  function toggleVibration() {
    // The module object outlives the page, so the choice is found again the next time a coach page
    // opens.
    coachPreferences.vibrate = !vibrate
    setVibrate(!vibrate)
  }

  // This early return must stay below the hooks, which React needs in the same order at every
  // render. Skipping the call runs start, so one tap both leaves this step and begins counting.
  if (step === 'call') {
    return (
      <View style={styles.page}>
        <AppBar title={texts.title} back />
        <ScrollView role="main" contentContainerStyle={styles.body}>
          <Text accessibilityRole="header" style={styles.question}>
            {texts.callQuestion}
          </Text>
          <Text style={styles.hint}>{texts.callHint}</Text>
          {/* The calls first and filled, one width; going on without a call is secondary. */}
          <View style={styles.calls}>
            <SiteCallButton testID="coach-call-site" />
            <EmergencyNumberButton number="ambulance" testID="coach-call-119" />
          </View>
          <CoachButton label={texts.skipCall} onPress={start} testID="coach-skip" />
        </ScrollView>
      </View>
    )
  }

  // Paused and stopped are checked before breaths, because a run halted during the breaths prompt
  // leaves shown.breaths true and would otherwise still tell the user to give breaths.
  const statusText =
    status === 'paused'
      ? texts.paused
      : status === 'stopped'
        ? texts.stopped
        : shown.breaths
          ? texts.breathsPrompt
          : texts.pushPrompt

  // What compressing hands need fits a small phone without scrolling: the count, what to do,
  // the rate, pause and stop, and one call; the rest follows below.
  const siteAssigned = isAssignedSite(appData.siteName)
  // The live text near the end is drawn even while empty: a browser announces changes within a
  // live region it already knows, so it must be there before the first count arrives.
  return (
    <View style={styles.page}>
      <AppBar title={texts.title} back />
      <ScrollView role="main" contentContainerStyle={styles.body}>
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
        <View style={styles.calls}>
          {siteAssigned ? <SiteCallButton testID="coach-call-site" /> : null}
          <EmergencyNumberButton number="ambulance" testID="coach-call-119" />
        </View>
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
        {beatVibration.available ? (
          <Pressable
            accessibilityRole="switch"
            aria-checked={vibrate}
            onPress={toggleVibration}
            style={styles.switchRow}
            testID="coach-vibration"
          >
            <Text style={styles.switchLabel}>{texts.vibrate}</Text>
            <View style={[styles.track, vibrate && styles.trackOn]}>
              <View style={[styles.knob, vibrate && styles.knobOn]} />
            </View>
          </Pressable>
        ) : null}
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
            // The run is stopped before leaving, which clears the ref; the cleanup at unmount then
            // finds no runner to stop and merely repeats the release and the silence.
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

/**
 * Some sizes depend on each other. The track is 44 wide with 2 of padding on each side, leaving
 * 40; the knob takes 20, so a margin of 20 puts it exactly at the right end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { alignItems: 'center', padding: 16 },
  question: { fontSize: 26, fontWeight: 'bold', textAlign: 'center', marginVertical: 16 },
  hint: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  calls: { alignSelf: 'stretch', maxWidth: 480, gap: 8, marginVertical: 8 },
  speaker: { fontSize: 16, textAlign: 'center', marginTop: 16, marginBottom: 8 },
  rateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  button: {
    minHeight: 56,
    minWidth: 56,
    flexShrink: 1,
    paddingHorizontal: 18,
    margin: 6,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: colors.accentText,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  strong: { backgroundColor: colors.alert, borderColor: colors.alert },
  selected: { backgroundColor: colors.accentText },
  pressed: { opacity: 0.8 },
  buttonLabel: { fontSize: 18, fontWeight: 'bold', color: colors.black, textAlign: 'center' },
  lightLabel: { color: colors.white },
  pulse: {
    width: 150,
    height: 150,
    borderRadius: 75,
    marginVertical: 8,
    backgroundColor: colors.accentText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pulseBreaths: { backgroundColor: colors.alert },
  count: { fontSize: 72, fontWeight: 'bold', color: colors.white },
  status: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', minHeight: 60 },
  rate: { fontSize: 18, minWidth: 120, flexShrink: 1, textAlign: 'center' },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    maxWidth: 480,
    minHeight: 48,
    gap: 12,
    marginTop: 8,
    paddingHorizontal: 6,
  },
  switchLabel: { flex: 1, fontSize: 16, color: colors.black },
  track: {
    width: 44,
    height: 24,
    borderRadius: 12,
    padding: 2,
    backgroundColor: colors.inactive,
  },
  trackOn: { backgroundColor: colors.accentText },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.white },
  knobOn: { marginLeft: 20 },
  live: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
})
