/**
 * An AudioWorklet processor, as source text, that finds the frame at which each click starts in
 * what the audio graph renders, and posts its time on the context's clock: the "played" time
 * that measurements compare with the scheduled one. Registered as "onset-probe".
 */
export const ONSET_PROBE = `
class OnsetProbe extends AudioWorkletProcessor {
  constructor() { super(); this.quietUntil = 0 }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0]
    if (!channel) return true
    for (let i = 0; i < channel.length; i += 1) {
      const frame = currentFrame + i
      if (frame >= this.quietUntil && Math.abs(channel[i]) > 1e-4) {
        this.port.postMessage((frame - 1) / sampleRate)
        this.quietUntil = frame + Math.round(0.1 * sampleRate)
      }
    }
    return true
  }
}
registerProcessor('onset-probe', OnsetProbe)
`
