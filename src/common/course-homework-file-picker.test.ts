/*
 * Drives the picture and PDF pickers against an in-memory platform with scripted answers and a
 * clock moved by hand. The picture cases follow the chosen files through normalising and the
 * lookup of missing sizes. The PDF cases check that the promise is settled once: whichever of
 * success, failure, throw or time-out comes first decides, and later answers are just logged.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { CHOOSE_CANCELLED } from '../platform/types'
import { pickImages, pickPdf } from './course-homework-file-picker'

const quiet = { log: () => {} }

describe('pickImages', () => {
  it('asks for original pictures and fills in sizes the chooser did not know', async () => {
    const platform = createMemoryPlatform()
    // A size of 0 means unknown and triggers a lookup; the first file already has one and is left
    // alone.
    platform.choosers.answerChooseImage([
      { path: '/a/one.PNG', size: 10 },
      { path: '/a/two.jpg', size: 0 },
      { path: '/a/three.jpg', size: 0 },
    ])
    platform.choosers.setFileSize('/a/two.jpg', 2048)
    const files = await pickImages(platform, 3)
    expect(platform.choosers.calls[0]).toMatchObject({ count: 3, sizeType: ['original'], allFiles: true })
    expect(files).toEqual([
      { path: '/a/one.PNG', name: 'one.PNG', size: 10, ext: 'png' },
      { path: '/a/two.jpg', name: 'two.jpg', size: 2048, ext: 'jpg' },
      // the lookup failed: the size stays 0
      { path: '/a/three.jpg', name: 'three.jpg', size: 0, ext: 'jpg' },
    ])
    expect(platform.choosers.fileInfoCalls).toEqual(['/a/two.jpg', '/a/three.jpg'])
  })

  it('keeps every chosen file past the count, and rejects with the chooser failure', async () => {
    const platform = createMemoryPlatform()
    // The count goes to the chooser as a request, and the list that comes back is not shortened to
    // it.
    platform.choosers.answerChooseImage(Array.from({ length: 11 }, (_, i) => ({ path: `/x/${i}.jpg` })))
    expect(await pickImages(platform)).toHaveLength(11)
    expect(platform.choosers.calls[0]!.count).toBe(10)
    // No second answer was set, so the chooser fails, and pickImages passes that failure on
    // unchanged.
    await expect(pickImages(platform)).rejects.toEqual({ errMsg: CHOOSE_CANCELLED })
  })
})

describe('pickPdf', () => {
  it('resolves once with the picked files and ignores a second answer', async () => {
    const platform = createMemoryPlatform()
    platform.choosers.setFileSize('/docs/b.pdf', 99)
    const picked = pickPdf(platform, quiet)
    // The plugin is called synchronously while the promise is being created, so the call can be
    // read before anything is awaited.
    const call = platform.corvenaDocumentPicker!.lastCall()!
    call.success([{ path: '/docs/a.pdf', name: 'A.pdf', size: 5 }, { tempFilePath: '/docs/b.pdf', name: 'b.pdf' }])
    // The success has already settled the pick, though the size of b.pdf is still being looked up,
    // so this failure must not reject the promise.
    call.fail({ errMsg: 'late' })
    call.complete()
    await expect(picked).resolves.toEqual([
      { path: '/docs/a.pdf', name: 'A.pdf', size: 5, ext: 'pdf' },
      { path: '/docs/b.pdf', name: 'b.pdf', size: 99, ext: 'pdf' },
    ])
    // The first answer also clears the 60 s timer.
    expect(platform.clock.pendingTimers()).toBe(0)
  })

  // A failure reported through the callback and an exception thrown by the call both reject with
  // the original error object, and neither leaves the timer running.
  it.each([
    ['fails', { error: { errCode: 12, errMsg: 'pick:fail cancel' } }, { errCode: 12, errMsg: 'pick:fail cancel' }],
    ['throws', { throws: { message: 'plugin missing method' } }, { message: 'plugin missing method' }],
  ] as const)('rejects when the plugin %s', async (_label, script, error) => {
    const platform = createMemoryPlatform()
    platform.corvenaDocumentPicker!.script(script)
    await expect(pickPdf(platform, quiet)).rejects.toEqual(error)
    expect(platform.clock.pendingTimers()).toBe(0)
  })

  it('gives up after 60 s with its own code and text, and ignores the answer that follows', async () => {
    const platform = createMemoryPlatform()
    const log = vi.fn()
    const picked = pickPdf(platform, { log })
    let outcome: unknown = 'pending'
    // The handler is attached before the clock moves, so the rejection is caught and the outcome
    // can be read at each step.
    picked.catch((e) => (outcome = e))
    // One millisecond short of the limit the promise must still be open; flushing lets waiting
    // promise callbacks run before the check.
    platform.clock.advance(59999)
    await platform.flush()
    expect(outcome).toBe('pending')
    platform.clock.advance(1)
    await platform.flush()
    expect(outcome).toMatchObject({ errCode: 'PICK_PDF_TIMEOUT', message: '文件选择器未响应，请重试' })
    platform.corvenaDocumentPicker!.lastCall()!.success([{ path: '/late.pdf', name: 'late.pdf' }])
    // The second log argument is the step. The late success appears as ignored, because the
    // time-out had settled the pick.
    expect(log.mock.calls.map((c) => c[1])).toEqual(['open', 'timeout', 'ignored success'])
    expect(log.mock.calls.every((c) => c[0] === '[course-homework-pdf-picker]')).toBe(true)
  })

  it('rejects at once on a platform without the plugin', async () => {
    const platform = createMemoryPlatform({ documentPicker: false })
    // The missing plugin raises an error that takes the same route as a plugin exception, so the
    // caller does not wait for the time-out.
    await expect(pickPdf(platform, quiet)).rejects.toMatchObject({ message: '当前设备不支持选择 PDF 文件' })
  })
})
