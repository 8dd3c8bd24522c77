/*
 * Runs the whole console page through renderConsole, which is given the first list and the answer
 * to a state change, and hands back ways to push events, count chimes and read what was posted.
 * The tests wait for the list to load, act as a user or as the feed, then look at the rows, the
 * document title and the sound. The map is replaced by a stub that can be told to throw. Stored
 * language, browser languages and that flag outlive a test, so they are set anew before each one.
 */
import type { AlertJson, StaffAlertState } from '@pelorin/wire'
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { anAlert } from '@/test-support/alerts'
import { renderConsole } from '@/test-support/render-console'

// Leaflet needs a laid-out page; the map is checked in the browser test.
const map = vi.hoisted(() => ({ fails: false }))
// vi.mock is moved above the imports, so the flag it uses has to come from vi.hoisted to exist by
// then. The stub reads the flag each time it renders, so a test can choose a failing map without
// mocking again.
vi.mock('@/alerts/alert-map', () => ({
  AlertMap: () => {
    if (map.fails) throw new Error('no projection')
    return null
  },
}))

/**
 * navigator.languages is a getter on the prototype, so a property on navigator itself hides it. It
 * must be configurable, or the next call could not define it again.
 */
function setBrowserLanguages(tags: string[]) {
  Object.defineProperty(navigator, 'languages', { value: tags, configurable: true })
}

// A language stored by the switch would win over the browser's in the next test, and the English
// texts looked for below depend on 'en-GB'.
beforeEach(() => {
  map.fails = false
  localStorage.clear()
  setBrowserLanguages(['en-GB'])
})
// Fake timers from the 30 s test and the silenced console from the map test must not reach the
// tests that follow.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Takes the id and the state as arguments, so it serves both as the service's answer to a change
 * and to build an event for push.
 */
const changed = (id: string, state: StaffAlertState): AlertJson => anAlert(id, { changes: [state] })

/**
 * The data-alert-id tells list rows from the page's other buttons. They come in document order,
 * which the checks of the sorting rely on.
 */
const rows = () => screen.getAllByRole('button').filter((button) => button.dataset.alertId)
/**
 * Looks the row up afresh at each call, so an assertion sees the page as it is now. A missing row
 * gives undefined, and reading its className fails the test.
 */
const rowOf = (id: string) => rows().find((row) => row.dataset.alertId === id)!

describe('acknowledging an alert', () => {
  it('sends the state with the staff token and shows the answer with who made it', async () => {
    const view = renderConsole({
      list: { alerts: [anAlert('a')], last_event_id: '1' },
      stateAnswer: { status: 200, alert: changed },
    })
    // Nothing has been clicked yet: the page opens the first alert shown by itself, so this
    // heading also tells that the list has loaded.
    await screen.findByRole('heading', { name: /Shared their place · Caller a/ })
    expect(rowOf('a').className).toContain('unseen')

    await userEvent.click(screen.getByRole('button', { name: 'Seen' }))

    // The feed gets the new alert only after the POST is answered, so the row may still be unseen
    // right after the click.
    await waitFor(() => expect(rowOf('a').className).not.toContain('unseen'))
    expect(view.posts).toEqual([
      {
        url: 'https://service.test/staff/alerts/a/state',
        body: { state: 'seen' },
        authorization: 'Bearer staff-token',
      },
    ])
    expect(screen.getByRole('button', { name: 'Seen' }).getAttribute('aria-pressed')).toBe('true')
    const history = screen.getByRole('region', { name: 'History' })
    expect(within(history).getByText(/Sari \(nurse@kenari\.example\)/)).toBeTruthy()
  })

  // 403 and 404 have failure kinds of their own, while 500 falls to the general one that carries
  // its status into the message. 'network-down' must give the text for no answer at all.
  it.each([
    { answer: { status: 403 }, message: 'Your account may not change this alert.' },
    { answer: { status: 404 }, message: 'This alert no longer exists.' },
    { answer: { status: 500 }, message: 'The service refused the change (status 500).' },
    {
      answer: 'network-down' as const,
      message: 'Not sent: the hospital service cannot be reached. Try again.',
    },
  ])(
    'says plainly when the change fails ($message) and keeps the state',
    async ({ answer, message }) => {
      renderConsole({ list: { alerts: [anAlert('a')], last_event_id: '1' }, stateAnswer: answer })
      await userEvent.click(await screen.findByRole('button', { name: 'Ambulance sent' }))

      expect((await screen.findByRole('alert')).textContent).toBe(message)
      // The page does not show a change before the service confirms it, so after a failure there
      // is nothing to roll back: the row and the button stay as the list gave them.
      expect(rowOf('a').className).toContain('unseen')
      expect(
        screen.getByRole('button', { name: 'Ambulance sent' }).getAttribute('aria-pressed'),
      ).toBe('false')
    },
  )

  it('sends again after a failure, and the error goes', async () => {
    const view = renderConsole({
      list: { alerts: [anAlert('a')], last_event_id: '1' },
      stateAnswer: 'network-down',
    })
    await userEvent.click(await screen.findByRole('button', { name: 'Seen' }))
    await screen.findByRole('alert')
    // The page stays mounted and only the service's answer is swapped, so the second click has to
    // clear the error left by the first.
    view.setStateAnswer({ status: 200, alert: changed })
    await userEvent.click(screen.getByRole('button', { name: 'Seen' }))
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull())
    // One post for each click: the failed one counts too, and nothing was sent again in between.
    expect(view.posts).toHaveLength(2)
  })
})

