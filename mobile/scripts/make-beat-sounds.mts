/**
 * Writes the Android metronome's sounds: for each rate from 100 to 120 a minute, one beat as a
 * WAV file exactly one interval long (the click, then silence), which the player loops without
 * the app's timers. Run: npx tsx scripts/make-beat-sounds.mts
 */
import { Buffer } from 'node:buffer'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import { MAX_RATE, MIN_RATE } from '../src/domain/cpr-schedule.ts'
import { clickSamples } from '../src/services/cpr/click-sound.ts'

const SAMPLE_RATE = 11025
const root = join(import.meta.dirname, '..')
const out = join(root, 'assets', 'sounds')

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((value, i) => data.writeInt16LE(Math.round(value * 32767), i * 2))
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVEfmt ', 8)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(SAMPLE_RATE, 24)
  header.writeUInt32LE(SAMPLE_RATE * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

mkdirSync(out, { recursive: true })
const click = clickSamples(SAMPLE_RATE)
const lines: string[] = []
for (let rate = MIN_RATE; rate <= MAX_RATE; rate += 1) {
  const beat = new Float32Array(Math.round((60 / rate) * SAMPLE_RATE))
  beat.set(click)
  writeFileSync(join(out, `beat-${rate}.wav`), wav(beat))
  lines.push(`  ${rate}: require('../../../assets/sounds/beat-${rate}.wav'),`)
}
writeFileSync(
  join(root, 'src', 'services', 'cpr', 'beat-sounds.ts'),
  `// Written by scripts/make-beat-sounds.mts: one looped beat per rate a minute.\n` +
    `export const BEAT_SOUNDS: Record<number, number> = {\n${lines.join('\n')}\n}\n`,
)
