/*
 * Checks the first aid part of the home page: its three buttons each open their page in one tap,
 * and after a call or a shared place it shows a summary with the time. The record of the last call
 * lives in a module outside the component, so the tests write to it directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'
import { router } from 'expo-router'
import { renderRouter } from 'expo-router/testing-library'
import { Text } from 'react-native'

import { afterCall, timeOfDay } from '@/emergency/after-call'
import { EN_US, ID_ID } from '@/locale/app-locale'
import { MyLocalization } from '@/locale/my-localization'
import { testLayout } from '@/test-support/providers'

import { FirstAid } from './first-aid'

function renderFirstAid(locale = EN_US) {
  return renderRouter(
    {
      _layout: testLayout({ locale }),
      index: FirstAid,
      sadar: () => <Text>conscious steps</Text>,
      tidaksadar: () => <Text>unconscious steps</Text>,
      rjp: () => <Text>coach</Text>,
    },
    { initialUrl: '/' },
  )
}

afterEach(async () => {
  await MyLocalization.load(EN_US)
})

describe('first aid on the home page', () => {
  it.each([
    ['Conscious', '/sadar'],
    ['Unconscious', '/tidaksadar'],
    ['CPR coach', '/rjp'],
  ])('opens "%s" in one tap', async (label, path) => {
    const app = renderFirstAid()
    fireEvent.press(await screen.findByRole('button', { name: label }))
    expect(app.getPathname()).toBe(path)
    act(() => router.back())
  })

  it.each([
    [EN_US, 'call', 'Mawarsela Kenari', 'Called Mawarsela Kenari', 'Keep your phone close'],
    [ID_ID, 'call', 'Mawarsela Kenari', 'Menelepon Mawarsela Kenari', 'Simpan ponsel'],
    [EN_US, 'share', 'Mawarsela Kenari', 'Sent your place to Mawarsela Kenari', 'Make sure'],
    [ID_ID, 'share', 'Mawarsela Kenari', 'Lokasi dikirim ke Mawarsela Kenari', 'Pastikan'],
    [EN_US, 'call', null, 'Called 119', 'Keep your phone close'],
  ] as const)(
    'in %j after a %s to %s: "%s", the state line, what to do while waiting',
    async (locale, action, site, done, state) => {
      // Recorded before drawing, so the first render already has it. A null site stands for a call
      // to the number itself, giving 'Called 119'.
      act(() => afterCall.record({ action, site, number: '119' }))
      renderFirstAid(locale)
      // The time is read back from the record, so the expected text does not depend on when the
      // test runs.
      const at = afterCall.current()!.at
      expect(await screen.findByTestId('after-call-summary')).toHaveTextContent(
        `${done} · ${timeOfDay(at)}`,
      )
      // Only the beginning of the state line is compared.
      expect(screen.getByTestId('after-call-state')).toHaveTextContent(new RegExp(`^${state}`))
      // The three first aid buttons remain, and the summary adds none.
      expect(screen.getAllByRole('button')).toHaveLength(3)
    },
  )
})
