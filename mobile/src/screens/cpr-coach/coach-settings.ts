import { SettingsError } from '@/config'
import { DEFAULT_RATE, MAX_RATE, MIN_RATE } from '@/domain/cpr-schedule'
import { debugLog } from '@/services/debug-log'

const NAME = 'EXPO_PUBLIC_CPR_RATE'

/** The metronome's rate a minute: a whole number from 100 to 120; unset is 110. */
export function parseCprRate(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_RATE
  const rate = Number(raw.trim())
  if (!/^\d+$/.test(raw.trim()) || rate < MIN_RATE || rate > MAX_RATE) {
    throw new SettingsError(NAME, `"${raw}" is not a whole number from ${MIN_RATE} to ${MAX_RATE}`)
  }
  return rate
}

function read(): number {
  try {
    // Read literally, so that the bundler puts the build's value in.
    return parseCprRate(process.env.EXPO_PUBLIC_CPR_RATE)
  } catch (error) {
    // The coach is for an emergency: a bad build setting must not keep it from counting.
    if (!(error instanceof SettingsError)) throw error
    debugLog(error.message)
    return DEFAULT_RATE
  }
}

/** The coach's starting rate a minute. */
export const coachStartRate: number = read()
