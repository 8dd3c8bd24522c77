import type { ReactElement } from 'react'

import { HomePage } from '@/screens/home'
import { Information } from '@/screens/information'
import { UserInfoScreen } from '@/screens/user-info'
import { userrr } from '@/state/shell-user'

let _widgetOptions: readonly ReactElement[] | null = null

/**
 * The three tab pages of every shell, made at their first use and never again: the account page
 * gets the user that `userrr` holds at that moment.
 */
export function widgetOptions(): readonly ReactElement[] {
  _widgetOptions ??= [
    <HomePage key="home" />,
    <Information key="info" />,
    <UserInfoScreen key="account" user={userrr.get()} />,
  ]
  return _widgetOptions
}
