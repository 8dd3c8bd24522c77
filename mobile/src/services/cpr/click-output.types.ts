/**
 * Where the metronome's clicks sound. Times are seconds on the output's own clock, the one the
 * schedule runs on.
 */
export interface ClickOutput {
  /** The output's clock now. */
  now(): number
  /** A click at `time`; `accent` marks the first compression of a cycle. */
  clickAt(time: number, options: { rate: number; accent: boolean }): void
  /** Silences every click not yet sounded whose time is after `time`. */
  cancelAfter(time: number): void
  close(): Promise<void>
}

/** What both platform files export; each checks itself against it. */
export interface ClickOutputExports {
  /** Opens the output; the caller closes it. */
  openClickOutput(): ClickOutput
}
