import { IconMenu } from '@/domain/records'
import { memoryStorage } from '@/test-support/memory-storage'

import type { HospitalAnswer } from './hospital-client'
import { HospitalRecords, MAX_KEPT_RECORDS } from './hospital-records'

const record = (name: string, number: string) =>
  new IconMenu('http://x/p.jpg', name, 'Jl. 1', number)

function deferred() {
  let answer: (value: HospitalAnswer) => void = () => undefined
  const promise = new Promise<HospitalAnswer>((resolve) => (answer = resolve))
  return { promise, answer }
}

const noFetch = () => new Promise<HospitalAnswer>(() => undefined)

describe('the records kept on the device', () => {
  it('keeps each record under its own name, so the plain list gives no record for the empty name', () => {
    const records = new HospitalRecords(memoryStorage(), noFetch, noFetch)
    records.remember([record('Mawarsela Utama Hospital', '061'), record('Mawarsela Kenari', '021')])
    expect(records.recordFor('Mawarsela Kenari')?.no_rs).toBe('021')
    expect(records.recordFor('')).toBeNull()
    expect(records.recordFor('Layanan di luar jangkauan')).toBeNull()
    expect(records.recordFor('Mawarsela Melati')).toBeNull()
  })

  it('survives a restart, a damaged entry costing only itself, and a fresh answer wins over it', async () => {
    const storage = memoryStorage()
    const first = new HospitalRecords(storage, noFetch, noFetch)
    first.remember([record('Mawarsela Kenari', '021 1111'), record('Mawarsela Melati', '021 2222')])
    await new Promise((resolve) => setTimeout(resolve, 0))
    const saved = JSON.parse(storage.values.get('pelorin.hospitalRecords.v1')!) as object[]
    storage.values.set('pelorin.hospitalRecords.v1', JSON.stringify([...saved, { nama_rs: 3 }]))

    const full = deferred()
    const second = new HospitalRecords(storage, () => full.promise, noFetch)
    const starting = second.start()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(second.recordFor('Mawarsela Melati')?.no_rs).toBe('021 2222')
    full.answer({ kind: 'records', records: [record('Mawarsela Kenari', '021 3333')] })
    await starting
    expect(second.recordFor('Mawarsela Kenari')?.no_rs).toBe('021 3333')
  })

  it('writes and tells only when an answer changes a kept record', async () => {
    const storage = memoryStorage()
    const writes = jest.spyOn(storage, 'setItem')
    const records = new HospitalRecords(storage, noFetch, noFetch)
    const changes = jest.fn()
    records.subscribe(changes)
    records.remember([record('Mawarsela Kenari', '021')])
    records.remember([record('Mawarsela Kenari', '021')])
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([writes.mock.calls.length, changes.mock.calls.length]).toEqual([1, 1])
    records.remember([record('Mawarsela Kenari', '021 9')])
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([writes.mock.calls.length, changes.mock.calls.length]).toEqual([2, 2])
    expect(records.recordFor('Mawarsela Kenari')?.no_rs).toBe('021 9')
  })

  it('checks records edited in storage as it checks answers: a number that cannot be dialled is none', async () => {
    const kept = (name: string, number: string) => ({
      gambar_rs: 'http://x/p.jpg',
      nama_rs: name,
      alamat_rs: 'Jl. 1',
      no_rs: number,
    })
    const storage = memoryStorage({
      'pelorin.hospitalRecords.v1': JSON.stringify([
        kept('Mawarsela Kenari', 'javascript:alert(1)'),
        kept('Mawarsela Melati', '9'.repeat(100_000)),
        kept('Mawarsela Teratai', '(031) 5678 1100'),
      ]),
    })
    const records = new HospitalRecords(storage, async () => ({ kind: 'offline' }), noFetch)
    await records.start()
    expect(records.recordFor('Mawarsela Kenari')).toBeNull()
    expect(records.recordFor('Mawarsela Melati')).toBeNull()
    expect(records.recordFor('Mawarsela Teratai')?.no_rs).toBe('(031) 5678 1100')
  })

  it('ignores stored text that is not JSON', async () => {
    const records = new HospitalRecords(
      memoryStorage({ 'pelorin.hospitalRecords.v1': '{oops' }),
      async () => ({ kind: 'offline' }),
      noFetch,
    )
    await expect(records.start()).resolves.toBeUndefined()
    expect(records.recordFor('Mawarsela Kenari')).toBeNull()
  })

  it.each<[string, HospitalAnswer, string | null]>([
    [
      'the answer brings the site',
      { kind: 'records', records: [record('Mawarsela Kenari', '021')] },
      '021',
    ],
    [
      'the answer brings other sites only',
      { kind: 'records', records: [record('Mawarsela Utama Hospital', '061')] },
      null,
    ],
    ['the request fails', { kind: 'bad', status: 500 }, null],
  ])('a wait ends as soon as %s', async (_, answer, number) => {
    const pending = deferred()
    const records = new HospitalRecords(memoryStorage(), noFetch, () => pending.promise)
    void records.fetchSite('Mawarsela Kenari')
    const waiting = records.waitFor('Mawarsela Kenari', 60_000)
    pending.answer(answer)
    await waiting
    expect(records.recordFor('Mawarsela Kenari')?.no_rs ?? null).toBe(number)
  })

  it('a wait with nothing under way ends at once, and one under way ends at its time limit', async () => {
    const records = new HospitalRecords(memoryStorage(), noFetch, noFetch)
    await expect(records.waitFor('Mawarsela Kenari', 60_000)).resolves.toBeUndefined()
    jest.useFakeTimers()
    try {
      void records.fetchSite('Mawarsela Kenari')
      let waited = false
      void records.waitFor('Mawarsela Kenari', 50).then(() => (waited = true))
      await jest.advanceTimersByTimeAsync(49)
      expect(waited).toBe(false)
      await jest.advanceTimersByTimeAsync(1)
      expect(waited).toBe(true)
    } finally {
      jest.useRealTimers()
    }
  })
})

