import { AlertReceipts, RECEIPTS_KEPT } from './alert-receipts'
import { setDebugSink } from './debug-log'

function memoryStorage() {
  const values = new Map<string, string>()
  return {
    values,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
  }
}

const ok = (token: string) => ({ status: 200, json: { status: 'ok', token } })
const report = (id?: string) => ({
  email: null,
  nama: null,
  namars: 'Mawarsela Kenari',
  report_id: id,
})

describe('the tokens kept with the reports', () => {
  it('are found by report id after a restart, the newest kept', async () => {
    const storage = memoryStorage()
    const before = new AlertReceipts(storage)
    for (let n = 0; n <= RECEIPTS_KEPT; n += 1)
      await before.keepAnswer(report(`id-${n}`), ok(`t-${n}`))
    const after = new AlertReceipts(storage)
    expect(await after.token(`id-${RECEIPTS_KEPT}`)).toBe(`t-${RECEIPTS_KEPT}`)
    expect(await after.token('id-1')).toBe('t-1')
    expect(await after.token('id-0')).toBeNull()
  })

  it.each([
    ['a report without an id', report(undefined), ok('t')],
    ['an answer without a token', report('id-1'), { status: 200, json: { status: 'ok' } }],
    ['a refusal', report('id-1'), { status: 400, json: { error: 'x', message: 'y', token: 't' } }],
  ])('keep nothing for %s', async (_, sent, answer) => {
    const storage = memoryStorage()
    await new AlertReceipts(storage).keepAnswer(sent, answer)
    expect(storage.values.size).toBe(0)
  })

  it('are never logged, even when the storage fails', async () => {
    const lines: string[] = []
    const previous = setDebugSink((line) => lines.push(line))
    try {
      const failing = {
        getItem: async () => {
          throw new Error('storage unavailable')
        },
        setItem: async () => {
          throw new Error('storage unavailable')
        },
      }
      const receipts = new AlertReceipts(failing)
      await expect(receipts.keepAnswer(report('id-1'), ok('secret-token'))).rejects.toThrow()
      expect(await receipts.token('id-1')).toBeNull()
      expect(lines.join('\n')).not.toContain('secret-token')
    } finally {
      setDebugSink(previous)
    }
  })
})
