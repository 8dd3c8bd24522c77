import { readFileSync } from 'node:fs'

import type { RunningStack } from '@pelorin/local/stack'

export type StackInfo = Pick<
  RunningStack,
  'ports' | 'urls' | 'dataDir' | 'appOrigins' | 'mapsControlToken' | 'staffAccounts'
>

export const STACK_INFO_ENV = 'PELORIN_E2E_STACK'

/** The stack that the global set-up started, as it wrote it down for the workers. */
export function stackInfo(): StackInfo {
  const file = process.env[STACK_INFO_ENV]
  if (!file)
    throw new Error(`${STACK_INFO_ENV} is not set: run the tests through playwright.config.ts`)
  return JSON.parse(readFileSync(file, 'utf8')) as StackInfo
}
