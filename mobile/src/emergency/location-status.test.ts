/*
 * Drives `LocationStatus` on fake timers and compares the state it holds with the changes its
 * listeners hear.
 */
import { LocationStatus } from './location-status'

beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

/**
 * `heard` starts empty: the initial `finding` is not announced, and a state set again adds
 * nothing.
 */
function watched(slowAfterMs = 1000) {
  const status = new LocationStatus(slowAfterMs)
  const heard: string[] = []
  status.subscribe(() => heard.push(status.current()))
  return { status, heard }
}

describe("the device position's status while no place is known", () => {
  it('says the place is being found, then off once a reading fails, and stays so', () => {
    const { status, heard } = watched()
    status.reading()
    expect(status.current()).toBe('finding')
    status.failed()
    // Every later build starts a reading that fails again: no news, so no new render.
    status.reading()
    status.failed()
    expect(heard).toEqual(['off'])
  })

  it('counts a first reading that takes too long as unavailable, until a position arrives', () => {
    const { status, heard } = watched(1000)
    status.reading()
    // With a limit of 1000 ms the state holds at 999 and turns `off` on the next millisecond.
    jest.advanceTimersByTime(999)
    expect(status.current()).toBe('finding')
    jest.advanceTimersByTime(1)
    expect(status.current()).toBe('off')
    status.found()
    expect(heard).toEqual(['off', 'finding'])
  })

  it('lets no slow clock run on after a reading has answered', () => {
    const { status, heard } = watched(1000)
    status.reading()
    // The state is `finding` already, so this only clears the timer and notifies nobody.
    status.found()
    jest.advanceTimersByTime(5000)
    expect(heard).toEqual([])
  })
})
