import type { AlertJson } from '@pelorin/wire'
import { expect, it } from 'vitest'

import { AlertFeed } from '../src/alerts/feed.ts'
import type { AlertEvent, AlertStore } from '../src/db/alerts.ts'
import type { FailureLog } from '../src/failure-log.ts'

/** Events committed so far, ids 1…n; `newest` may be held back to stand for a slow read. */
function events() {
  const committed: AlertEvent[] = []
  let hold: Promise<void> | undefined
  const calls = { newest: 0, after: 0 }
  const store = {
    async lastEventId() {
      calls.newest += 1
      const newest = String(committed.length)
      await hold
      return newest
    },
    async eventsAfter(afterId: string) {
      calls.after += 1
      return committed.filter((event) => Number(event.id) > Number(afterId))
    },
  }
  return {
    store: store as unknown as AlertStore,
    calls,
    commit(count: number) {
      for (let i = 0; i < count; i++) {
        const id = String(committed.length + 1)
        committed.push({ id, alert: { id } as AlertJson })
      }
    },
    holdNewest() {
      let release = () => undefined as void
      hold = new Promise((resolve) => (release = resolve))
      return () => {
        hold = undefined
        release()
      }
    },
  }
}

const failures = { error: () => undefined } as unknown as FailureLog
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

it('with nobody listening, reads only the newest id, once for a burst of commits', async () => {
  const db = events()
  const feed = new AlertFeed(db.store, failures, 60_000)
  await feed.start()
  for (let i = 0; i < 50; i++) {
    db.commit(1)
    feed.wake()
  }
  await pause(250)
  await feed.settled()
  expect(db.calls).toEqual({ newest: 2, after: 0 })

  // Whoever subscribes now gets what commits next, at once.
  const received: string[] = []
  feed.subscribe((page) => received.push(...page.map((event) => event.id)))
  db.commit(1)
  feed.wake()
  await feed.settled()
  expect(received).toEqual(['51'])
  feed.close()
})

it('hands a listener that joins during a read of the newest id what commits meanwhile', async () => {
  const db = events()
  const feed = new AlertFeed(db.store, failures, 60_000)
  await feed.start()
  db.commit(5)
  const release = db.holdNewest()
  feed.wake()
  await pause(150)
  // The read of the newest id is under way; a listener joins and events commit.
  const received: string[] = []
  feed.subscribe((page) => received.push(...page.map((event) => event.id)))
  db.commit(3)
  release()
  await feed.settled()
  expect(received).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])
  feed.close()
})
