import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'

import { chromiumPath } from '../e2e/support/chromium.ts'

export interface LighthouseScores {
  performance: number
  accessibility: number
  bestPractices: number
  /** Largest contentful paint and total blocking time as Lighthouse simulated them, ms. */
  lcpMs: number
  tbtMs: number
  /** Lighthouse's measure of the host's CPU: its 4x slowdown assumes a fast desktop (about
   * 1,500 and more); under about 1,000 it warns that scores come out low. */
  benchmarkIndex: number
}

/**
 * `runs` of Lighthouse's mobile run of `url`, each in a fresh browser: the run with the median
 * performance, as Lighthouse's own guidance on variability advises, and every run's performance.
 */
export async function medianLighthouseScores(
  url: string,
  runs: number,
): Promise<LighthouseScores & { performances: number[] }> {
  const all: LighthouseScores[] = []
  for (let run = 0; run < runs; run += 1) all.push(await lighthouseScores(url))
  const sorted = [...all].sort((a, b) => a.performance - b.performance)
  return {
    ...sorted[Math.floor((sorted.length - 1) / 2)]!,
    performances: all.map((scores) => scores.performance),
  }
}

/**
 * Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G and 4x CPU) of
 * `url` in the system Chromium, scores 0 to 100.
 */
export async function lighthouseScores(url: string): Promise<LighthouseScores> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { categories, audits } = result.lhr
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100)
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
      benchmarkIndex: result.lhr.environment.benchmarkIndex,
    }
  } finally {
    chrome.kill()
  }
}
