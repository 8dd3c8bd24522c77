import type { LoginTimeRequest } from '@pelorin/wire'

import { asObject, requiredNumber, requiredText } from '@/domain/records'
import { answerToken } from '@/domain/report'

import { debugLog } from './debug-log'
import { secretStorage } from './secret-storage'
import type { SecretStorage } from './secret-storage.types'

const RECEIPTS_KEY = 'pelorin.alertReceipts.v1'
/** The newest reports' tokens only: a card follows the latest alerts, and the value stays small. */
export const RECEIPTS_KEPT = 10

interface Receipt {
  reportId: string
  token: string
  keptAtMs: number
}

function decodeReceipts(text: string | null): Receipt[] {
  if (text === null) return []
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(json)) return []
  return json.flatMap((element): Receipt[] => {
    try {
      const object = asObject(element, 'a receipt')
      return [
        {
          reportId: requiredText(object, 'reportId'),
          token: requiredText(object, 'token'),
          keptAtMs: requiredNumber(object, 'keptAtMs'),
        },
      ]
    } catch {
      return []
    }
  })
}

/**
 * The tokens the service answered reports with, by report id, kept on the device across
 * restarts: with the id, a token reads that alert's state and nothing else. They are secrets:
 * never logged, and stored in the platform's store for secrets.
 */
export class AlertReceipts {
  private turn: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly storage: SecretStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps the token of a report's answer, when the report has an id and the answer a token. */
  async keepAnswer(
    report: LoginTimeRequest,
    answer: { status: number; json: unknown },
  ): Promise<void> {
    const token = answer.status === 200 ? answerToken(answer.json) : null
    if (report.report_id === undefined || token === null) return
    await this.keep(report.report_id, token)
  }

  /** Keeps one report's token, the newest {@link RECEIPTS_KEPT} in all. */
  keep(reportId: string, token: string): Promise<void> {
    const turn = this.turn.then(async () => {
      const kept = decodeReceipts(await this.storage.getItem(RECEIPTS_KEY))
      const others = kept.filter((receipt) => receipt.reportId !== reportId)
      const next = [...others, { reportId, token, keptAtMs: this.now() }].slice(-RECEIPTS_KEPT)
      await this.storage.setItem(RECEIPTS_KEY, JSON.stringify(next))
    })
    this.turn = turn.catch(() => undefined)
    return turn
  }

  /** The token kept for the report, or null (none came, or the storage cannot be read). */
  async token(reportId: string): Promise<string | null> {
    await this.turn
    try {
      const kept = decodeReceipts(await this.storage.getItem(RECEIPTS_KEY))
      return kept.find((receipt) => receipt.reportId === reportId)?.token ?? null
    } catch (error) {
      debugLog(`alert receipts unreadable (${String(error)})`)
      return null
    }
  }
}

/** The app's receipts. */
export const alertReceipts = new AlertReceipts(secretStorage)