describe('the cap on the records kept', () => {
  const KEY = 'pelorin.hospitalRecords.v1'
  const sites = (from: number, count: number) =>
    Array.from({ length: count }, (_, index) =>
      record(`Site ${from + index}`, `021 ${from + index}`),
    )
  const kept = (records: HospitalRecords, names: string[]) =>
    names.filter((name) => records.recordFor(name) !== null)
  const storedNames = (storage: ReturnType<typeof memoryStorage>) =>
    (JSON.parse(storage.values.get(KEY)!) as { nama_rs: string }[]).map((entry) => entry.nama_rs)
  const written = () => new Promise((resolve) => setTimeout(resolve, 0))
  const storedText = (records: IconMenu[]) =>
    JSON.stringify(
      records.map((site) => ({
        gambar_rs: site.image,
        nama_rs: site.nama_rs,
        alamat_rs: site.alamat_rs,
        no_rs: site.no_rs,
      })),
    )

  it('drops those received longest ago, one received again counting as new, here and in storage', async () => {
    const storage = memoryStorage()
    const records = new HospitalRecords(storage, noFetch, noFetch)
    // One answer's first record is its newest: Site 49 is the oldest of this one.
    records.remember(sites(0, MAX_KEPT_RECORDS))
    records.remember([record('Site 45', '021 45'), ...sites(1000, 10)])
    await written()
    expect(kept(records, ['Site 0', 'Site 38', 'Site 45', 'Site 1009'])).toHaveLength(4)
    expect(kept(records, ['Site 39', 'Site 44', 'Site 46', 'Site 49'])).toEqual([])
    const stored = storedNames(storage)
    expect(stored).toHaveLength(MAX_KEPT_RECORDS)
    expect(new Set(stored)).toEqual(new Set([...records.records()].map((r) => r.nama_rs)))
  })

  it("keeps an answer's first records when the answer alone is over the cap", () => {
    const records = new HospitalRecords(memoryStorage(), noFetch, noFetch)
    records.remember(sites(0, MAX_KEPT_RECORDS + 20))
    expect([...records.records()]).toHaveLength(MAX_KEPT_RECORDS)
    expect(kept(records, ['Site 0', `Site ${MAX_KEPT_RECORDS - 1}`])).toHaveLength(2)
    expect(kept(records, [`Site ${MAX_KEPT_RECORDS}`])).toEqual([])
  })

  it('reads an oversized store down to its newest records and writes it back at the cap', async () => {
    const storage = memoryStorage({ [KEY]: storedText(sites(0, 5006)) })
    const records = new HospitalRecords(storage, async () => ({ kind: 'offline' }), noFetch)
    await records.start()
    await written()
    expect([...records.records()]).toHaveLength(MAX_KEPT_RECORDS)
    expect(kept(records, ['Site 5005', `Site ${5006 - MAX_KEPT_RECORDS}`])).toHaveLength(2)
    expect(kept(records, [`Site ${5005 - MAX_KEPT_RECORDS}`, 'Site 0'])).toEqual([])
    expect(storedNames(storage)).toHaveLength(MAX_KEPT_RECORDS)
  })

  it('keeps a record received in this run over the stored ones when the two overflow', async () => {
    const storage = memoryStorage({ [KEY]: storedText(sites(0, MAX_KEPT_RECORDS)) })
    const full = deferred()
    const records = new HospitalRecords(storage, () => full.promise, noFetch)
    records.remember([record('Site 7000', '021 7000')])
    const starting = records.start()
    full.answer({ kind: 'offline' })
    await starting
    expect(kept(records, ['Site 7000', `Site ${MAX_KEPT_RECORDS - 1}`])).toHaveLength(2)
    expect(kept(records, ['Site 0'])).toEqual([])
  })
})
