// Accessibility checks for browser tests: axe-core's serious and critical
// findings, a contrast check of every visible text against what it is drawn
// on (gradients included, which axe leaves undecided), and text that a larger
// text size pushes out of its box.
import AxeBuilder from '@axe-core/playwright'
import type { Frame, Locator, Page } from '@playwright/test'

export type Scheme = 'light' | 'dark'

export interface Finding {
  rule: string
  help: string
  targets: string[]
}

/** axe-core over the whole document: the serious and critical violations. */
export async function axeFindings(page: Page, exclude: string[] = []): Promise<Finding[]> {
  // legacy mode: frames are checked in place, without the extra page the newer mode opens
  let builder = new AxeBuilder({ page }).setLegacyMode(true)
  for (const selector of exclude) builder = builder.exclude(selector)
  const { violations } = await builder.analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, help: v.help, targets: v.nodes.slice(0, 6).map((n) => n.target.join(' ')) }))
}

/** The system's colour scheme; the app follows it while the student's choice is "跟随系统". */
export async function useScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme })
  await page.waitForFunction((s) => document.documentElement.dataset.theme === s, scheme)
}

export interface ContrastFailure {
  text: string
  ratio: number
  color: string
  background: string
}

/**
 * Every visible text inside `root` against the colours it is drawn on (the
 * nearest opaque background up the tree, with translucent layers blended in;
 * for a gradient each of its colours): 4.5 : 1, or 3 : 1 for large text.
 */
export function textContrastFailures(page: Page | Frame, root = 'section.page[aria-hidden="false"]'): Promise<ContrastFailure[]> {
  return page.evaluate((rootSelector) => {
    type Rgba = [number, number, number, number]
    const parse = (css: string): Rgba[] =>
      [...css.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const parts = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number)
        return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1]
      })
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3]
      return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1]
    }
    const luminance = ([r, g, b]: Rgba) => {
      const f = (c: number) => {
        const s = c / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
      return (hi! + 0.05) / (lo! + 0.05)
    }
    /** The colours an element is drawn on: several for a gradient. */
    const backgroundsOf = (el: Element): Rgba[] => {
      const layers: Rgba[][] = []
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node)
        const image = style.backgroundImage
        if (image && image !== 'none' && image.includes('gradient')) {
          const stops = parse(image)
          if (stops.length) layers.push(stops)
          if (stops.every((s) => s[3] >= 1)) break
        }
        const color = parse(style.backgroundColor)[0]
        if (color && color[3] > 0) {
          layers.push([color])
          if (color[3] >= 1) break
        }
      }
      let below: Rgba[] = [[255, 255, 255, 1]]
      for (const layer of layers.reverse()) below = layer.flatMap((top) => below.map((b) => over(top, b)))
      return below
    }
    const failures: ContrastFailure[] = []
    const scope = document.querySelector(rootSelector) ?? document.body
    for (const el of scope.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!own || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      if (el.closest('[aria-hidden="true"], :disabled, [aria-disabled="true"]')) continue
      const style = getComputedStyle(el)
      const color = parse(style.color)[0]
      if (!color || color[3] === 0) continue
      const size = parseFloat(style.fontSize)
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
      const needed = large ? 3 : 4.5
      for (const background of backgroundsOf(el)) {
        const r = ratio(over(color, background), background)
        if (r < needed - 0.01) {
          failures.push({ text: el.textContent!.trim().slice(0, 40), ratio: Math.round(r * 100) / 100, color: style.color, background: `rgb(${background.slice(0, 3).map(Math.round).join(', ')})` })
          break
        }
      }
    }
    return failures
  }, root)
}

/** Texts of the page and of its open dialogs whose box no longer holds them (unless they end in an ellipsis by design), and a page wider than the screen. */
export function overflowingTexts(page: Page, root = 'section.page[aria-hidden="false"]'): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const found: string[] = []
    const scope = document.querySelector(rootSelector) ?? document.body
    // dialogs and sheets are drawn outside the page
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')].filter((d) => !scope.contains(d) && d.checkVisibility())
    if (document.documentElement.scrollWidth > window.innerWidth + 1) found.push(`page is ${document.documentElement.scrollWidth}px wide`)
    for (const el of [scope, ...dialogs].flatMap((s) => [...s.querySelectorAll<HTMLElement>('*')])) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!own || !el.checkVisibility({ visibilityProperty: true })) continue
      if (el.closest('[aria-hidden="true"]')) continue
      const style = getComputedStyle(el)
      // a long title may end in an ellipsis by design; the name of a tab, a filter or a day may not
      const cut = style.textOverflow === 'ellipsis' || (style.webkitLineClamp && style.webkitLineClamp !== 'none')
      const control = !!el.closest('[role="tab"], [role="radio"], [aria-pressed]')
      if (cut && !control) continue
      // a glyph may paint a little outside a tight line (line-height 1); text pushed out of a fixed box goes much further
      const slack = Math.max(2, parseFloat(style.fontSize) * 0.3)
      const tooTall = el.scrollHeight > el.clientHeight + slack && el.clientHeight > 0
      const tooWide = el.scrollWidth > el.clientWidth + slack && el.clientWidth > 0 && style.whiteSpace !== 'normal'
      const box = el.getBoundingClientRect()
      if (tooTall || tooWide) found.push(`${el.textContent!.trim().slice(0, 30)} (${Math.round(box.width)}x${Math.round(box.height)})`)
    }
    return found
  }, root)
}

/** The student's text size, as a browser's text size setting gives it: the root font size. */
export async function textScale(page: Page, percent: number): Promise<void> {
  await page.evaluate((p) => {
    document.documentElement.style.fontSize = p === 100 ? '' : `${p}%`
  }, percent)
}

/** The area a finger lands on for this control: from its centre outwards as far as a tap still reaches it
 * (an extended touch area of a pseudo-element counts, a neighbour drawn over it does not). */
export async function tapArea(locator: Locator): Promise<{ width: number; height: number }> {
  await locator.scrollIntoViewIfNeeded()
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    const reaches = (px: number, py: number) => {
      const hit = document.elementFromPoint(px, py)
      return !!hit && el.contains(hit)
    }
    // in half pixels: the result is within half a pixel of the true extent
    const reach = (dx: number, dy: number) => {
      let d = 0
      while (d < 60 && reaches(x + dx * (d + 0.5), y + dy * (d + 0.5))) d += 0.5
      return d
    }
    return { width: reach(-1, 0) + reach(1, 0) + 0.5, height: reach(0, -1) + reach(0, 1) + 0.5 }
  })
}
