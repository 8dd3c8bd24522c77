/*
 * Checks the text that `alertLine` gives for the states of a follow, in English and Indonesian,
 * and that `alertLineRoom` reserves enough space for it. The states are written by hand, so no
 * follow, clock or service runs. Both parts use the real locale texts, so a changed wording can
 * fail the first part, while the second compares lengths only.
 */
import type { AlertState, AlertStateJson } from '@pelorin/wire'

import { en } from '@/locale/en'
import { id } from '@/locale/id'

import type { AlertFollowState } from './alert-follow'
import { alertLine, alertLineRoom } from './alert-line'

// 12:04 on the device's clock, whatever its time zone.
const AT_1204 = new Date(2026, 11, 21, 12, 4, 30).toISOString()

/**
 * Id and version are fixed because the line uses neither; only the site, the state and the time
 * reach the text.
 */
function alert(state: AlertState, changed_at = AT_1204): AlertStateJson {
  return { report_id: 'r-1', site: 'Mawarsela Kenari', state, changed_at, version: 1 }
}

describe('the after-call card’s line of the hospital’s answer', () => {
  // Each row holds a name, the state, and the line in English and in Indonesian; null means that
  // there is no line at all.
  it.each<[string, AlertFollowState | null, string | null, string | null]>([
    ['before the first word', null, null, null],
    ['nothing to follow', { kind: 'unknown' }, null, null],
    [
      'the report still on the phone',
      { kind: 'waitingToSend' },
      'Waiting to send your alert…',
      'Menunggu untuk mengirim peringatanmu…',
    ],
    [
      'sent, nothing heard yet',
      { kind: 'waitingToHear', last: null },
      'Sent; waiting to hear back from the hospital…',
      'Terkirim; menunggu kabar dari rumah sakit…',
    ],
    [
      'received, not seen yet',
      { kind: 'known', alert: alert('new') },
      'Your alert reached Mawarsela Kenari · 12:04',
      'Peringatanmu sudah sampai di Mawarsela Kenari · 12:04',
    ],
    [
      'seen',
      { kind: 'known', alert: alert('seen') },
      'Mawarsela Kenari has seen your alert · 12:04',
      'Mawarsela Kenari sudah melihat peringatanmu · 12:04',
    ],
    [
      'an ambulance sent',
      { kind: 'known', alert: alert('ambulance_sent') },
      'An ambulance is on its way · 12:04',
      'Ambulans sedang dalam perjalanan · 12:04',
    ],
    [
      'closed',
      { kind: 'known', alert: alert('closed') },
      'Mawarsela Kenari has closed your alert · 12:04',
      'Mawarsela Kenari sudah menutup peringatanmu · 12:04',
    ],
    [
      'offline after it was seen: what was heard, and that it waits for more',
      { kind: 'waitingToHear', last: alert('seen') },
      'Mawarsela Kenari has seen your alert · 12:04\nWaiting for more news…',
      'Mawarsela Kenari sudah melihat peringatanmu · 12:04\nMenunggu kabar berikutnya…',
    ],
    [
      'a time it cannot read: the state alone',
      { kind: 'known', alert: alert('seen', 'soon') },
      'Mawarsela Kenari has seen your alert',
      'Mawarsela Kenari sudah melihat peringatanmu',
    ],
  ])('%s', (_case, state, english, indonesian) => {
    // Compared whole, so the line break and the separator before the time count too.
    expect(alertLine(state, en)).toBe(english)
    expect(alertLine(state, id)).toBe(indonesian)
  })

  it.each([en, id])('keeps room for its longest text in each language', (texts) => {
    const room = alertLineRoom('Mawarsela Kenari', texts)
    // Ten states: two without an alert, and each of the four alert states both as known and as
    // last heard. `unknown` and null are left out because they give no line to measure.
    const states: AlertFollowState[] = [
      { kind: 'waitingToSend' },
      { kind: 'waitingToHear', last: null },
      ...(['new', 'seen', 'ambulance_sent', 'closed'] as const).flatMap((state) => [
        { kind: 'known' as const, alert: alert(state) },
        { kind: 'waitingToHear' as const, last: alert(state) },
      ]),
    ]
    const lines = (text: string) => text.split('\n')
    for (const state of states) {
      const shown = lines(alertLine(state, texts)!)
      // The count comes first: with more lines than the room has, the lookup by index below would
      // find undefined.
      expect(shown.length).toBeLessThanOrEqual(lines(room).length)
      // Compared line by line, in characters and not in drawn width. A long first line may not
      // borrow room from the second.
      shown.forEach((line, i) => expect(line.length).toBeLessThanOrEqual(lines(room)[i]!.length))
    }
  })
})
