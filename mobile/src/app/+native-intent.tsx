import { routes } from '@/routes'

/**
 * A start from a deep link shows the consent screen like every start; a link that arrives while
 * the app runs leaves the user where they are.
 */
export function redirectSystemPath({ initial }: { path: string; initial: boolean }) {
  return initial ? routes.consent : null
}
