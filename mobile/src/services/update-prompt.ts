import { shouldOfferUpdate, type UpdateReminders } from '@/domain/update-offer'

import { deviceReminders, type ReminderStore } from './update-prompt-reminders'
import { updateSource } from './update-prompt-source'
import type { UpdateSource } from './update-prompt-source.types'

const NO_REMINDERS: UpdateReminders = { lastShownAt: null, ignoredVersion: null }

/**
 * The one update prompt of the app: asks the source once per run and decides whether the
 * prompt may show. A run in which a call or share was started is an emergency: the prompt then
 * waits for a later run and does not count as shown, and one already shown goes away.
 */
export class UpdatePrompt {
  private shownThisRun = false
  private emergencyThisRun = false
  private check: Promise<string | null> | null = null
  private readonly emergencyListeners = new Set<() => void>()

  constructor(
    private readonly source: UpdateSource,
    private readonly reminders: ReminderStore,
    private readonly now: () => number = Date.now,
  ) {}

  noteEmergencyAction(): void {
    this.emergencyThisRun = true
    for (const listener of [...this.emergencyListeners]) listener()
  }

  /** Called at each call or share started; returns the unsubscribe function. */
  onEmergencyAction(listener: () => void): () => void {
    this.emergencyListeners.add(listener)
    return () => this.emergencyListeners.delete(listener)
  }

  /** The version to offer now, or null. Never rejects. */
  async pendingOffer(): Promise<string | null> {
    if (this.shownThisRun || this.emergencyThisRun) return null
    this.check ??= this.source.newerVersion().catch(() => null)
    const version = await this.check
    if (version === null) return null
    const reminders = await this.reminders.read().catch(() => NO_REMINDERS)
    if (this.emergencyThisRun) return null
    const offered = shouldOfferUpdate({
      version,
      reminders,
      shownThisRun: this.shownThisRun,
      now: this.now(),
    })
    return offered ? version : null
  }

  /** Takes this run's one showing; false when it is already taken or the run became an emergency. */
  claimShowing(): boolean {
    if (this.shownThisRun || this.emergencyThisRun) return false
    this.shownThisRun = true
    void this.reminders.shownAt(this.now()).catch(() => undefined)
    return true
  }

  async ignore(version: string): Promise<void> {
    await this.reminders.ignore(version).catch(() => undefined)
  }

  async update(): Promise<void> {
    await this.source.startUpdate().catch(() => undefined)
  }
}

export const updatePrompt = new UpdatePrompt(updateSource, deviceReminders)
