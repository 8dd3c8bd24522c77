import type { CoachEvent, CoachMode } from '@/domain/cpr-schedule'

import type { ClickOutput } from './click-output.types'
import { CoachRunner } from './coach-runner'

/** An output whose clock the test moves, recording what it was asked to sound. */
function fakeOutput() {
  const clock = { now: 10 }
  const clicks: number[] = []
  const cancels: number[] = []
  const output: ClickOutput = {
    now: () => clock.now,
    clickAt: (time) => void clicks.push(time),
    cancelAfter: (time) => {
      cancels.push(time)
      // Clicks after that time never sound.
      for (let i = clicks.length - 1; i >= 0; i -= 1) if (clicks[i]! > time) clicks.splice(i, 1)
    },
    close: jest.fn(() => Promise.resolve()),
  }
  return { clock, clicks, cancels, output }
}

/** A runner at 120 a minute on a fake output, with the events it reported. */
function startRunner(mode: CoachMode) {
  const fake = fakeOutput()
  const events: CoachEvent[] = []
  const runner = new CoachRunner(fake.output, { rate: 120, mode }, (e) => events.push(e))
  return { ...fake, events, runner }
}

function counted(events: CoachEvent[]) {
  return events.map((event) => (event.kind === 'compression' ? event.count : 'breaths'))
}

/** Moves the output's clock and the page's timers together, in 25 ms steps. */
function advance(clock: { now: number }, seconds: number) {
  for (let ms = 0; ms < seconds * 1000; ms += 25) {
    clock.now += 0.025
    jest.advanceTimersByTime(25)
  }
}

beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

describe('the coach runner', () => {
  it('hands each click to the output ahead of its time and reports it once the clock gets there', async () => {
    const { clock, clicks, output, events, runner } = startRunner('handsOnly')
    expect(clicks).toEqual([10.1])
    expect(events).toEqual([])
    advance(clock, 1.05)
    expect(clicks.map((t) => t.toFixed(3))).toEqual(['10.100', '10.600', '11.100'])
    expect(counted(events)).toEqual([1, 2])
    await runner.stop()
    advance(clock, 2)
    expect(clicks).toHaveLength(3)
    expect(output.close).toHaveBeenCalled()
  })

  it('takes back a click not yet heard when paused, and counts on without a gap after resuming', async () => {
    const { clock, clicks, cancels, events, runner } = startRunner('handsOnly')
    // Just before the third beat (10.1 + 2 × 0.5): it has been handed out, not yet heard.
    advance(clock, 1.05)
    expect(clicks.at(-1)).toBeCloseTo(11.1, 6)
    runner.pause()
    expect(cancels).toEqual([clock.now])
    expect(clicks).toHaveLength(2)
    advance(clock, 3)
    expect(counted(events)).toEqual([1, 2])
    const resumedAt = clock.now
    runner.resume()
    advance(clock, 1)
    expect(counted(events)).toEqual([1, 2, 3, 4])
    // The 0.05 s that was left before beat 3 is kept.
    expect(clicks[2]! - resumedAt).toBeCloseTo(0.05, 6)
    await runner.stop()
  })

  it('shows but does not sound the beats whose time passed while its timers were stopped', async () => {
    const { clock, clicks, events, runner } = startRunner('handsOnly')
    advance(clock, 0.2)
    const before = clicks.length
    clock.now += 3
    jest.advanceTimersByTime(25)
    expect(counted(events).at(-1)).toBe(7)
    // Only the click still ahead of the clock is handed out.
    expect(clicks.slice(before).every((time) => time >= clock.now)).toBe(true)
    await runner.stop()
  })

  it('silences the output from the 30th compression until the breaths are over', async () => {
    const { clock, cancels, events, runner } = startRunner('thirtyTwo')
    advance(clock, 15.2)
    expect(counted(events).slice(-2)).toEqual([30, 'breaths'])
    // The 30th compression at 10.1 + 29 × 0.5.
    expect(cancels).toHaveLength(1)
    expect(cancels[0]).toBeCloseTo(24.6, 6)
    await runner.stop()
  })
})