describe('a new alert is impossible to miss', () => {
  it('sounds, counts in the title and stands out at the top until it is seen', async () => {
    // The only alert in the list is already seen, so the title starts without a count.
    const view = renderConsole({
      list: {
        alerts: [anAlert('old', { changes: ['seen'], receivedAt: '2026-12-21T04:00:00Z' })],
        last_event_id: '5',
      },
    })
    await screen.findByText('Caller old')
    expect(document.title).toBe('Pelorin staff console')

    await userEvent.click(screen.getByRole('button', { name: 'Turn on alert sound' }))
    // Turning it on plays it once, so staff know it works and how loud it is.
    expect(view.chimes()).toBe(1)
    expect(screen.getByText('Alert sound on')).toBeTruthy()

    // Received an hour after 'old', so it must go above it. The chimes go from 1, played by the
    // button, to 2.
    view.push('6', anAlert('b', { receivedAt: '2026-12-21T05:00:00Z' }))
    expect(view.chimes()).toBe(2)
    expect(document.title).toBe('(1) New alert · Pelorin staff console')
    expect(rows().map((row) => row.dataset.alertId)).toEqual(['b', 'old'])
    expect(rowOf('b').className).toContain('unseen')

    // A repeat of the same event, and a change of an alert already there, are no new alerts.
    view.push('6', anAlert('b', { receivedAt: '2026-12-21T05:00:00Z' }))
    view.push(
      '7',
      anAlert('old', { changes: ['seen', 'closed'], receivedAt: '2026-12-21T04:00:00Z' }),
    )
    expect(view.chimes()).toBe(2)
    expect(rows()).toHaveLength(2)

    // With b still unseen, c makes two in the title. The next event marks b as seen, which leaves
    // one.
    view.push('8', anAlert('c', { receivedAt: '2026-12-21T05:01:00Z' }))
    expect(document.title).toBe('(2) New alerts · Pelorin staff console')
    view.push('9', anAlert('b', { receivedAt: '2026-12-21T05:00:00Z', changes: ['seen'] }))
    expect(document.title).toBe('(1) New alert · Pelorin staff console')
    expect(rowOf('b').className).not.toContain('unseen')
  })

  it('sounds again every 30 s while an alert waits to be seen', async () => {
    // shouldAdvanceTime lets the fake clock move along with the real one. Without it, the waits
    // inside findByText and userEvent could hang on timers that nobody advances.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const view = renderConsole({ list: { alerts: [anAlert('a')], last_event_id: '1' } })
    await screen.findByText('Caller a')
    await userEvent.click(screen.getByRole('button', { name: 'Turn on alert sound' }))
    expect(view.chimes()).toBe(1)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(view.chimes()).toBe(2)
    view.push('2', changed('a', 'seen'))
    // 60 s would have room for two more repeats, so a count that stays at 2 shows that seeing the
    // alert ended them.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(view.chimes()).toBe(2)
  })

  it('without the gesture stays silent, the title and the row still tell', async () => {
    const view = renderConsole({ list: { alerts: [], last_event_id: '1' } })
    await screen.findByText(/No alerts yet/)
    view.push('2', anAlert('a'))
    // The sound plays only in a running audio context, and the button, not clicked here, is what
    // starts one.
    expect(view.chimes()).toBe(0)
    expect(document.title).toBe('(1) New alert · Pelorin staff console')
    expect(screen.getByRole('button', { name: 'Turn on alert sound' })).toBeTruthy()
  })
})

