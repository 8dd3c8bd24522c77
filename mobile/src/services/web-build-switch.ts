/** The parts of the service worker API that switching builds uses. */
export interface WorkerRegistrationLike {
  installing: WorkerLike | null
  waiting: WorkerLike | null
  update(): Promise<unknown>
}

export interface WorkerLike {
  state: string
  postMessage(message: unknown): void
  addEventListener(type: 'statechange', listener: () => void): void
}

export interface WorkerContainerLike {
  getRegistration(): Promise<WorkerRegistrationLike | undefined>
  addEventListener(type: 'controllerchange', listener: () => void): void
}

const waitFor = (subscribe: (done: () => void) => void, timeoutMs: number) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, timeoutMs)
    subscribe(() => {
      clearTimeout(timer)
      resolve()
    })
  })

/**
 * Loads the deployed build. The service worker keeps serving the build it precached until its
 * successor is told to take over, so a plain reload would bring back the old build: the new
 * worker is fetched, allowed to finish installing, asked to take over, and then the page
 * reloads. Without a worker (or on any failure) it only reloads.
 */
export async function switchToDeployedBuild(
  container: WorkerContainerLike | undefined,
  reload: () => void,
  timeoutMs = 15_000,
): Promise<void> {
  try {
    const registration = await container?.getRegistration()
    if (container && registration) {
      await registration.update()
      const worker = registration.installing ?? registration.waiting
      if (worker) {
        if (worker.state === 'installing') {
          await waitFor(
            (done) =>
              worker.addEventListener('statechange', () => worker.state !== 'installing' && done()),
            timeoutMs,
          )
        }
        const taken = waitFor(
          (done) => container.addEventListener('controllerchange', done),
          timeoutMs,
        )
        worker.postMessage({ type: 'SKIP_WAITING' })
        await taken
      }
    }
  } catch {
    // Offline or no worker support: the reload is still the best there is.
  }
  reload()
}
