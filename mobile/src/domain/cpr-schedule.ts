/** Hands-only: compressions without end. 30:2: 30 compressions, then two breaths, again. */
export type CoachMode = 'handsOnly' | 'thirtyTwo'

/** Adult compressions: 100 to 120 a minute. */
export const MIN_RATE = 100
export const MAX_RATE = 120
export const DEFAULT_RATE = 110

/** Compressions in one cycle; the spoken prompt comes at the start of each. */
export const CYCLE_COMPRESSIONS = 30
/** The pause for two breaths in 30:2, kept well under the 10 s that guidelines allow. */
export const BREATHS_S = 5

export type CoachEvent =
  | {
      kind: 'compression'
      /** Audio-clock time in seconds. */
      time: number
      /** What the screen shows: the running total in hands-only, 1 to 30 in 30:2. */
      count: number
      /** Compressions since the start, this one included. */
      total: number
      /** The first compression of a cycle. */
      cycleStart: boolean
    }
  | { kind: 'breaths'; time: number }

/** Immutable: every operation returns a new schedule. Times are seconds on the audio clock. */
export interface CprSchedule {
  readonly rate: number
  readonly mode: CoachMode
  /** Compressions handed out since the start. */
  readonly total: number
  /** Compressions handed out in the current cycle. */
  readonly inCycle: number
  readonly nextKind: 'compression' | 'breaths'
  /** Time of the next event; meaningless while paused. */
  readonly nextTime: number
  /** Time of the compression before the next one; null before the first and after breaths. */
  readonly lastTime: number | null
  /** While paused: the time that was left until the next event. */
  readonly pausedRemaining: number | null
}

/** Seconds between compressions at a rate per minute. */
export function intervalS(rate: number): number {
  return 60 / rate
}

/** A rate brought into 100..120, whole numbers only; anything unreadable is the default. */
export function clampRate(rate: number): number {
  if (!Number.isFinite(rate)) return DEFAULT_RATE
  return Math.min(MAX_RATE, Math.max(MIN_RATE, Math.round(rate)))
}

/** A schedule whose first compression falls `leadS` after `now`. */
export function startSchedule(
  now: number,
  settings: { rate: number; mode: CoachMode },
  leadS = 0.1,
): CprSchedule {
  return {
    rate: clampRate(settings.rate),
    mode: settings.mode,
    total: 0,
    inCycle: 0,
    nextKind: 'compression',
    nextTime: now + leadS,
    lastTime: null,
    pausedRemaining: null,
  }
}

/** The events whose time is before `horizon`, in order, and the schedule after them. */
export function takeDue(
  schedule: CprSchedule,
  horizon: number,
): { events: CoachEvent[]; schedule: CprSchedule } {
  const events: CoachEvent[] = []
  let s = schedule
  if (s.pausedRemaining !== null) return { events, schedule: s }
  while (s.nextTime < horizon) {
    if (s.nextKind === 'breaths') {
      events.push({ kind: 'breaths', time: s.nextTime })
      // The compression after the breaths follows the pause, not a beat: no rate moves it.
      s = {
        ...s,
        inCycle: 0,
        lastTime: null,
        nextKind: 'compression',
        nextTime: s.nextTime + BREATHS_S,
      }
      continue
    }
    const cycleStart = s.mode === 'thirtyTwo' ? s.inCycle === 0 : s.total % CYCLE_COMPRESSIONS === 0
    const total = s.total + 1
    const inCycle = s.inCycle + 1
    events.push({
      kind: 'compression',
      time: s.nextTime,
      count: s.mode === 'thirtyTwo' ? inCycle : total,
      total,
      cycleStart,
    })
    const breathsNext = s.mode === 'thirtyTwo' && inCycle === CYCLE_COMPRESSIONS
    s = {
      ...s,
      total,
      inCycle,
      lastTime: s.nextTime,
      nextKind: breathsNext ? 'breaths' : 'compression',
      nextTime: s.nextTime + intervalS(s.rate),
    }
  }
  return { events, schedule: s }
}

/** Holds the schedule, remembering how long was left until the next event. */
export function pauseSchedule(schedule: CprSchedule, now: number): CprSchedule {
  if (schedule.pausedRemaining !== null) return schedule
  return { ...schedule, pausedRemaining: Math.max(0, schedule.nextTime - now) }
}

/** Goes on with the phase it had: the next event comes as long after `now` as was left. */
export function resumeSchedule(schedule: CprSchedule, now: number): CprSchedule {
  if (schedule.pausedRemaining === null) return schedule
  return { ...schedule, nextTime: now + schedule.pausedRemaining, pausedRemaining: null }
}

/**
 * A new rate from the next compression on: it follows the last one by the new interval, or
 * comes at once when that moment has already passed. A breath pause keeps its length.
 */
export function setRate(schedule: CprSchedule, rate: number, now: number): CprSchedule {
  const next = clampRate(rate)
  if (next === schedule.rate) return schedule
  const s = { ...schedule, rate: next }
  if (s.nextKind !== 'compression' || s.lastTime === null) return s
  if (s.pausedRemaining !== null) {
    return { ...s, pausedRemaining: Math.min(s.pausedRemaining, intervalS(next)) }
  }
  return { ...s, nextTime: Math.max(now, s.lastTime + intervalS(next)) }
}

/** Another mode from the next event on; a switch to 30:2 starts a cycle. */
export function setMode(schedule: CprSchedule, mode: CoachMode): CprSchedule {
  if (mode === schedule.mode) return schedule
  return { ...schedule, mode, inCycle: 0, nextKind: 'compression' }
}
