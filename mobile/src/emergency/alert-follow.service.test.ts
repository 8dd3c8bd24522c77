/** @jest-environment ./src/test-support/node-fetch-environment.js */
import { randomUUID } from 'node:crypto'

import { type ServiceWithAuth, startServiceWithAuth } from '@pelorin/local/service-process'
import type { AlertJson, AlertListJson, StaffAlertState } from '@pelorin/wire'

import type { AlertFollowState } from '@/emergency/alert-follow'
import { useNodeFetch } from '@/test-support/node-fetch'

/**
 * Stays undefined when the start fails, which is why afterAll reaches it with `?.`.
 */
let service: ServiceWithAuth
// Loaded once the service runs: the settings read its address at import.
let app: {
  follow: typeof import('./alert-follow')
  report: typeof import('@/domain/report')
  queue: typeof import('@/services/report-queue')
  receipts: typeof import('@/services/alert-receipts')
  client: typeof import('@/services/hospital-client')
}

// The order matters: the address is in the environment before the first `requireActual`. Ordinary
// imports run before this hook, so at the top of the file alert-follow gives only types, which
// leave no import at run time.
beforeAll(async () => {
  useNodeFetch()
  service = await startServiceWithAuth()
  process.env.EXPO_PUBLIC_HOSPITAL_SERVICE_URL = service.url
  app = {
    follow: jest.requireActual('./alert-follow'),
    report: jest.requireActual('@/domain/report'),
    queue: jest.requireActual('@/services/report-queue'),
    receipts: jest.requireActual('@/services/alert-receipts'),
    client: jest.requireActual('@/services/hospital-client'),
  }
}, 90_000)

afterAll(() => service?.stop(), 30_000)

/**
 * Each call makes its own map, so the receipts and the queue cannot overwrite each other's keys. A
 * missing key reads as null, not undefined, and `void` keeps the map itself out of what `setItem`
 * resolves to.
 */
function memoryStorage() {
  const values = new Map<string, string>()
  return {
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
  }
}

/** The states the follow has told, and a wait for the next that passes `check`. */
function recorder() {
  // The time is taken as the state is told, so a lag can be measured later, however late the test
  // looks.
  const states: { state: AlertFollowState; atMs: number }[] = []
  const waiters: (() => void)[] = []
  return {
    states,
    onChange(state: AlertFollowState) {
      states.push({ state, atMs: Date.now() })
      // `splice(0)` empties the list before it wakes anyone: each waiter is called once, and a
      // waiter added afterwards waits for the next state.
      waiters.splice(0).forEach((wake) => wake())
    },
    // Searches from the first state, so one told before the call is found at once, with the time
    // it was told. The deadline is looked at only after a search that found nothing.
    async until(check: (state: AlertFollowState) => boolean, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs
      for (;;) {
        const found = states.find(({ state }) => check(state))
        if (found) return found
        if (Date.now() > deadline) throw new Error(`not told in time: ${JSON.stringify(states)}`)
        await new Promise<void>((wake) => {
          waiters.push(wake)
          // Wakes the loop even if no state comes, or the deadline would not be noticed. The
          // second of the two wakes does nothing, the promise being settled already.
          setTimeout(wake, 100)
        })
      }
    },
  }
}

/**
 * Only `known` passes: a `waitingToHear` that carries the wanted state as its `last` does not
 * count as hearing it.
 */
const isState = (wanted: string) => (state: AlertFollowState) =>
  state.kind === 'known' && state.alert.state === wanted

describe("a report's alert followed against the running service", () => {
  it('hears each state that Kenari staff set, within a second of the change, and ends at closed', async () => {
    const receipts = new app.receipts.AlertReceipts(memoryStorage())
    const queue = app.queue.createReportQueue({
      send: (report) => app.client.hospitalService.logintime(report),
      storage: memoryStorage(),
      connectivity: { onChange: () => undefined },
      // Writes to the same receipts that the follow's `token` reads below; without it the follow
      // would find no token and end as unknown.
      answered: (report, answer) => receipts.keepAnswer(report, answer),
    })
    const reportId = randomUUID()
    const outcome = await queue.submit(
      app.report.reportBody({
        email: 'follow@example.test',
        nama: 'Follow',
        namars: 'Mawarsela Kenari',
        reportId,
        place: { latitude: -6.19, longitude: 106.835, accuracyM: 15, source: 'device' },
        action: 'call',
      }),
    )
    // The report has left the queue before the follow starts, so `waitingToSend` is not among the
    // kinds expected at the end.
    expect(outcome).toMatchObject({ kind: 'sent', status: 200 })

    const followAlert = app.follow.createAlertFollow({
      token: (id) => receipts.token(id),
      reports: queue,
      read: (request, signal) => app.client.hospitalService.alertState(request, signal),
    })
    const told = recorder()
    const stop = followAlert(reportId, { untilMs: Date.now() + 60_000, onChange: told.onChange })
    try {
      await told.until(isState('new'))

      const staff = await service.staffToken('siti@kenari.test', { site: 'Mawarsela Kenari' })
      const asStaff = { authorization: `Bearer ${staff}` }
      const list = (await (
        await fetch(`${service.url}/staff/alerts`, { headers: asStaff })
      ).json()) as AlertListJson
      const alert = list.alerts.find((each) => each.report_id === reportId)!
      expect(alert.place).toMatchObject({ lat: -6.19, lng: 106.835, accuracy_m: 15 })

      const lags: number[] = []
      for (const state of ['seen', 'ambulance_sent', 'closed'] satisfies StaffAlertState[]) {
        // The follow is waiting in a held read by now: the change must release it.
        await new Promise((resolve) => setTimeout(resolve, 300))
        // Taken before the POST, so the lag includes the request itself and not just the way back
        // to the follow.
        const setAt = Date.now()
        const changed = await fetch(`${service.url}/staff/alerts/${alert.id}/state`, {
          method: 'POST',
          headers: { ...asStaff, 'content-type': 'application/json' },
          body: JSON.stringify({ state }),
        })
        expect(((await changed.json()) as AlertJson).state).toBe(state)
        lags.push((await told.until(isState(state))).atMs - setAt)
      }
      expect(lags.every((lag) => lag < 1_000)).toBe(true)
      // One wait, then new, seen, ambulance_sent and closed. A read that failed on the way would
      // add another `waitingToHear` and fail this.
      expect(told.states.map(({ state }) => state.kind)).toEqual([
        'waitingToHear',
        'known',
        'known',
        'known',
        'known',
      ])
    } finally {
      // Needed when an expectation fails midway, as the follow would go on reading until
      // `untilMs`. After closed it has stopped itself, and the call does nothing.
      stop()
    }
  }, 60_000)
})
