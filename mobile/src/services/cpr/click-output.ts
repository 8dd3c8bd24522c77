import { type AudioPlayer, createAudioPlayer, setAudioModeAsync } from 'expo-audio'

import { BEAT_SOUNDS } from './beat-sounds'
import type { ClickOutput, ClickOutputExports } from './click-output.types'

// Off by less than this, a click is the running loop's own beat.
const ON_BEAT_S = 0.005

/**
 * Clicks on Android: expo-audio cannot start a sound at a time on its clock, so each rate has a
 * generated beat exactly one interval long that the player loops by itself. The loop keeps
 * sounding while the dialler covers the app and its timers stop; the app only starts it, moves
 * it when the rate changes or after a pause, and stops it for the breaths.
 */
export const openClickOutput = ((): ClickOutput => {
  void setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'mixWithOthers',
  }).catch(() => undefined)
  const players = new Map<number, AudioPlayer>()
  const now = () => performance.now() / 1000
  let loop: { rate: number; start: number; player: AudioPlayer } | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  function player(rate: number): AudioPlayer {
    let made = players.get(rate)
    if (!made) {
      made = createAudioPlayer(BEAT_SOUNDS[rate])
      made.loop = true
      players.set(rate, made)
    }
    return made
  }

  function at(time: number, action: () => void) {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(action, Math.max(0, (time - now()) * 1000))
  }

  function stopLoop() {
    if (timer !== null) clearTimeout(timer)
    timer = null
    loop?.player.pause()
    loop = null
  }

  return {
    now,
    clickAt(time, { rate }) {
      if (loop && loop.rate === rate) {
        const beats = (time - loop.start) / (60 / rate)
        if (Math.abs(beats - Math.round(beats)) * (60 / rate) < ON_BEAT_S) return
      }
      stopLoop()
      const next = player(rate)
      loop = { rate, start: time, player: next }
      at(time, () => {
        void next.seekTo(0).then(() => next.play())
      })
    },
    cancelAfter(time) {
      if (!loop) return
      // The click at `time` has to finish before the loop stops.
      if (time > now()) at(time + 0.05, stopLoop)
      else stopLoop()
    },
    async close() {
      stopLoop()
      for (const made of players.values()) made.remove()
      players.clear()
    },
  }
}) satisfies ClickOutputExports['openClickOutput']
