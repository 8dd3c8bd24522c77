import { useEffect } from 'react'

import type { Texts } from '@/locale/en'

import type { AlertSound } from './alert-sound'

/** While an alert waits to be seen, the sound comes again this often. */
export const REMINDER_MS = 30_000

/** Sets the document title while `title` is not null. */
export function useDocumentTitle(title: string | null): void {
  useEffect(() => {
    if (title !== null) document.title = title
  }, [title])
}

/**
 * The signals that outlast the first sound: the count of unseen alerts in the document title
 * (seen from another tab) and the sound again every half minute until every alert is seen.
 */
export function useAlertSignals(unseen: number, sound: AlertSound, texts: Texts): void {
  useDocumentTitle(unseen > 0 ? `${texts.titleUnseen(unseen)} · ${texts.title}` : texts.title)

  const waiting = unseen > 0
  useEffect(() => {
    if (!waiting) return
    const timer = setInterval(() => sound.play(), REMINDER_MS)
    return () => clearInterval(timer)
  }, [waiting, sound])
}
