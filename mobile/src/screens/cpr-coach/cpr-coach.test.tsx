import { act, fireEvent, screen } from '@testing-library/react-native'
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake'
import { router } from 'expo-router'
import { renderRouter } from 'expo-router/testing-library'
import * as Speech from 'expo-speech'
import { AccessibilityInfo, Text } from 'react-native'

import { EN_US, ID_ID } from '@/locale/app-locale'
import { MyLocalization } from '@/locale/my-localization'
import type { ClickOutput } from '@/services/cpr/click-output.types'
import { testLayout } from '@/test-support/providers'

import { CprCoach } from './index'

// The mockOutput's mockClock, moved by the test together with the timers.
const mockClock = { now: 0 }
const mockOutput = {
  now: () => mockClock.now,
  clickAt: jest.fn(),
  cancelAfter: jest.fn(),
  close: jest.fn(() => Promise.resolve()),
} satisfies ClickOutput

jest.mock('@/account', () => ({ Authentication: { currentUser: () => null } }))
jest.mock('@/services/cpr/click-output', () => ({ openClickOutput: () => mockOutput }))
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}))
jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(() => Promise.resolve()),
}))

function advance(seconds: number) {
  for (let ms = 0; ms < seconds * 1000; ms += 25) {
    mockClock.now += 0.025
    act(() => jest.advanceTimersByTime(25))
  }
}

// The voice and the wake lock settle through a few promise steps.
async function settle() {
  await act(async () => {
    for (let step = 0; step < 5; step += 1) await Promise.resolve()
  })
}

async function openCoach(locale = EN_US) {
  renderRouter(
    {
      _layout: testLayout({ locale }),
      index: () => <Text testID="guidance">guidance</Text>,
      rjp: CprCoach,
    },
    { initialUrl: '/' },
  )
  await screen.findByTestId('guidance')
  act(() => router.push('/rjp'))
}

beforeEach(() => {
  jest.useFakeTimers()
  jest.clearAllMocks()
  mockClock.now = 0
})
afterEach(async () => {
  jest.useRealTimers()
  await MyLocalization.load(EN_US)
})

describe('the CPR coach on the phone', () => {
  it.each([
    [
      EN_US,
      'Skip: start compressions',
      'Push hard and fast in the centre of the chest',
      'en-US',
      '10 compressions',
    ],
    [
      ID_ID,
      'Lewati: mulai kompresi',
      'Tekan kuat dan cepat di tengah dada',
      'id-ID',
      '10 kompresi',
    ],
  ])(
    'in %j speaks the prompt in the language shown and announces the count every ten',
    async (locale, skip, prompt, language, tenth) => {
      const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility')
      await openCoach(locale)
      expect(mockOutput.clickAt).not.toHaveBeenCalled()
      fireEvent.press(screen.getByRole('button', { name: skip }))
      advance(0.2)
      await settle()
      expect(activateKeepAwakeAsync).toHaveBeenCalled()
      expect(Speech.speak).toHaveBeenCalledWith(prompt, expect.objectContaining({ language }))
      advance((60 / 110) * 9 + 0.05)
      expect(screen.getByTestId('coach-count')).toHaveTextContent('10')
      expect(announce.mock.calls.map(([text]) => text)).toEqual([tenth])
      advance((60 / 110) * 9)
      expect(announce).toHaveBeenCalledTimes(1)
    },
  )

  it('stop silences the clicks and lets the screen sleep; leaving the page does the same', async () => {
    await openCoach()
    fireEvent.press(screen.getByRole('button', { name: 'Skip: start compressions' }))
    advance(1)
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }))
    await settle()
    expect(mockOutput.close).toHaveBeenCalledTimes(1)
    expect(deactivateKeepAwake).toHaveBeenCalled()
    const clicks = mockOutput.clickAt.mock.calls.length
    advance(2)
    expect(mockOutput.clickAt).toHaveBeenCalledTimes(clicks)

    fireEvent.press(screen.getByRole('button', { name: 'Start compressions' }))
    advance(0.5)
    act(() => router.back())
    fireEvent.press(screen.getByRole('button', { name: 'Stop and leave' }))
    await settle()
    expect(screen.getByTestId('guidance')).toBeOnTheScreen()
    expect(mockOutput.close).toHaveBeenCalledTimes(2)
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(2)
  })
})

describe('going back from the CPR coach', () => {
  it.each([
    [EN_US, 'Skip: start compressions', 'Stop CPR?', 'Keep going', 'Stop and leave'],
    [ID_ID, 'Lewati: mulai kompresi', 'Hentikan RJP?', 'Teruskan', 'Hentikan dan keluar'],
  ])(
    'in %j asks first while it counts, and counts on under the question',
    async (locale, skip, question, keepGoing, stopAndLeave) => {
      await openCoach(locale)
      fireEvent.press(screen.getByRole('button', { name: skip }))
      advance(0.2 + (60 / 110) * 4 + 0.05)
      expect(screen.getByTestId('coach-count')).toHaveTextContent('5')

      // The app bar's arrow, then the system's back (the navigator's back action).
      for (const goBack of [
        () => fireEvent.press(screen.getByTestId('app-bar-back')),
        () => act(() => router.back()),
      ]) {
        goBack()
        expect(screen.getByText(question)).toBeOnTheScreen()
        const before = Number(screen.getByTestId('coach-count').props.children)
        advance((60 / 110) * 3)
        expect(Number(screen.getByTestId('coach-count').props.children)).toBe(before + 3)
        fireEvent.press(screen.getByRole('button', { name: keepGoing }))
        expect(screen.queryByText(question)).toBeNull()
        expect(screen.queryByTestId('guidance')).toBeNull()
      }
      expect(mockOutput.close).not.toHaveBeenCalled()

      act(() => router.back())
      fireEvent.press(screen.getByRole('button', { name: stopAndLeave }))
      await settle()
      expect(screen.getByTestId('guidance')).toBeOnTheScreen()
      expect(mockOutput.close).toHaveBeenCalledTimes(1)
      expect(deactivateKeepAwake).toHaveBeenCalled()
    },
  )

  it.each([
    ['on the call step', false],
    ['once stopped', true],
  ])('leaves at once %s', async (_when, started) => {
    await openCoach()
    if (started) {
      fireEvent.press(screen.getByRole('button', { name: 'Skip: start compressions' }))
      advance(1)
      fireEvent.press(screen.getByRole('button', { name: 'Stop' }))
    }
    fireEvent.press(screen.getByTestId('app-bar-back'))
    expect(await screen.findByTestId('guidance')).toBeOnTheScreen()
    expect(screen.queryByText('Stop CPR?')).toBeNull()
  })
})
