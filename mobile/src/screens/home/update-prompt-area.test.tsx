import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { AppState, StyleSheet, Text } from 'react-native'

import type { UpdateReminders } from '@/domain/update-offer'
import { type AppLocale, EN_US, ID_ID } from '@/locale/app-locale'
import { UpdatePrompt } from '@/services/update-prompt'
import type { ReminderStore } from '@/services/update-prompt-reminders'
import { TestProviders } from '@/test-support/providers'

import { QUIET_MS, UpdatePromptArea } from './update-prompt-area'

jest.mock('@/services/update-prompt-source', () => ({ updateSource: {} }))
jest.mock('@/services/update-prompt-reminders', () => ({ deviceReminders: {} }))

function memoryReminders(): ReminderStore & { saved: UpdateReminders } {
  const saved: UpdateReminders = { lastShownAt: null, ignoredVersion: null }
  return {
    saved,
    read: async () => ({ ...saved }),
    shownAt: async (time) => void (saved.lastShownAt = time),
    ignore: async (version) => void (saved.ignoredVersion = version),
  }
}

async function setUp(locale: AppLocale = EN_US) {
  const source = {
    newerVersion: jest.fn(async () => '1.1.0'),
    startUpdate: jest.fn(async () => {}),
  }
  const reminders = memoryReminders()
  const prompt = new UpdatePrompt(source, reminders)
  render(
    <TestProviders locale={locale}>
      <UpdatePromptArea prompt={prompt}>
        <Text>home</Text>
      </UpdatePromptArea>
    </TestProviders>,
  )
  await screen.findByText('home')
  return { source, reminders, prompt }
}

async function after(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms)
  })
}

const touchHome = () =>
  fireEvent(screen.getByTestId('update-prompt-area'), 'startShouldSetResponderCapture')

beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

/** What the app hears when it comes back from the dialler or another app. */
function returnToTheApp() {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [string, () => void][]
  for (const [event, listener] of calls) if (event === 'change') act(() => listener())
}

describe('the update notice on the home screen', () => {
  it('appears only once the screen has gone untouched for the quiet time', async () => {
    const { source } = await setUp()
    await after(QUIET_MS - 1000)
    touchHome()
    await after(QUIET_MS - 1000)
    expect(source.newerVersion).not.toHaveBeenCalled()
    expect(screen.queryByText('Update available')).toBeNull()
    await after(1000)
    expect(await screen.findByText('Update available')).toBeTruthy()
  })

  it('sits above the screen in its own space, never over it and never modal', async () => {
    await setUp()
    await after(QUIET_MS)
    expect(await screen.findByText('Update available')).toBeTruthy()
    expect(screen.queryByRole('alertdialog')).toBeNull()
    // In the flow: it takes its own height rather than covering anything.
    expect(StyleSheet.flatten(screen.getByTestId('update-notice').props.style)).not.toHaveProperty(
      'position',
    )
    expect(screen.getByText('home')).toBeVisible()
  })

  it('goes away when a call or share starts while it shows', async () => {
    const { prompt } = await setUp()
    await after(QUIET_MS)
    expect(await screen.findByText('Update available')).toBeTruthy()
    act(() => prompt.noteEmergencyAction())
    expect(screen.queryByText('Update available')).toBeNull()
  })

  it('waits the quiet time again after a return from the dialler or another app', async () => {
    const { source } = await setUp()
    await after(QUIET_MS - 1000)
    returnToTheApp()
    await after(QUIET_MS - 1000)
    expect(source.newerVersion).not.toHaveBeenCalled()
    expect(screen.queryByText('Update available')).toBeNull()
    await after(1000)
    expect(await screen.findByText('Update available')).toBeTruthy()
  })

  it('never appears in a run in which a call or share was started', async () => {
    const { prompt, reminders } = await setUp()
    prompt.noteEmergencyAction()
    await after(3 * QUIET_MS)
    expect(screen.queryByText('Update available')).toBeNull()
    expect(reminders.saved.lastShownAt).toBeNull()
  })

  it.each([
    ['Ignore', { ignoredVersion: '1.1.0', updates: 0 }],
    ['Later', { ignoredVersion: null, updates: 0 }],
    ['Update', { ignoredVersion: null, updates: 1 }],
  ])('closes on "%s" and does what it says', async (button, outcome) => {
    const { source, reminders } = await setUp()
    await after(QUIET_MS)
    fireEvent.press(await screen.findByText(button))
    await after(1000)
    expect(screen.queryByText('Update available')).toBeNull()
    expect(reminders.saved.ignoredVersion).toBe(outcome.ignoredVersion)
    expect(reminders.saved.lastShownAt).not.toBeNull()
    expect(source.startUpdate).toHaveBeenCalledTimes(outcome.updates)
  })

  it('speaks Indonesian when the app does', async () => {
    await setUp(ID_ID)
    await after(QUIET_MS)
    expect(await screen.findByText('Pembaruan tersedia')).toBeTruthy()
    expect(screen.getByText('Abaikan')).toBeTruthy()
  })
})
