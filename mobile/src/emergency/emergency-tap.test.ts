/*
 * Runs real taps with the launcher and the report queue mocked, and checks the order in which
 * things leave the app. The mocks, the `rebuild` callback and the after-call subscription all
 * write to one `events` list, so a single comparison proves the order across them. `submitted`
 * keeps the reports themselves for their fields.
 */
import type { LoginTimeRequest } from '@pelorin/wire'

import { IconMenu } from '@/domain/records'
import { hospitalRecords } from '@/services/hospital-records'
import { Address, AppData } from '@/state/app-data'

import { afterCall } from './after-call'
import { dialogWayOn } from './dialog-way-on'
import { emergencyTap } from './emergency-tap'
import type { ReportHandle, TapContext } from './tap-context'

const events: string[] = []
const submitted: LoginTimeRequest[] = []

// The factory touches `events` only when `openUrl` is called, so it may be set up before that list
// exists.
jest.mock('@/services/launcher', () => ({
  openUrl: jest.fn(async (url: string) => void events.push(`open ${url}`)),
}))
jest.mock('@/services/report-queue', () => ({
  reportQueue: {
    submit: jest.fn(async (report: LoginTimeRequest) => {
      submitted.push(report)
      events.push('report')
      return { kind: 'sent', status: 200, json: { status: 'ok', token: 'tok' } }
    }),
  },
}))

function tapContext(siteName: string) {
  const appData = new AppData({ onChange: () => undefined })
  appData.siteName = siteName
  appData.pickUpLocation = new Address({ latitude: -6.19, longitude: 106.835, source: 'device' })
  const again: (() => Promise<void>)[] = []
  const context: TapContext = {
    appData,
    // A plain boolean, not a promise: the share then has nothing to await before its link, which
    // the check within the press relies on.
    online: () => true,
    user: () => null,
    rebuild: () => void events.push('rebuild'),
    push: () => undefined,
    dialogs: {
      // Keeps the dialog's way on instead of drawing a dialog, so a test can press its button by
      // calling `again[0]`.
      show: (kind, action) => void again.push(dialogWayOn(kind, action, context)),
      close: () => undefined,
    },
  }
  return { context, again }
}

// The after-call card learns of each report's id once the link has been asked for.
afterCall.subscribe(() => void events.push(`carded ${afterCall.current()?.reportId}`))

// The lists and the record store outlive a test, so each one starts with both lists empty and one
// kept record.
beforeEach(async () => {
  events.length = 0
  submitted.length = 0
  await hospitalRecords.clear()
  hospitalRecords.remember([new IconMenu('x', 'Mawarsela Kenari', 'J', '021 3190 4400')])
})

describe('the report a tap hands back for the after-call card', () => {
  // The kept number "021 3190 4400" takes two forms: the call keeps its spaces, encoded as `%20`,
  // while the share drops them and puts 62 in place of the leading 0, giving 622131904400.
  it.each([
    ['call', 'open tel:021%203190%204400'],
    ['share', expect.stringMatching(/^open https:\/\/wa\.me\/622131904400\?text=/)],
  ] as const)(
    '%s: the link opens within the tap, then the report leaves with its id and the card keeps it',
    async (action, opened) => {
      const { context } = tapContext('Mawarsela Kenari')
      const tapped = emergencyTap(action, context)
      // Within the press, before any await: the link alone, no report and no rebuild.
      expect(events).toEqual([opened])
      expect(submitted).toHaveLength(0)
      const report = (await tapped) as ReportHandle
      expect(report.reportId).toBe(submitted[0]!.report_id)
      expect(submitted[0]).toMatchObject({ namars: 'Mawarsela Kenari', action })
      expect(events).toEqual([opened, 'rebuild', 'report', `carded ${report.reportId}`])
      expect(afterCall.current()).toMatchObject({
        site: 'Mawarsela Kenari',
        reportId: report.reportId,
      })
    },
  )

  it("comes from a dialog's call too, while the tap that opened the dialog hands back none", async () => {
    const { context, again } = tapContext('')
    // With an empty site name the tap ends in a dialog, so there is no report to hand back.
    expect(await emergencyTap('call', context)).toBeNull()
    context.appData.updateRs('Mawarsela Kenari')
    await again[0]!()
    expect(events).toEqual([
      'open tel:021%203190%204400',
      'rebuild',
      'report',
      `carded ${submitted[0]!.report_id}`,
    ])
  })
})

describe("the report's id", () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

  it('is a random UUID also where the platform has no randomUUID, and the report still leaves', async () => {
    const crypto = jest.requireMock<typeof import('expo-crypto')>('expo-crypto')
    // Throwing here imitates a platform without the function. The spy is restored in `finally`, so
    // a failed check cannot leave it in place for later tests.
    const missing = jest.spyOn(crypto, 'randomUUID').mockImplementation(() => {
      throw new TypeError('crypto.randomUUID is not a function')
    })
    try {
      const { context } = tapContext('Mawarsela Kenari')
      await emergencyTap('call', context)
      await emergencyTap('call', context)
      const ids = submitted.map((report) => report.report_id)
      expect(ids).toHaveLength(2)
      for (const id of ids) expect(id).toMatch(UUID)
      expect(ids[0]).not.toBe(ids[1])
      expect(events.filter((event) => event.startsWith('open tel:'))).toHaveLength(2)
    } finally {
      missing.mockRestore()
    }
  })
})
