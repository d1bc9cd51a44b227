// Real touch input through the browser's DevTools protocol: the page receives
// touch events (and the pointer events a browser makes of them), as from a finger.
import type { Locator, Page } from '@playwright/test'

/** The centre of the part of the element that is on screen. */
async function centreOf(page: Page, locator: Locator): Promise<{ x: number; y: number }> {
  await locator.scrollIntoViewIfNeeded()
  const box = await locator.boundingBox()
  const viewport = page.viewportSize()
  if (!box || !viewport) throw new Error('element is not visible')
  const top = Math.max(box.y, 0)
  const bottom = Math.min(box.y + box.height, viewport.height)
  return { x: box.x + box.width / 2, y: (top + bottom) / 2 }
}

/** A finger put down on the element's centre, moved by (dx, dy) in `steps` moves, and lifted. */
export async function fingerDrag(page: Page, locator: Locator, dx: number, dy: number, steps = 8): Promise<void> {
  const start = await centreOf(page, locator)
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start.x, y: start.y, id: 1 }] })
    for (let i = 1; i <= steps; i++) {
      const x = start.x + (dx * i) / steps
      const y = start.y + (dy * i) / steps
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** A quick horizontal swipe across the element (negative dx: to the left). */
export function swipe(page: Page, locator: Locator, dx: number): Promise<void> {
  return fingerDrag(page, locator, dx, 0, 4)
}
