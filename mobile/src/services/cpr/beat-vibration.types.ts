/** A short vibration on every compression, where the device can vibrate. */
export interface BeatVibration {
  /** Whether this device can vibrate at all; the coach offers its switch only then. */
  readonly available: boolean
  /** One beat's pulse; nothing where the device cannot. */
  pulse(): void
}

/** What both platform files export; each checks itself against it. */
export interface BeatVibrationExports {
  beatVibration: BeatVibration
}
