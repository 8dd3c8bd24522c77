/*
 * Tests how Cached serves a list while its loader is slow or failing. controlledLoader hands each
 * test the promises of the loads, so the test decides when a load ends and how; settledWithin
 * turns a get that hangs into a plain value to compare.
 */
import { describe, expect, it } from 'vitest'

import { Cached } from '../../src/db/catalog.ts'

/** A loader whose every call waits until the test settles it. */
function controlledLoader() {
  // In the order of the calls: entry 0 is the first load, entry 1 the reload or the retry.
  const calls: { resolve: (list: string[]) => void; reject: (error: Error) => void }[] = []
  const load = () =>
    new Promise<string[]>((resolve, reject) => {
      calls.push({ resolve, reject })
    })
  return { calls, load }
}

const settledWithin = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), ms)),
  ])

describe('a list kept in memory', () => {
  it('is served at once while a reload hangs, and the reload replaces it when it ends', async () => {
    const { calls, load } = controlledLoader()
    // With a lifetime of 0 the list is stale as soon as the clock moves on, which the 2 ms waits
    // make sure of.
    const list = new Cached(0, load)
    const first = list.get()
    calls[0]?.resolve(['first'])
    expect(await first).toEqual(['first'])
    expect(list.isLoaded).toBe(true)

    await new Promise((resolve) => setTimeout(resolve, 2))
    expect(await settledWithin(list.get(), 50)).toEqual(['first'])
    expect(await settledWithin(list.get(), 50)).toEqual(['first'])
    // One reload at a time, however many requests come while it hangs.
    expect(calls).toHaveLength(2)
    calls[1]?.resolve(['second'])
    await new Promise((resolve) => setTimeout(resolve, 2))
    expect(await list.get()).toEqual(['second'])
  })

  it('keeps the list it had when a reload fails', async () => {
    const { calls, load } = controlledLoader()
    const list = new Cached(0, load)
    const first = list.get()
    calls[0]?.resolve(['first'])
    await first
    await new Promise((resolve) => setTimeout(resolve, 2))
    // This call still gets the old list, and starts the reload that is rejected next.
    expect(await list.get()).toEqual(['first'])
    calls[1]?.reject(new Error('statement timeout'))
    await new Promise((resolve) => setTimeout(resolve, 2))
    expect(await settledWithin(list.get(), 50)).toEqual(['first'])
    expect(list.isLoaded).toBe(true)
  })

  it('does not keep a failed first load, so the next request tries again', async () => {
    const { calls, load } = controlledLoader()
    // A loaded list would be kept for a minute here, so the second load can only come from the
    // first one not being kept.
    const list = new Cached(60_000, load)
    const first = list.get()
    calls[0]?.reject(new Error('connection timeout'))
    await expect(first).rejects.toThrow('connection timeout')
    expect(list.isLoaded).toBe(false)
    const second = list.get()
    calls[1]?.resolve(['loaded'])
    expect(await second).toEqual(['loaded'])
  })
})
