import { Backoff, retryPauseMs } from './retry-policy'

const policy = { firstPauseMs: 1000, longestPauseMs: 15000 }

describe('the pause between tries', () => {
  it.each([
    [0, 1000],
    [1, 1000],
    [2, 2000],
    [4, 8000],
    [5, 15000],
    [50, 15000],
  ])('after %i failures is %i ms', (failures, pause) => {
    expect(retryPauseMs(policy, failures)).toBe(pause)
  })

  it('starts from the first pause again after a success', () => {
    const backoff = new Backoff(policy)
    expect([backoff.failed(), backoff.failed(), backoff.failed()]).toEqual([1000, 2000, 4000])
    backoff.succeeded()
    expect(backoff.failed()).toBe(1000)
  })
})
