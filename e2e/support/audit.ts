import type { Page } from '@playwright/test'
import axe from 'axe-core'

export interface Finding {
  id: string
  nodes: string[]
}

/** axe-core over the page as it stands, every rule it runs by default, colour contrast included. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script tag: the page's content security policy rightly
  // refuses inline scripts, and an evaluation is not one.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source)
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run
    const result = await run(document)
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

/**
 * Every text the page shows that is cut short (a box too small for it), cut off by a box around
 * it that clips, overlapping another text, or covered by something drawn over it, each with what
 * it reads. Texts scrolled out of their scroll view's sight count only for the first two;
 * visually hidden texts (1 px, no colour, opacity 0) and those behind a dialog not at all.
 */
export async function textProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = []
    const texts = [...document.querySelectorAll<HTMLElement>('[dir="auto"], span, div')].filter(
      (element) =>
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        ) && element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    )
    const boxes = new Map<HTMLElement, DOMRect>()
    for (const text of texts) {
      const box = text.getBoundingClientRect()
      if (box.width < 2 || box.height < 2) continue
      if (getComputedStyle(text).color === 'rgba(0, 0, 0, 0)') continue
      // Behind an open dialog, or room kept for a text to come: not shown to anyone.
      if (text.closest('[inert], [aria-hidden="true"]')) continue
      boxes.set(text, box)
    }
    const name = (element: HTMLElement) => `"${element.textContent!.trim().slice(0, 40)}"`
    const scrolls = (element: Element) => /(auto|scroll)/.test(getComputedStyle(element).overflowY)
    const shownBoxes = new Map<HTMLElement, DOMRect>()
    for (const [text, box] of boxes) {
      const style = getComputedStyle(text)
      // One line cut with an ellipsis is a design's choice (the whole text is still read out).
      if (
        style.overflow !== 'visible' &&
        style.textOverflow !== 'ellipsis' &&
        (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1)
      ) {
        problems.push(`${name(text)} cut short`)
      }
      let scrolledAway = false
      for (let outer = text.parentElement; outer; outer = outer.parentElement) {
        const clips = getComputedStyle(outer).overflow !== 'visible'
        if (!clips) continue
        const frame = outer.getBoundingClientRect()
        const inside =
          box.left >= frame.left - 1 &&
          box.right <= frame.right + 1 &&
          box.top >= frame.top - 1 &&
          box.bottom <= frame.bottom + 1
        if (inside) continue
        // Out of its scroll view's sight, reached by scrolling it: what holds the scroll view
        // is its own matter.
        if (scrolls(outer)) scrolledAway = true
        else problems.push(`${name(text)} cut off by its box`)
        break
      }
      const inView =
        box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth
      if (scrolledAway || !inView) continue
      shownBoxes.set(text, box)
      // Probed inside its own first line, where a glyph is drawn, not in its padding.
      const x = box.left + Math.min(box.width / 2, 8)
      const y = box.top + Math.min(box.height / 2, 8)
      const hit = document.elementFromPoint(x, y)
      if (hit && !text.contains(hit) && !hit.contains(text)) {
        problems.push(
          `${name(text)} covered by ${hit.tagName.toLowerCase()} ${name(hit as HTMLElement)}`,
        )
      }
    }
    const entries = [...shownBoxes]
    for (let i = 0; i < entries.length; i += 1) {
      for (let j = i + 1; j < entries.length; j += 1) {
        const [a, boxA] = entries[i]!
        const [b, boxB] = entries[j]!
        if (a.contains(b) || b.contains(a)) continue
        const across = Math.min(boxA.right, boxB.right) - Math.max(boxA.left, boxB.left)
        const down = Math.min(boxA.bottom, boxB.bottom) - Math.max(boxA.top, boxB.top)
        if (across > 1 && down > 1) problems.push(`${name(a)} overlaps ${name(b)}`)
      }
    }
    return problems
  })
}
