import { afterAll, beforeAll, expect, it } from 'vitest'

import { createScratch, describeBackends, migrate, type Scratch, startServer } from './helpers.ts'

describeBackends('a report answered 200 survives SIGKILL', (backend) => {
  let scratch: Scratch

  beforeAll(async () => {
    scratch = await createScratch(backend)
  })
  afterAll(async () => {
    await scratch.dispose()
  })

  it('is in the database after the process was killed on its answer', async () => {
    const { child, baseUrl } = await startServer(scratch)
    const exited = new Promise((resolve) => child.once('exit', resolve))

    // Many reports at once; the process dies the moment the first answer arrives.
    const emails = Array.from({ length: 30 }, (_, i) => `durable-${i}@example.com`)
    const answered: string[] = []
    await Promise.allSettled(
      emails.map(async (email) => {
        const response = await fetch(`${baseUrl}/logintime.php`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain;charset=utf-8' },
          body: JSON.stringify({ email, nama: 'Durable', namars: 'Mawarsela Kenari' }),
        })
        if (response.status === 200) {
          answered.push(email)
          child.kill('SIGKILL')
        }
      }),
    )
    await exited
    expect(child.signalCode).toBe('SIGKILL')
    expect(answered.length).toBeGreaterThan(0)

    const store = scratch.open()
    try {
      await migrate(store)
      const rows = await store.db.selectFrom('reports').select('email').execute()
      const stored = new Set(rows.map((row) => row.email))
      expect(answered.filter((email) => !stored.has(email))).toEqual([])
    } finally {
      await store.close()
    }
  })

  it.each(['SIGTERM', 'SIGINT'] as const)('ends cleanly on %s', async (signal) => {
    const { child, baseUrl } = await startServer(scratch)
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
    const response = await fetch(`${baseUrl}/healthz`)
    expect(response.status).toBe(200)
    child.kill(signal)
    expect(await exited).toBe(0)
  })
})
