import type { AlertJson, AlertListJson, StaffAlertState, StaffJson } from '@pelorin/wire'
import { act, render } from '@testing-library/react'

import type { ConnectEvents } from '@/feed/live-feed'
import { LanguageProvider } from '@/locale/language'
import { ConsolePage } from '@/screens/console-page'
import { createStaffApi } from '@/service/staff-api'
import { AlertSound } from '@/signals/alert-sound'

import { fakeAudio } from './fake-audio'

export const KENARI_STAFF: StaffJson = {
  email: 'nurse@kenari.example',
  name: 'Sari',
  site: 'Mawarsela Kenari',
  coordinator: false,
}

/** What the fake service does with a change of state. */
export type StateAnswer =
  | { status: 200; alert: (id: string, state: StaffAlertState) => AlertJson }
  | { status: number }
  | 'network-down'

/**
 * The console page against a fake of the service's staff paths (through the real client, so
 * its status handling is what is tested) and an event stream the test writes to.
 */
export function renderConsole(options: {
  list: AlertListJson
  staff?: StaffJson
  stateAnswer?: StateAnswer
}) {
  const posts: { url: string; body: unknown; authorization: string | null }[] = []
  let answer: StateAnswer = options.stateAnswer ?? { status: 500 }
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input)
    if (url.endsWith('/staff/alerts?limit=200')) return Response.json(options.list)
    const match = /\/staff\/alerts\/([^/]+)\/state$/.exec(url)
    if (!match || init?.method !== 'POST') return new Response(null, { status: 404 })
    const body = JSON.parse(String(init.body)) as { state: StaffAlertState }
    posts.push({ url, body, authorization: new Headers(init.headers).get('authorization') })
    if (answer === 'network-down') throw new TypeError('Failed to fetch')
    if ('alert' in answer)
      return Response.json(answer.alert(decodeURIComponent(match[1]!), body.state))
    return Response.json({ error: 'refused', message: 'refused' }, { status: answer.status })
  }
  const api = createStaffApi({
    serviceUrl: 'https://service.test',
    token: async () => 'staff-token',
    fetch,
  })

  let stream: Parameters<ConnectEvents>[0] | undefined
  const connect: ConnectEvents = (connection) =>
    new Promise((resolve) => {
      stream = connection
      connection.onOpen()
      connection.signal.addEventListener('abort', () => resolve())
    })

  const audio = fakeAudio()
  const sound = new AlertSound(audio.factory)
  const view = render(
    <LanguageProvider>
      <ConsolePage
        staff={options.staff ?? KENARI_STAFF}
        api={api}
        connect={connect}
        sound={sound}
        tileUrl=""
        onSignOut={() => undefined}
      />
    </LanguageProvider>,
  )
  return {
    ...view,
    posts,
    chimes: audio.chimes,
    setStateAnswer: (next: StateAnswer) => (answer = next),
    /** One event of the stream, as the service would write it. */
    push: (eventId: string, alert: AlertJson) =>
      act(() => {
        if (!stream) throw new Error('the feed has not connected yet')
        stream.onEvent(eventId, JSON.stringify(alert))
      }),
  }
}
