/*
 * Plays short sequences of lists, feed events and own answers into an alert book and checks where
 * it ends up. A scenario is a row of steps; play feeds them through loadList, applyEvent and
 * applyAnswer in order, handing the book from one to the next. The row then states the final state
 * per alert, the outcome of the feed events and the event id to resume after. The sort order of
 * newestFirst is tested apart, on plain alerts without a book.
 */
import type { AlertJson } from '@pelorin/wire'
import { describe, expect, it } from 'vitest'

import { anAlert } from '@/test-support/alerts'

import {
  type AlertBook,
  applyAnswer,
  applyEvent,
  EMPTY_BOOK,
  loadList,
  newestFirst,
} from './alert-book'

/**
 * The variants have no tag field: play tells them apart by which key is present, so a new variant
 * needs a key of its own.
 */
type Step =
  | { list: AlertJson[]; lastEventId: string }
  | { event: string; alert: AlertJson }
  | { answer: AlertJson }

/**
 * Starts from the empty book. The book functions return a new book instead of changing the old
 * one, so the result must be assigned back at each step.
 */
function play(steps: Step[]): { book: AlertBook; results: string[] } {
  let book = EMPTY_BOOK
  const results: string[] = []
  for (const step of steps) {
    if ('list' in step)
      book = loadList(book, { alerts: step.list, last_event_id: step.lastEventId })
    else if ('event' in step) {
      // Only feed events report an outcome; lists and answers leave no entry in results, so a row
      // with three steps may expect a single result.
      const applied = applyEvent(book, step.event, step.alert)
      book = applied.book
      results.push(applied.result)
    } else book = applyAnswer(book, step.answer)
  }
  return { book, results }
}

/**
 * Reduces the book to id and state, which keeps the expected value in a row short. Order is lost
 * here, and toEqual ignores key order anyway.
 */
const states = (book: AlertBook) =>
  Object.fromEntries([...book.alerts.values()].map((alert) => [alert.id, alert.state]))

describe('the alert book: the list and the feed upserted by id', () => {
  it.each<{
    name: string
    steps: Step[]
    states: Record<string, string>
    results: string[]
    /**
     * The id of the last event played, even a stale one. In the row where event 3 carries two
     * changes and event 2 then carries one, the alert stays at ambulance_sent while the resume
     * point becomes 2. An answer leaves this id alone.
     */
    resumeAfter: string
  }>([
    {
      name: 'a new alert after the list is added',
      steps: [
        { list: [anAlert('a')], lastEventId: '10' },
        { event: '11', alert: anAlert('b') },
      ],
      states: { a: 'new', b: 'new' },
      results: ['added'],
      resumeAfter: '11',
    },
    {
      name: 'an event the list already holds is shown once',
      steps: [
        { list: [anAlert('a')], lastEventId: '10' },
        { event: '10', alert: anAlert('a') },
      ],
      states: { a: 'new' },
      results: ['updated'],
      resumeAfter: '10',
    },
    {
      name: 'the same event twice is one alert',
      steps: [
        { list: [], lastEventId: '0' },
        { event: '1', alert: anAlert('a') },
        { event: '1', alert: anAlert('a') },
      ],
      states: { a: 'new' },
      results: ['added', 'updated'],
      resumeAfter: '1',
    },
    {
      name: 'an older state arriving after a newer one is ignored',
      steps: [
        { list: [], lastEventId: '0' },
        { event: '3', alert: anAlert('a', { changes: ['seen', 'ambulance_sent'] }) },
        { event: '2', alert: anAlert('a', { changes: ['seen'] }) },
      ],
      states: { a: 'ambulance_sent' },
      results: ['added', 'stale'],
      resumeAfter: '2',
    },
    {
      name: 'a replayed older event does not undo the state of the list',
      steps: [
        { list: [anAlert('a', { changes: ['seen', 'closed'] })], lastEventId: '5' },
        { event: '4', alert: anAlert('a', { changes: ['seen'] }) },
      ],
      states: { a: 'closed' },
      results: ['stale'],
      resumeAfter: '4',
    },
    {
      name: 'a state change of an alert not yet listed adds it in that state',
      steps: [
        { list: [anAlert('a')], lastEventId: '10' },
        {
          event: '11',
          alert: anAlert('old', { changes: ['seen'], receivedAt: '2026-11-01T00:00:00Z' }),
        },
      ],
      states: { a: 'new', old: 'seen' },
      results: ['added'],
      resumeAfter: '11',
    },
    {
      name: "the console's own answer, overtaken by the feed, does not move the state back",
      steps: [
        { list: [anAlert('a')], lastEventId: '1' },
        { event: '2', alert: anAlert('a', { changes: ['seen', 'ambulance_sent'] }) },
        { answer: anAlert('a', { changes: ['seen'] }) },
      ],
      states: { a: 'ambulance_sent' },
      results: ['updated'],
      resumeAfter: '2',
    },
  ])('$name', ({ steps, states: expected, results, resumeAfter }) => {
    const played = play(steps)
    expect(states(played.book)).toEqual(expected)
    expect(played.results).toEqual(results)
    expect(played.book.lastEventId).toBe(resumeAfter)
  })

  // The times of a and b are one instant written in two forms, so comparing them as strings would
  // wrongly tell them apart.
  it('orders newest first, equal times by id, whatever the arrival order', () => {
    const alerts = [
      anAlert('b', { receivedAt: '2026-12-21T05:00:00Z' }),
      anAlert('c', { receivedAt: '2026-12-21T06:00:00Z' }),
      anAlert('a', { receivedAt: '2026-12-21T05:00:00.000+00:00' }),
    ]
    // c is an hour later and leads. a and b tie on time, and the tie is broken by descending id,
    // which puts b before a.
    expect(newestFirst(alerts).map((alert) => alert.id)).toEqual(['c', 'b', 'a'])
  })
})
