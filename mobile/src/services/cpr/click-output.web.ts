import type { ClickOutput, ClickOutputExports } from './click-output.types'
import { CLICK, clickSamples } from './click-sound'

/** What the benchmark reads: when each click was meant to sound and when the graph rendered it. */
export interface ClickTimeline {
  /** Audio-clock times handed to the graph, and the clock when each was handed. */
  scheduled: { time: number; handedAt: number }[]
  /** Audio-clock times of the first non-silent sample of each click the graph rendered. */
  played: number[]
  /** Audio-clock time from which the onset probe listens; null until it runs. */
  probeSince: number | null
  /** The audio clock now: clicks after it have not been rendered yet. */
  now: () => number
}

declare global {
  /** The onset probe's module address (on the page's own origin), set only by the benchmark. */
  var __PELORIN_CPR_PROBE__: string | undefined
  var __pelorinCprTimeline: ClickTimeline | undefined
}

async function attachProbe(
  context: AudioContext,
  input: AudioNode,
  timeline: ClickTimeline,
  probeUrl: string,
) {
  await context.audioWorklet.addModule(probeUrl)
  const probe = new AudioWorkletNode(context, 'onset-probe', { numberOfOutputs: 0 })
  probe.port.onmessage = (event: MessageEvent<number>) => timeline.played.push(event.data)
  input.connect(probe)
  timeline.probeSince = context.currentTime
}

function buffer(context: AudioContext, frequencyHz: number): AudioBuffer {
  const samples = clickSamples(context.sampleRate, frequencyHz)
  const made = context.createBuffer(1, samples.length, context.sampleRate)
  made.copyToChannel(samples, 0)
  return made
}

/**
 * Clicks through the Web Audio API, each started on the context's clock, so they keep their
 * place whatever the page's timers do. Call from the tap that starts the coach: browsers only
 * let a context sound after a gesture.
 */
export const openClickOutput = ((): ClickOutput => {
  const context = new AudioContext({ latencyHint: 'interactive' })
  void context.resume()
  const plain = buffer(context, CLICK.frequencyHz)
  const accent = buffer(context, CLICK.accentHz)
  const out = context.createGain()
  out.connect(context.destination)
  const queued: { time: number; source: AudioBufferSourceNode }[] = []
  const forget = (entry: (typeof queued)[number]) => {
    const at = queued.indexOf(entry)
    if (at >= 0) queued.splice(at, 1)
  }

  let timeline: ClickTimeline | null = null
  const probeUrl = globalThis.__PELORIN_CPR_PROBE__
  if (probeUrl) {
    timeline = { scheduled: [], played: [], probeSince: null, now: () => context.currentTime }
    globalThis.__pelorinCprTimeline = timeline
    void attachProbe(context, out, timeline, probeUrl)
  }

  return {
    now: () => context.currentTime,
    clickAt(time, options) {
      const source = context.createBufferSource()
      source.buffer = options.accent ? accent : plain
      source.connect(out)
      source.start(time)
      timeline?.scheduled.push({ time, handedAt: context.currentTime })
      const entry = { time, source }
      queued.push(entry)
      source.onended = () => forget(entry)
    },
    cancelAfter(time) {
      for (const entry of queued.filter((queuedClick) => queuedClick.time > time)) {
        forget(entry)
        entry.source.stop()
      }
    },
    async close() {
      queued.length = 0
      await context.close()
    },
  }
}) satisfies ClickOutputExports['openClickOutput']
