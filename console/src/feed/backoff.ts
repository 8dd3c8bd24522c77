/** Waits between reconnects: 0.5 s doubling to 10 s, each drawn from its upper half so that
 * many consoles coming back after a restart do not all ask at once. */
export const BACKOFF_BASE_MS = 500
export const BACKOFF_MAX_MS = 10_000

export function backoffMs(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** Math.max(0, failures - 1))
  return Math.round(ceiling * (0.5 + random() / 2))
}
