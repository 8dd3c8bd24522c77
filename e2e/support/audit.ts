import type { Page } from '@playwright/test'
import axe from 'axe-core'

export interface Finding {
  id: string
  nodes: string[]
}

/**
 * axe-core over the page as it stands, colour contrast left out: the accent colour and the
 * greys are the design's own.
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script tag: the page's content security policy rightly
  // refuses inline scripts, and an evaluation is not one.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source)
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run
    const result = await run(document, { rules: { 'color-contrast': { enabled: false } } })
    return result.violations.map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.map((node) => node.target.join(' ')),
    }))
  })
}

/**
 * Every control a finger can reach on the page whose touchable area is under 48x48 CSS px,
 * with its drawn size. A control counts when it is shown and the point at its centre belongs
 * to it (not covered by a dialog or by the screen on top). A box under 48 is probed where the
 * browser sends a tap: 24 px left, right, above and below the centre must reach it, so an area
 * enlarged beyond the drawn box counts as well.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = [
      'a[href]',
      'button',
      'input',
      'textarea',
      'select',
      ...['button', 'link', 'tab', 'switch', 'checkbox', 'radio', 'textbox', 'searchbox'].map(
        (role) => `[role="${role}"]`,
      ),
    ].join(', ')
    const reaches = (element: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return hit !== null && (element.contains(hit) || hit.contains(element))
    }
    const small: string[] = []
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight || !reaches(element, x, y)) continue
      const probes = [
        [x - 23.5, y],
        [x + 23.5, y],
        [x, y - 23.5],
        [x, y + 23.5],
      ] as const
      const drawnLargeEnough = box.width >= 47.5 && box.height >= 47.5
      if (drawnLargeEnough || probes.every(([px, py]) => reaches(element, px, py))) continue
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40)
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase()
      small.push(`${role} "${name ?? ''}" ${Math.round(box.width)}x${Math.round(box.height)}`)
    }
    return small
  })
}

/** How far the page reaches beyond the window's width, in CSS px (0: no sideways scroll). */
export async function sidewaysOverflow(page: Page): Promise<number> {
  return page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement
    let widest = root.scrollWidth
    // Scroll views inside the screen can scroll sideways on their own.
    for (const element of document.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(element)
      if (!/(auto|scroll)/.test(style.overflowX)) continue
      if (!element.checkVisibility()) continue
      if (element.scrollWidth > element.clientWidth + 1) {
        widest = Math.max(widest, innerWidth + element.scrollWidth - element.clientWidth)
      }
    }
    return Math.max(0, widest - innerWidth)
  })
}
