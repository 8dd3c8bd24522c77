/** One metronome click: a short sine burst that dies away, so it cuts through without ringing. */
export const CLICK = { frequencyHz: 1000, accentHz: 1500, durationS: 0.04, decayS: 0.008 } as const

/**
 * The click's samples at a sample rate, between -1 and 1. The burst starts at phase 0, so the
 * first sample is silent and the onset is the next one.
 */
export function clickSamples(
  sampleRate: number,
  frequencyHz: number = CLICK.frequencyHz,
): Float32Array<ArrayBuffer> {
  const length = Math.round(CLICK.durationS * sampleRate)
  const samples = new Float32Array(length)
  for (let i = 0; i < length; i += 1) {
    const t = i / sampleRate
    samples[i] = 0.9 * Math.sin(2 * Math.PI * frequencyHz * t) * Math.exp(-t / CLICK.decayS)
  }
  return samples
}
