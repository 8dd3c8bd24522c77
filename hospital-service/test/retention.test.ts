import { expect, it } from 'vitest'

import type { Store } from '../src/db/connect.ts'
import {
  createScratch,
  describeBackends,
  migrate,
  report,
  setState,
  STAFF_TOKENS,
  startApp,
} from './helpers.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/** Moves an alert's receipt into the past, as if it had come `days` ago. */
const age = (store: Store, alertId: string, days: number) =>
  store.db
    .updateTable('reports')
    .set({ received_at: new Date(Date.now() - days * DAY_MS).toISOString() })
    .where('id', '=', alertId)
    .execute()

const count = async (
  store: Store,
  table: 'reports' | 'alert_changes' | 'alert_events',
  alertId: string,
) =>
  (
    await store.db
      .selectFrom(table)
      .select('id')
      .where(table === 'reports' ? 'id' : 'alert_id', '=', alertId)
      .execute()
  ).length

describeBackends('retention of alerts', (backend) => {
  it('deletes alerts older than the setting with their changes and events at start, and keeps the younger', async () => {
    const scratch = await createScratch(backend)
    const store = scratch.open()
    try {
      await migrate(store)
      const first = await startApp(store)
      const old = await report(first)
      const young = await report(first)
      for (const alert of [old, young])
        await setState(first, alert.alertId, 'seen', STAFF_TOKENS.kenari)
      await first.close()
      await age(store, old.alertId, 30.01)
      await age(store, young.alertId, 29.99)

      const again = await startApp(store, { settings: { alertRetentionDays: 30 } })
      await again.close()
      for (const table of ['reports', 'alert_changes', 'alert_events'] as const) {
        expect([table, await count(store, table, old.alertId)]).toEqual([table, 0])
      }
      expect(await count(store, 'reports', young.alertId)).toBe(1)
      expect(await count(store, 'alert_changes', young.alertId)).toBe(1)
      expect(await count(store, 'alert_events', young.alertId)).toBe(2)
    } finally {
      await store.close()
      await scratch.dispose()
    }
  })
})
