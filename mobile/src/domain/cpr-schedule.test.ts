import {
  BREATHS_S,
  clampRate,
  type CoachEvent,
  type CprSchedule,
  intervalS,
  pauseSchedule,
  resumeSchedule,
  setMode,
  setRate,
  startSchedule,
  takeDue,
} from './cpr-schedule'

const times = (events: CoachEvent[]) => events.map((event) => event.time)
const counts = (events: CoachEvent[]) =>
  events.map((event) => (event.kind === 'breaths' ? 'breaths' : event.count))

function run(schedule: CprSchedule, horizon: number) {
  return takeDue(schedule, horizon)
}

describe('rate to interval', () => {
  it.each([
    [100, 0.6],
    [110, 60 / 110],
    [120, 0.5],
  ])('%i a minute is %f s apart', (rate, interval) => {
    expect(intervalS(rate)).toBeCloseTo(interval, 12)
    const { events } = run(startSchedule(0, { rate, mode: 'handsOnly' }, 0), interval * 10 - 1e-9)
    expect(times(events)).toHaveLength(10)
    events.forEach((event, i) => expect(event.time).toBeCloseTo(i * interval, 9))
  })

  it.each([
    [99, 100],
    [121, 120],
    [110.4, 110],
    [Number.NaN, 110],
    [Number.POSITIVE_INFINITY, 110],
  ])('a rate of %f is taken as %i', (rate, taken) => {
    expect(clampRate(rate)).toBe(taken)
    expect(startSchedule(0, { rate, mode: 'handsOnly' }).rate).toBe(taken)
  })

  it('keeps 110 a minute over two minutes without drift: beat 220 falls at exactly 120 s', () => {
    const { events } = run(startSchedule(0, { rate: 110, mode: 'handsOnly' }, 0), 120.001)
    expect(events).toHaveLength(221)
    expect(events[220]!.time).toBeCloseTo(120, 9)
  })

  it('hands out each event once however the horizon is stepped', () => {
    let schedule = startSchedule(0, { rate: 110, mode: 'thirtyTwo' })
    const stepped: CoachEvent[] = []
    for (let horizon = 0.025; horizon < 30; horizon += 0.025) {
      const due = run(schedule, horizon)
      stepped.push(...due.events)
      schedule = due.schedule
    }
    const whole = run(startSchedule(0, { rate: 110, mode: 'thirtyTwo' }), schedule.nextTime)
    expect(stepped).toEqual(whole.events)
  })
})

describe('the 30:2 sequence', () => {
  it('counts 1 to 30, asks for two breaths one beat later, and starts again after the pause', () => {
    const { events } = run(startSchedule(0, { rate: 120, mode: 'thirtyTwo' }, 0), 40)
    const cycle = [...Array.from({ length: 30 }, (_, i) => i + 1), 'breaths']
    expect(counts(events).slice(0, 62)).toEqual([...cycle, ...cycle])
    expect(events[30]).toEqual({ kind: 'breaths', time: 15 })
    expect(events[31]!.time).toBe(15 + BREATHS_S)
    const starts = events.filter((e) => e.kind === 'compression' && e.cycleStart)
    expect(times(starts)).toEqual([0, 20])
  })

  it('hands-only counts on past 30 and starts a cycle every 30 compressions, with no breaths', () => {
    const { events } = run(startSchedule(0, { rate: 120, mode: 'handsOnly' }, 0), 31)
    expect(events.some((e) => e.kind === 'breaths')).toBe(false)
    expect(counts(events).slice(28, 33)).toEqual([29, 30, 31, 32, 33])
    const starts = events.flatMap((e) =>
      e.kind === 'compression' && e.cycleStart ? [e.total] : [],
    )
    expect(starts).toEqual([1, 31, 61])
  })

  it.each([
    ['handsOnly → thirtyTwo restarts the count at 1', 'handsOnly', 'thirtyTwo', [1, 2]],
    ['thirtyTwo → handsOnly shows the running total', 'thirtyTwo', 'handsOnly', [6, 7]],
  ] as const)('%s', (_, from, to, next) => {
    const first = run(startSchedule(0, { rate: 120, mode: from }, 0), 2.4)
    expect(first.events).toHaveLength(5)
    const after = run(setMode(first.schedule, to), 3.4)
    expect(counts(after.events)).toEqual(next)
    expect(after.events[0]!.kind === 'compression' && after.events[0]!.cycleStart).toBe(
      to === 'thirtyTwo',
    )
  })
})

describe('pause and resume', () => {
  it('keeps the phase: the wait left at the pause is the wait after the resume', () => {
    const started = run(startSchedule(0, { rate: 120, mode: 'handsOnly' }, 0), 0.6)
    expect(times(started.events)).toEqual([0, 0.5])
    const paused = pauseSchedule(started.schedule, 0.8)
    expect(run(paused, 100).events).toEqual([])
    const resumed = run(resumeSchedule(paused, 10), 11)
    expect(times(resumed.events)).toEqual([10.2, 10.7])
    expect(counts(resumed.events)).toEqual([3, 4])
  })

  it('pausing twice or resuming a running schedule changes nothing', () => {
    const s = startSchedule(0, { rate: 110, mode: 'thirtyTwo' })
    const paused = pauseSchedule(s, 0.05)
    expect(pauseSchedule(paused, 3)).toBe(paused)
    expect(resumeSchedule(s, 3)).toBe(s)
  })

  it('keeps the breath pause when paused during it', () => {
    const before = run(startSchedule(0, { rate: 120, mode: 'thirtyTwo' }, 0), 15.1)
    expect(before.events.at(-1)).toEqual({ kind: 'breaths', time: 15 })
    const resumed = run(resumeSchedule(pauseSchedule(before.schedule, 16), 100), 104.1)
    expect(resumed.events[0]).toMatchObject({ kind: 'compression', count: 1, time: 104 })
  })
})

describe('a changed rate', () => {
  it('takes effect at the next beat: it follows the last beat by the new interval', () => {
    const first = run(startSchedule(0, { rate: 100, mode: 'handsOnly' }, 0), 0.7)
    expect(times(first.events)).toEqual([0, 0.6])
    const faster = run(setRate(first.schedule, 120, 0.7), 2.2)
    expect(times(faster.events)).toEqual([1.1, 1.6, 2.1])
  })

  it('comes at once when the new interval has already passed since the last beat', () => {
    const first = run(startSchedule(0, { rate: 100, mode: 'handsOnly' }, 0), 0.1)
    const faster = run(setRate(first.schedule, 120, 0.55), 1.1)
    expect(times(faster.events)).toEqual([0.55, 1.05])
  })

  it.each([
    ['before the first beat, which keeps its time', 0.05, 'running', [0.1]],
    ['while paused, never waiting longer than one new interval', 0.12, 'paused', [10.5]],
  ] as const)('applies %s', (_, at, state, expected) => {
    let s = startSchedule(0, { rate: 100, mode: 'handsOnly' })
    if (state === 'paused') s = pauseSchedule(run(s, 0.15).schedule, at)
    s = setRate(s, 120, at)
    if (state === 'paused') s = resumeSchedule(s, 10)
    expect(times(run(s, state === 'paused' ? 10.6 : 0.2).events)).toEqual(expected)
  })

  it('leaves a breath pause as it was', () => {
    const before = run(startSchedule(0, { rate: 120, mode: 'thirtyTwo' }, 0), 15.1)
    const after = run(setRate(before.schedule, 100, 16), 20.1)
    expect(after.events[0]).toMatchObject({ kind: 'compression', time: 20 })
  })
})
