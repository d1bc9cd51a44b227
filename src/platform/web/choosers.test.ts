// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseFiles, webDocumentPicker, webVideoChoosers } from './choosers'
import { resolveFile } from './files'

/**
 * Looks the element up afresh on each call, since a chooser may have replaced it; null when the
 * page has no file input.
 */
const input = () => document.querySelector('input[type=file]') as HTMLInputElement | null

/**
 * Plays the user's choice: an own `files` property shadows the prototype's, because a plain array
 * cannot be assigned there, and the change event then reports it. A file input must already be on
 * the page.
 */
function choose(files: File[]) {
  const el = input()!
  Object.defineProperty(el, 'files', { value: files, configurable: true })
  el.dispatchEvent(new Event('change'))
}

// The video elements the metadata reader makes (never attached to the page).
const videos: HTMLVideoElement[] = []
/**
 * Bound before the spy is installed, so the mock calls the real method instead of itself.
 */
const createElement = document.createElement.bind(document)
vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
  const el = createElement(tag, options)
  if (tag === 'video') videos.push(el as HTMLVideoElement)
  return el
})

// Removes leftover inputs, which `input()` would otherwise find first in the next test. `videos`
// is not emptied, so a test takes its last entry.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('web choosers', () => {
  it('chooses a video with its duration from the metadata, as a handle that file information reads', async () => {
    // With `click` and `load` stubbed, no dialog opens and no media loads; the test fires each
    // event itself.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
    const picked = webVideoChoosers().chooseVideo({ sourceType: ['album', 'camera'], compressed: false, maxDuration: 300 })
    expect(input()!.accept).toContain('video/webm')
    const clip = new File([new Uint8Array(7)], 'clip.webm', { type: 'video/webm' })
    choose([clip])
    // the browser reads the metadata: a recorded clip tells its duration only after a seek
    await vi.waitFor(() => expect(document.querySelector('video')).toBeNull())
    const video = videos.at(-1)!
    // The duration is Infinity at loadedmetadata and 12.5 by durationchange; the result must carry
    // the later, finite value.
    Object.defineProperty(video, 'duration', { value: Infinity, configurable: true })
    video.onloadedmetadata!(new Event('loadedmetadata'))
    Object.defineProperty(video, 'duration', { value: 12.5, configurable: true })
    video.ondurationchange!(new Event('durationchange'))
    const result = await picked
    expect(result).toMatchObject({ duration: 12.5, size: 7, name: 'clip.webm' })
    expect(resolveFile(result.tempFilePath)).toBe(clip)
    await expect(webVideoChoosers().getFileInfo(result.tempFilePath)).resolves.toEqual({ size: 7 })
    await expect(webVideoChoosers().getFileInfo('blob:unknown')).rejects.toBeTruthy()
    click.mockRestore()
    load.mockRestore()
  })

  it('rejects a dismissed dialog as cancelled, and a newer chooser answers the older as cancelled', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const first = chooseFiles('video/*', false, 'first:fail cancel')
    const second = chooseFiles('video/*', false, 'second:fail cancel')
    await expect(first).rejects.toEqual({ errMsg: 'first:fail cancel' })
    // `querySelector` returns the first match, so this event reaches the second chooser only if
    // the first one's input has left the page.
    input()!.dispatchEvent(new Event('cancel'))
    await expect(second).rejects.toEqual({ errMsg: 'second:fail cancel' })
    click.mockRestore()
  })
})

describe('web PDF picker stand-in', () => {
  // Neither file is given a MIME type, and the accepted name ends in upper-case ".PDF". Its
  // content "%PDF" is 4 bytes, hence the size expected below.
  it.each([
    ['PDF files', [new File(['%PDF'], 'Essay.PDF')], 'success'],
    ['a file that is no PDF', [new File(['x'], 'notes.txt')], 'fail'],
  ])('answers once for %s, then completes', async (_label, files, expected) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const events: string[] = []
    const answers: unknown[] = []
    webDocumentPicker().pickPdf({
      success: (f) => (events.push('success'), answers.push(f)),
      fail: (e) => (events.push('fail'), answers.push(e)),
      complete: () => events.push('complete'),
    })
    expect(input()!.accept).toBe('application/pdf,.pdf')
    choose(files)
    // Compares the whole list, so a wrong order or a second answer before `complete` never matches
    // and the wait times out.
    await vi.waitFor(() => expect(events).toEqual([expected, 'complete']))
    if (expected === 'success') expect(answers[0]).toEqual([expect.objectContaining({ name: 'Essay.PDF', size: 4 })])
    else expect(answers[0]).toMatchObject({ message: '请选择 PDF 文件' })
    click.mockRestore()
  })
})
