/**
 * The new-alert sound, synthesised with Web Audio: two short rising tones, loud enough to be
 * heard across a room. Browsers keep audio silent until a user gesture, so the context is made
 * (or resumed) by the "Turn on alert sound" button.
 */
export type AudioContextFactory = () => AudioContext

const TONES_HZ = [880, 1320] as const
const TONE_S = 0.18
const GAP_S = 0.06
const PEAK_GAIN = 0.6

export class AlertSound {
  private context: AudioContext | null = null
  private readonly listeners = new Set<() => void>()

  constructor(private readonly makeContext: AudioContextFactory = () => new AudioContext()) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** On only while the browser lets the context run; it may suspend it again. */
  isOn = (): boolean => this.context?.state === 'running'

  private changed = (): void => {
    for (const listener of this.listeners) listener()
  }

  /** Call from a click. Plays the sound once, so staff hear what an alert sounds like. */
  async turnOn(): Promise<boolean> {
    if (!this.context) {
      this.context = this.makeContext()
      this.context.addEventListener('statechange', this.changed)
    }
    await this.context.resume()
    this.changed()
    if (this.isOn()) this.play()
    return this.isOn()
  }

  /** Does nothing while the sound is off: the title and the row still show the alert. */
  play(): void {
    const context = this.context
    if (!context || context.state !== 'running') return
    const start = context.currentTime + 0.02
    TONES_HZ.forEach((frequency, index) => {
      const at = start + index * (TONE_S + GAP_S)
      const oscillator = context.createOscillator()
      const gain = context.createGain()
      oscillator.type = 'triangle'
      oscillator.frequency.setValueAtTime(frequency, at)
      // A quick attack and an exponential fall: a chime, without the click of a hard edge.
      gain.gain.setValueAtTime(0.0001, at)
      gain.gain.exponentialRampToValueAtTime(PEAK_GAIN, at + 0.015)
      gain.gain.exponentialRampToValueAtTime(0.0001, at + TONE_S)
      oscillator.connect(gain).connect(context.destination)
      oscillator.start(at)
      oscillator.stop(at + TONE_S + 0.02)
    })
  }
}
