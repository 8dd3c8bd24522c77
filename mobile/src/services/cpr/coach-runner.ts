import {
  type CoachEvent,
  type CoachMode,
  type CprSchedule,
  pauseSchedule,
  resumeSchedule,
  setMode,
  setRate,
  startSchedule,
  takeDue,
} from '@/domain/cpr-schedule'

import type { ClickOutput } from './click-output.types'

const TICK_MS = 25
// How far ahead clicks are handed to the output: more than a tick, and more than the ~1 s that a
// browser may stretch a hidden page's timers to.
const LOOKAHEAD_S = 0.15
const HIDDEN_LOOKAHEAD_S = 1.5
// A click this late (timers stopped while the app was covered) is shown but not sounded.
const LATE_S = 0.02

const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden'

/**
 * Runs the schedule against a click output: hands each click to the output ahead of its time,
 * and reports each event to `onEvent` once the output's clock reaches it.
 */
export class CoachRunner {
  private schedule: CprSchedule
  // Handed out, not yet reported; each with the schedule from before it, to take it back.
  private handed: { event: CoachEvent; before: CprSchedule }[] = []
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly output: ClickOutput,
    settings: { rate: number; mode: CoachMode },
    private readonly onEvent: (event: CoachEvent) => void,
  ) {
    this.schedule = startSchedule(output.now(), settings)
    this.timer = setInterval(() => this.tick(), TICK_MS)
    this.tick()
  }

  get paused(): boolean {
    return this.schedule.pausedRemaining !== null
  }

  pause(): void {
    const now = this.output.now()
    this.takeBack(now)
    this.schedule = pauseSchedule(this.schedule, now)
  }

  resume(): void {
    this.schedule = resumeSchedule(this.schedule, this.output.now())
    this.tick()
  }

  setRate(rate: number): void {
    const now = this.output.now()
    this.takeBack(now)
    this.schedule = setRate(this.schedule, rate, now)
    this.tick()
  }

  setMode(mode: CoachMode): void {
    this.takeBack(this.output.now())
    this.schedule = setMode(this.schedule, mode)
    this.tick()
  }

  /** Ends the clicks at once and lets the output go. */
  async stop(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
    this.handed = []
    await this.output.close()
  }

  // Events handed out but still ahead of `now` are withdrawn, so a change counts from the beat
  // that was last heard.
  private takeBack(now: number): void {
    const first = this.handed.findIndex(({ event }) => event.time > now)
    if (first < 0) return
    this.schedule = this.handed[first]!.before
    this.handed = this.handed.slice(0, first)
    this.output.cancelAfter(now)
  }

  private tick(): void {
    if (this.timer === null) return
    const now = this.output.now()
    const horizon = now + (pageHidden() ? HIDDEN_LOOKAHEAD_S : LOOKAHEAD_S)
    for (;;) {
      const before = this.schedule
      if (before.pausedRemaining !== null || before.nextTime >= horizon) break
      // Exactly the next event: the one after it is at least a beat later.
      const { events, schedule } = takeDue(before, before.nextTime + 1e-6)
      this.schedule = schedule
      for (const event of events) {
        this.handed.push({ event, before })
        if (event.kind === 'compression' && event.time >= now - LATE_S) {
          this.output.clickAt(event.time, { rate: before.rate, accent: event.cycleStart })
        } else if (event.kind === 'breaths') {
          // Nothing sounds in the breath pause, not even a looping beat.
          this.output.cancelAfter(before.lastTime ?? event.time)
        }
      }
    }
    while (this.handed.length > 0 && this.handed[0]!.event.time <= now) {
      this.onEvent(this.handed.shift()!.event)
    }
  }
}
