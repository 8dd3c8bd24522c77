import type { AudioContextFactory } from '@/signals/alert-sound'

/**
 * The part of Web Audio the alert sound uses, recording each tone started. jsdom has no
 * AudioContext; a real one is heard in the browser.
 */
export function fakeAudio(options: { allowed?: boolean } = {}) {
  const started: number[] = []
  const context = {
    state: 'suspended' as AudioContextState,
    currentTime: 0,
    destination: {},
    addEventListener: () => undefined,
    async resume() {
      if (options.allowed ?? true) context.state = 'running'
    },
    createGain: () => ({
      gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
      connect: (next: unknown) => next,
    }),
    createOscillator: () => {
      const oscillator = {
        type: 'sine',
        frequency: { setValueAtTime: (hz: number) => started.push(hz) },
        connect: (next: unknown) => next,
        start: () => undefined,
        stop: () => undefined,
      }
      return oscillator
    },
  }
  const factory = (() => context as unknown as AudioContext) satisfies AudioContextFactory
  /** Chimes played so far: each is two tones. */
  const chimes = () => started.length / 2
  return { factory, chimes }
}
