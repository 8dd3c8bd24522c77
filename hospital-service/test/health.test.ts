import { sql } from 'kysely'
import { expect, it } from 'vitest'

import { answer, describeBackends, JSON_TYPE, type Service, useService } from './helpers.ts'

/**
 * Makes every write to the reports and the write check fail as a full disk does (PostgreSQL's
 * own disk_full code; SQLite has no such error to raise, so a refusing trigger stands in).
 */
async function refuseWrites({ store }: Service) {
  if (store.dialect === 'postgres') {
    await sql`create function refuse_writes() returns trigger language plpgsql as $$
      begin raise exception 'could not extend file' using errcode = 'disk_full'; end $$`.execute(
      store.db,
    )
    for (const table of ['reports', 'write_checks']) {
      await sql`create trigger refuse before insert or update on ${sql.table(table)}
        for each row execute function refuse_writes()`.execute(store.db)
    }
  } else {
    for (const table of ['reports', 'write_checks']) {
      await sql`create trigger ${sql.id(`refuse_${table}`)} before ${sql.raw(
        table === 'reports' ? 'insert' : 'update',
      )} on ${sql.table(table)} begin select raise(abort, 'database or disk is full'); end`.execute(
        store.db,
      )
    }
  }
}

async function allowWrites({ store }: Service) {
  if (store.dialect === 'postgres') {
    await sql`drop function refuse_writes() cascade`.execute(store.db)
  } else {
    await sql`drop trigger refuse_reports`.execute(store.db)
    await sql`drop trigger refuse_write_checks`.execute(store.db)
  }
}

const report = { email: 'full@example.com', nama: 'Full Disk', namars: 'Mawarsela Kenari' }

describeBackends('/healthz while reports cannot be stored', (backend) => {
  const logLines: string[] = []
  const service = useService(backend, { logLines })

  it('answers 503 with what still works, logs each failure once, and recovers by itself', async () => {
    expect(await answer(await service().get('/healthz'))).toEqual({
      status: 200,
      type: JSON_TYPE,
      body: { status: 'ok' },
    })
    expect((await service().get('/getrs.php')).status).toBe(200)
    await refuseWrites(service())
    try {
      const failed = await Promise.all(
        Array.from({ length: 30 }, () => service().post('/logintime.php', report)),
      )
      expect(failed.map((response) => response.status)).toEqual(failed.map(() => 503))
      // Past the one-second reuse of a check, so this one sees the failing disk.
      await new Promise((resolve) => setTimeout(resolve, 1100))
      expect(await answer(await service().get('/healthz'))).toEqual({
        status: 503,
        type: JSON_TYPE,
        body: {
          error: 'Service Unavailable',
          message: expect.stringMatching(/^Reports cannot be stored: .*answered from memory$/),
        },
      })
    } finally {
      await allowWrites(service())
    }

    const notStored = logLines.filter((line) => line.includes('"msg":"report not stored"'))
    expect(notStored).toHaveLength(1)
    for (const line of logLines.filter((line) => /"level":50/.test(line))) {
      expect(line).not.toMatch(/"stack"|\n {4}at /)
      expect(line).not.toContain(report.email)
    }

    const deadline = Date.now() + 10_000
    while ((await service().get('/healthz')).status !== 200) {
      expect(Date.now()).toBeLessThan(deadline)
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
    expect((await service().post('/logintime.php', report)).status).toBe(200)
  })
})
