import { keepTrying } from './keep-trying'

/** The network's return, given by the test. */
function fakeNetwork() {
  const listeners = new Set<() => void>()
  return {
    onNetworkReturn: (listener: () => void) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    comeBack: () => listeners.forEach((listener) => listener()),
    listening: () => listeners.size,
  }
}

/** An attempt that fails `failures` times and then yields "loaded". */
function failingTimes(failures: number) {
  const calls = { count: 0 }
  const attempt = async () => {
    calls.count += 1
    if (calls.count <= failures) throw new Error(`offline ${calls.count}`)
    return 'loaded'
  }
  return { attempt, calls }
}

const settle = () => jest.advanceTimersByTimeAsync(0)

beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

describe('keepTrying', () => {
  it('tries again after growing pauses until the attempt succeeds', async () => {
    const network = fakeNetwork()
    const { attempt, calls } = failingTimes(2)
    const heard: number[] = []
    const result = keepTrying(attempt, {
      ...network,
      onFailure: (_, failures) => heard.push(failures),
    })

    await settle()
    expect(calls.count).toBe(1)
    await jest.advanceTimersByTimeAsync(999)
    expect(calls.count).toBe(1)
    await jest.advanceTimersByTimeAsync(1)
    expect(calls.count).toBe(2)
    // The second pause is longer than the first.
    await jest.advanceTimersByTimeAsync(1999)
    expect(calls.count).toBe(2)
    await jest.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toBe('loaded')
    expect(heard).toEqual([1, 2])
    expect(network.listening()).toBe(0)
  })

  it('tries at once when the network returns, not again when the pause then runs out', async () => {
    const network = fakeNetwork()
    const { attempt, calls } = failingTimes(1)
    const result = keepTrying(attempt, network)
    await settle()
    network.comeBack()
    await expect(result).resolves.toBe('loaded')
    expect(calls.count).toBe(2)
    await jest.advanceTimersByTimeAsync(60_000)
    expect(calls.count).toBe(2)
  })

  it('does not start a second attempt while one is under way', async () => {
    const network = fakeNetwork()
    let finish!: (value: string) => void
    const calls = { count: 0 }
    const result = keepTrying(() => {
      calls.count += 1
      if (calls.count === 1) return Promise.reject(new Error('offline'))
      return new Promise<string>((resolve) => (finish = resolve))
    }, network)
    await settle()
    network.comeBack()
    network.comeBack()
    await jest.advanceTimersByTimeAsync(5000)
    expect(calls.count).toBe(2)
    finish('loaded')
    await expect(result).resolves.toBe('loaded')
  })

  it('rejects at once with a failure that trying again cannot mend', async () => {
    const broken = new Error('invalid settings')
    const attempt = jest.fn(() => Promise.reject(broken))
    const result = keepTrying(attempt, { ...fakeNetwork(), retryable: () => false })
    await expect(result).rejects.toBe(broken)
    await jest.advanceTimersByTimeAsync(60_000)
    expect(attempt).toHaveBeenCalledTimes(1)
  })

  it('stops trying and listening when aborted', async () => {
    const network = fakeNetwork()
    const { attempt, calls } = failingTimes(Infinity)
    const tries = new AbortController()
    void keepTrying(attempt, { ...network, signal: tries.signal })
    await settle()
    expect(network.listening()).toBe(1)
    tries.abort()
    expect(network.listening()).toBe(0)
    await jest.advanceTimersByTimeAsync(60_000)
    expect(calls.count).toBe(1)
  })
})
