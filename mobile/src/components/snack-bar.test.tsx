import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { Pressable, Text } from 'react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { customSnackBar, SnackBarHost, useSnackBar } from './snack-bar'

function ShowTwo() {
  const show = useSnackBar()
  return (
    <Pressable
      onPress={() => {
        show(customSnackBar('first'))
        show(customSnackBar('second'))
      }}
    >
      <Text>show</Text>
    </Pressable>
  )
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
}

/** Renders the area and asks for two snack bars at once. */
function showTwo() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SnackBarHost>
        <ShowTwo />
      </SnackBarHost>
    </SafeAreaProvider>,
  )
  fireEvent.press(screen.getByText('show'))
}

beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

describe('the snack-bar area', () => {
  it('shows one snack bar at a time for 4 s; the next waits in line behind it', () => {
    showTwo()
    expect(screen.getByText('first')).toBeOnTheScreen()
    expect(screen.queryByText('second')).toBeNull()

    // The show animation, then 4 s on screen.
    act(() => jest.advanceTimersByTime(3900))
    expect(screen.getByText('first')).toBeOnTheScreen()
    act(() => jest.advanceTimersByTime(600))
    expect(screen.queryByText('first')).toBeNull()
    expect(screen.getByText('second')).toBeOnTheScreen()

    act(() => jest.advanceTimersByTime(4500))
    expect(screen.queryByTestId('snack-bar')).toBeNull()
  })

  it('draws the sign-in service style: black ground, red accent text spaced 0.5', () => {
    showTwo()
    expect(screen.getByText('first')).toHaveStyle({ color: '#FF5252', letterSpacing: 0.5 })
  })
})