describe('a map that fails to draw', () => {
  it('leaves the alerts, the place as text and the acknowledgement', async () => {
    // Has to be set before the render, since the stub throws while the page is being drawn.
    map.fails = true
    // React logs an error thrown in a render even when a boundary catches it; the spies keep this
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    renderConsole({ list: { alerts: [anAlert('a'), anAlert('b')], last_event_id: '1' } })
    expect(
      await screen.findByText('The map could not be drawn; the place is given above.'),
    ).toBeTruthy()
    // These must outlive the throw: an error caught further up the tree would take the text, the
    // list and the buttons away along with the map.
    expect(screen.getByText('-6.19010, 106.83020')).toBeTruthy()
    expect(rows()).toHaveLength(2)
    expect(screen.getByRole('button', { name: 'Seen' })).toBeTruthy()
  })
})

describe('a coordinator', () => {
  it('sees every site, named on each alert, and filters by site', async () => {
    // The coordinator flag, not the missing site, is what makes the page offer the filter and ask
    // for sites on the alerts.
    renderConsole({
      list: {
        alerts: [
          anAlert('k', { site: 'Mawarsela Kenari' }),
          anAlert('m', { site: 'Mawarsela Melati', receivedAt: '2026-12-21T05:05:00Z' }),
        ],
        last_event_id: '1',
      },
      staff: { email: 'lead@group.example', name: null, site: null, coordinator: true },
    })
    await screen.findByText('Caller k')
    expect(screen.getByText('Coordinator: all sites · lead@group.example')).toBeTruthy()
    expect(within(rowOf('m')).getByText('Mawarsela Melati')).toBeTruthy()

    await userEvent.selectOptions(
      screen.getByRole('combobox', { name: 'Site' }),
      'Mawarsela Kenari',
    )
    expect(rows().map((row) => row.dataset.alertId)).toEqual(['k'])
    // The title still counts every site's unseen alerts: the filter only narrows the list.
    expect(document.title).toBe('(2) New alerts · Pelorin staff console')
  })
})

describe('both languages', () => {
  it("shows the browser's language first, and the switch's choice from then on", async () => {
    // Comes before the render because the provider picks its language once, when its state is
    // first made.
    setBrowserLanguages(['id-ID', 'en-US'])
    const first = renderConsole({ list: { alerts: [anAlert('a')], last_event_id: '1' } })
    await screen.findByText('Caller a')
    expect(screen.getByRole('button', { name: 'Dilihat' })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Ambulans dikirim' })).toBeTruthy()
    expect(screen.getByRole('status').textContent).toBe('Langsung')
    expect(document.title).toBe('(1) Peringatan baru · Konsol staf Pelorin')
    expect(document.documentElement.lang).toBe('id')

    await userEvent.click(screen.getByRole('button', { name: 'Switch to English' }))
    expect(screen.getByRole('button', { name: 'Seen' })).toBeTruthy()
    expect(document.title).toBe('(1) New alert · Pelorin staff console')
    expect(document.documentElement.lang).toBe('en')

    // The browser still asks for id-ID, so English after a fresh mount can only come from the
    // choice the switch stored.
    first.unmount()
    renderConsole({ list: { alerts: [anAlert('a')], last_event_id: '1' } })
    expect(await screen.findByRole('button', { name: 'Closed' })).toBeTruthy()
  })
})
