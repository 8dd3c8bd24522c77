import { switchToDeployedBuild, type WorkerLike } from './web-build-switch'

/** A service worker container whose registration has `worker` (if any) after an update. */
function container(worker: WorkerLike | null, events: string[]) {
  const controllerListeners: (() => void)[] = []
  return {
    controllerListeners,
    async getRegistration() {
      return {
        installing: worker?.state === 'installing' ? worker : null,
        waiting: worker?.state === 'installed' ? worker : null,
        async update() {
          events.push('update')
        },
      }
    },
    addEventListener(_type: 'controllerchange', listener: () => void) {
      controllerListeners.push(listener)
    },
  }
}

function worker(state: string, events: string[], onMessage: () => void = () => undefined) {
  const listeners: (() => void)[] = []
  return {
    state,
    listeners,
    postMessage(message: unknown) {
      events.push(`message ${JSON.stringify(message)}`)
      onMessage()
    },
    addEventListener(_type: 'statechange', listener: () => void) {
      listeners.push(listener)
    },
  }
}

describe('switching the web build to the deployed one', () => {
  afterEach(() => jest.useRealTimers())

  it('has a waiting worker take over before reloading, so the reload gets the new build', async () => {
    const events: string[] = []
    let take = () => undefined as void
    const waiting = worker('installed', events, () => take())
    const workers = container(waiting, events)
    take = () => {
      events.push('controllerchange')
      workers.controllerListeners.forEach((listener) => listener())
    }
    await switchToDeployedBuild(workers, () => events.push('reload'))
    expect(events).toEqual([
      'update',
      'message {"type":"SKIP_WAITING"}',
      'controllerchange',
      'reload',
    ])
  })

  it('lets a worker still installing finish first', async () => {
    jest.useFakeTimers()
    const events: string[] = []
    const installing = worker('installing', events)
    const workers = container(installing, events)
    const switching = switchToDeployedBuild(workers, () => events.push('reload'), 1000)
    await jest.advanceTimersByTimeAsync(999)
    expect(events).toEqual(['update'])
    installing.state = 'installed'
    installing.listeners.forEach((listener) => listener())
    await jest.advanceTimersByTimeAsync(999)
    expect(events).toEqual(['update', 'message {"type":"SKIP_WAITING"}'])
    workers.controllerListeners.forEach((listener) => listener())
    await switching
    expect(events.at(-1)).toBe('reload')
  })

  it.each([
    ['no worker support', undefined],
    ['no new worker', container(null, [])],
    [
      'a failing update',
      {
        getRegistration: () => Promise.reject(new Error('offline')),
        addEventListener: () => undefined,
      },
    ],
  ])('with %s, it reloads at once', async (_what, workers) => {
    const reload = jest.fn()
    await switchToDeployedBuild(workers, reload, 60_000)
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
