import { useMyLocalization } from './localization-host'
import { shownLanguage } from './my-localization'

// The coach's texts come beyond the app's described catalogue of 24 keys, so they are a
// catalogue pair of their own, in the language shown.
export const coachEn = {
  startCoach: 'Start CPR coach',
  notResponding: 'Stops responding? Open the unconscious steps',
  title: 'CPR coach',
  callQuestion: 'Has someone called for help?',
  callHint: 'Call first, then start compressions. The coach keeps counting during the call.',
  skipCall: 'Skip: start compressions',
  speaker: 'Put the phone on speaker and lay it beside the patient.',
  pushPrompt: 'Push hard and fast in the centre of the chest',
  breathsPrompt: 'Give two breaths',
  handsOnly: 'Hands-only',
  thirtyTwo: '30:2 with breaths',
  pause: 'Pause',
  resume: 'Resume',
  stop: 'Stop',
  start: 'Start compressions',
  paused: 'Paused',
  stopped: 'Stopped',
  slower: 'Slower',
  faster: 'Faster',
  vibrate: 'Vibrate on every compression',
  rate: (perMinute: number) => `${perMinute} a minute`,
  compressions: (count: number) => `${count} compressions`,
  leaveQuestion: 'Stop CPR?',
  leaveWarning: 'The coach is still counting. Leaving this page stops the count and the sound.',
  keepGoing: 'Keep going',
  stopAndLeave: 'Stop and leave',
} as const

export type CoachTexts = {
  [K in keyof typeof coachEn]: (typeof coachEn)[K] extends string ? string : (typeof coachEn)[K]
}

export const coachId: CoachTexts = {
  startCoach: 'Mulai panduan RJP',
  notResponding: 'Tidak merespons lagi? Buka langkah pasien tidak sadar',
  title: 'Panduan RJP',
  callQuestion: 'Sudah ada yang menelepon bantuan?',
  callHint: 'Telepon dulu, lalu mulai kompresi. Panduan tetap menghitung selama panggilan.',
  skipCall: 'Lewati: mulai kompresi',
  speaker: 'Nyalakan pengeras suara dan letakkan ponsel di samping pasien.',
  pushPrompt: 'Tekan kuat dan cepat di tengah dada',
  breathsPrompt: 'Berikan dua napas buatan',
  handsOnly: 'Hanya tangan',
  thirtyTwo: '30:2 dengan napas buatan',
  pause: 'Jeda',
  resume: 'Lanjutkan',
  stop: 'Berhenti',
  start: 'Mulai kompresi',
  paused: 'Dijeda',
  stopped: 'Dihentikan',
  slower: 'Lebih lambat',
  faster: 'Lebih cepat',
  vibrate: 'Getar di setiap kompresi',
  rate: (perMinute) => `${perMinute} per menit`,
  compressions: (count) => `${count} kompresi`,
  leaveQuestion: 'Hentikan RJP?',
  leaveWarning:
    'Panduan masih menghitung. Keluar dari halaman ini menghentikan hitungan dan suaranya.',
  keepGoing: 'Teruskan',
  stopAndLeave: 'Hentikan dan keluar',
}

/** The coach's texts in the current language, and the language tag for its voice. */
export function coachTexts(): { texts: CoachTexts; speechLanguage: string } {
  return shownLanguage() === 'id'
    ? { texts: coachId, speechLanguage: 'id-ID' }
    : { texts: coachEn, speechLanguage: 'en-US' }
}

/** For screens: the texts, read again on every render like the rest of the app's texts. */
export function useCoachTexts(): { texts: CoachTexts; speechLanguage: string } {
  useMyLocalization()
  return coachTexts()
}
