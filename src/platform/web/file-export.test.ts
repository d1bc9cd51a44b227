// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webFileExport } from './file-export'

const REQUEST = { name: 'corvena-lesson-2024-05-01.ics', mimeType: 'text/calendar', text: 'BEGIN:VCALENDAR' }

/**
 * Sets or removes both functions together, as the export shares only when `share` exists and
 * `canShare` agrees. They are configurable so that each test can define them again.
 */
function withShare(share: ((data: unknown) => Promise<void>) | undefined, canShare = true) {
  Object.defineProperty(window.navigator, 'share', { value: share, configurable: true })
  Object.defineProperty(window.navigator, 'canShare', { value: share ? () => canShare : undefined, configurable: true })
}

afterEach(() => {
  withShare(undefined)
  vi.restoreAllMocks()
})

describe('web file export', () => {
  // The last column counts downloads. Only an AbortError means the student cancelled; a
  // NotAllowedError falls through to the download and ends as 'saved'.
  it.each([
    ['a sheet that shares', () => Promise.resolve(), 'shared', 0],
    ['a sheet the student closes', () => Promise.reject(new DOMException('closed', 'AbortError')), 'cancel', 0],
    ['a sheet that refuses', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), 'saved', 1],
    ['no sheet', undefined, 'saved', 1],
  ] as const)('with %s ends %s', async (_name, share, result, downloads) => {
    const clicks: string[] = []
    // Replaces the real click and records the file name the link would save under.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download)
    })
    const sent: unknown[] = []
    const shared = share
      ? (data: unknown) => {
          sent.push(data)
          return share()
        }
      : undefined
    withShare(shared)
    expect(await webFileExport().exportFile(REQUEST)).toBe(result)
    // With 0 downloads the expected list is empty, so this also proves that sharing or cancelling
    // saved nothing.
    expect(clicks).toEqual(Array(downloads).fill(REQUEST.name))
    if (shared) expect((sent[0] as { files: File[] }).files[0]!.name).toBe(REQUEST.name)
  })

  it('links a page of the app from outside', () => {
    // The page goes into the hash, and its escaped query must come through without being escaped
    // twice.
    expect(webFileExport().pageAddress('pages/timetable/course-detail?courseInfo=%7B%7D')).toBe(
      `${window.location.origin}${window.location.pathname}#/pages/timetable/course-detail?courseInfo=%7B%7D`,
    )
  })
})
