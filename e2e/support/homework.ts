// Homework steps shared by browser tests.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, topPage, type Control } from './fixtures'
import type { backend } from './backend'

/** The student uploads a 12 s video on the open course page of lesson `orderId`; the clock moves past its 8 s of processing. Its asset id. */
export async function uploadReadyVideo(page: Page, control: Control, api: ReturnType<typeof backend>, orderId: number, clockMs: number): Promise<string> {
  const chooser = page.waitForEvent('filechooser')
  const homework = topPage(page).locator('[data-test="homework-post_class"]')
  await homework.locator('[data-test="video-add"]').click()
  await (await chooser).setFiles({ name: 'reading.webm', mimeType: 'video/webm', buffer: readFileSync('server/media/lesson-video.webm') })
  await expect(homework.locator('[data-test="video-item"]')).toHaveCount(1, { timeout: 20_000 })
  await control.shiftClock(clockMs)
  await page.reload()
  await expect(homework.locator('[data-test="video-state"]')).toHaveCount(0)
  const detail = (await api.orderDetail(orderId)) as { homeworks: { postClass: { attachments: Array<{ video?: { asset_id: string } }> } } }
  return detail.homeworks.postClass.attachments.find((a) => a.video)!.video!.asset_id
}
