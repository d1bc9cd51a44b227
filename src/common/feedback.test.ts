/*
 * Checks the feedback flow from reading the offered types, through choosing and uploading
 * screenshots, to the device and app context that goes with a submission. Tests that need storage
 * or uploads create their own in-memory platform, so no stored types or upload tasks carry over
 * between cases. The upload tests run in a set order: start the upload, take the task it created
 * from the platform, drive that task by hand, then await the result promise. The context tests
 * need no platform and pass plain objects or stub sources instead.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { acceptedPaths, chooseCount, imageUrlField, storeTypes, storedTypes, typeHint, typesOf, uploadScreenshot } from './feedback'
import { buildFeedbackClientContext, buildFeedbackPayload, collectFeedbackClientContext } from './feedback-context'

describe('feedback types', () => {
  it('reads a list, or a record keyed by id in its key order', () => {
    expect(typesOf({ data: { types: [{ id: 1, name: '功能异常', content: '请描述' }] } }).map((t) => t.name)).toEqual(['功能异常'])
    // The keys run b, a and the ids 2, 1, so the expected order holds only if nothing sorts the
    // values. Integer-like keys would behave differently, since JavaScript lists those in
    // ascending order.
    const keyed = { data: { types: { b: { id: 2, name: '建议' }, a: { id: 1, name: '异常' } } } }
    expect(typesOf(keyed).map((t) => t.name)).toEqual(['建议', '异常'])
    expect(typesOf({ types: [{ id: 3, name: '其他' }] }).map((t) => t.id)).toEqual([3])
    // A null data counts as an empty record, and with no top-level types to fall back on the
    // result is an empty list.
    expect(typesOf({ data: null })).toEqual([])
  })

  it('stores a non-empty list and finds a hint by id as text, else by name', () => {
    const platform = createMemoryPlatform()
    // An empty list returns before the write, so a list stored earlier would survive an empty
    // answer.
    storeTypes(platform.storage, [])
    expect(platform.storage.get('feedbackTypes')).toBeUndefined()
    storeTypes(platform.storage, typesOf({ types: [{ id: 1, name: '异常', content: '哪里出错了？' }, { id: 2, name: '建议', content: '你希望…' }] }))
    const types = storedTypes(platform.storage)
    // The stored id is the number 2 and the argument the text '2'; they match because both sides
    // are turned into text first.
    expect(typeHint(types, '2', '')).toBe('你希望…')
    expect(typeHint(types, '9', '异常')).toBe('哪里出错了？')
    expect(typeHint(types, '', '无')).toBe('')
    platform.storage.set('feedbackTypes', '{broken')
    expect(storedTypes(platform.storage)).toEqual([])
  })
})

describe('screenshots', () => {
  it('with four held, choosing three adds one; with five held one may still be asked for', () => {
    // With 5 as the maximum, 5 - 4 leaves one place, so only the first path is kept.
    expect(acceptedPaths(4, ['a', 'b', 'c'])).toEqual(['a'])
    expect(chooseCount(4)).toBe(1)
    // 5 - 5 is 0, but the count is raised to 1; acceptedPaths would then drop whatever was chosen.
    expect(chooseCount(5)).toBe(1)
    expect(chooseCount(0)).toBe(5)
  })

  it('sends only the addresses that arrived, in screenshot order', () => {
    expect(imageUrlField([{ url: '' }, { url: 'https://x/2.png' }, { url: 'https://x/3.png' }])).toBe('https://x/2.png,https://x/3.png')
    expect(imageUrlField([])).toBe('')
  })

  it('uploads in the part "imgFile" with the token and reports progress', async () => {
    const platform = createMemoryPlatform()
    const progress: number[] = []
    const result = uploadScreenshot('blob:1', 'a.png', { uploads: platform.uploads, url: 'https://api.test/web/comment/upload-image', token: 'tk', onProgress: (p) => progress.push(p) })
    // The task is created and started synchronously inside uploadScreenshot, so it can be fetched
    // without awaiting anything.
    const task = platform.uploads.lastTask()!
    expect(task.files).toEqual([{ field: 'imgFile', fileName: 'a.png', uri: 'blob:1' }])
    expect(task.headers.token).toBe('tk')
    // 50 of 200 bytes gives 25; the closing 100 comes from the completion handler once the address
    // has been read.
    task.progress(50, 200)
    task.complete(200, JSON.stringify({ statusCode: 200, data: { fileInfo: { url: 'https://x/a.png' } } }))
    await expect(result.result).resolves.toBe('https://x/a.png')
    expect(progress).toEqual([25, 100])
  })

  it('an aborted upload stops its task and fails', async () => {
    const platform = createMemoryPlatform()
    const upload = uploadScreenshot('blob:1', 'a.png', { uploads: platform.uploads, url: 'u', token: '', onProgress: () => {} })
    upload.abort()
    expect(platform.uploads.lastTask()!.aborted).toBe(true)
    await expect(upload.result).rejects.toThrow('上传已取消')
  })

  // Status 0 is caught before the body is looked at, and 413 is refused before any parsing, so
  // only the 200 row reaches JSON.parse.
  it.each([
    ['an HTTP error', 413, 'x', '上传失败，HTTP 413'],
    ['a body that is not JSON', 200, '<html>', '上传失败，服务器响应异常'],
    ['no answer', 0, '', '上传失败，请检查网络'],
  ])('fails on %s', async (_name, status, text, message) => {
    const platform = createMemoryPlatform()
    const result = uploadScreenshot('blob:1', 'a.png', { uploads: platform.uploads, url: 'u', token: '', onProgress: () => {} })
    platform.uploads.lastTask()!.complete(status, text)
    await expect(result.result).rejects.toThrow(message)
  })
})

describe('feedback client context', () => {
  it('takes the first non-empty source of each field, trimmed', () => {
    // The empty system text gives way to osName and osVersion joined by a space, and the empty
    // platform gives way to osName.
    const context = buildFeedbackClientContext(
      { deviceBrand: ' Apple ', deviceModel: 'iPhone', deviceType: 'phone', system: '', osName: 'ios', osVersion: '17.2', platform: '' },
      { appVersion: '1.9.0', appVersionCode: 190, appWgtVersion: undefined },
    )
    expect(context).toEqual({
      deviceBrand: 'Apple',
      deviceModel: 'iPhone',
      deviceType: 'phone',
      deviceSystem: 'ios 17.2',
      platform: 'ios',
      appVersion: '1.9.0',
      appVersionCode: '190',
      wgtVersion: '',
    })
  })

  it('never fails when a source throws, and the context wins over a feedback field', () => {
    const context = collectFeedbackClientContext({
      system: { getSystemInfo: () => { throw new Error('no') } },
      runtime: { getVersion: () => ({ versionName: '2.0.0', versionCode: 200, resourceVersion: '2.0.1' }) },
    })
    expect(context).toMatchObject({ deviceBrand: '', appVersion: '2.0.0', appVersionCode: '200', wgtVersion: '2.0.1' })
    // The context is spread last, so even its empty platform replaces 'mine'.
    expect(buildFeedbackPayload({ type: 1, platform: 'mine' }, context)).toMatchObject({ type: 1, platform: '' })
  })
})
