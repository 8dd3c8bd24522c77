// Placeholder until the kept-report queue lands: sends once, keeps nothing.
import type { LoginTimeRequest } from '@pelorin/wire'

import { SocketError } from './errors'
import { hospitalService } from './hospital-client'

export type ReportOutcome =
  | { kind: 'sent'; status: number; json: unknown }
  | { kind: 'kept'; reason: 'socket' | 'server' | 'timeout' }

export interface ReportQueue {
  submit(report: LoginTimeRequest): Promise<ReportOutcome>
  flush(): Promise<void>
  start(): void
  size(): Promise<number>
}

export const reportQueue: ReportQueue = {
  async submit(report) {
    try {
      const answer = await hospitalService.logintime(report)
      return { kind: 'sent', ...answer }
    } catch (error) {
      return { kind: 'kept', reason: error instanceof SocketError ? 'socket' : 'server' }
    }
  },
  async flush() {},
  start() {},
  async size() {
    return 0
  },
}
