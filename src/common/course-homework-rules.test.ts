/*
 * Checks the homework rules with tables of inputs and expected results: normalising chosen files,
 * judging a selection alone or on top of kept files, turning errors into display texts, and making
 * request ids. The validators stop at the first failure they meet, so several cases fix the order
 * of the checks as well as their limits.
 */
import { describe, expect, it } from 'vitest'
import {
  fileExtension,
  homeworkErrorMessage,
  newSubmitRequestId,
  normalizeSelectedFile,
  validateAddition,
  validateSelection,
} from './course-homework-rules'

/**
 * Binary megabytes match the limits in the rules: 100 * MB is 104857600, exactly the most one file
 * may have.
 */
const MB = 1024 * 1024
const file = (name: string, size = MB, path = `/tmp/${name}`) => ({ path, name, size })
const files = (n: number, ext = 'jpg', size = MB) => Array.from({ length: n }, (_, i) => file(`p${i}.${ext}`, size))

describe('selected files', () => {
  // The path is taken from path, then tempFilePath, then uri. A missing or negative size becomes
  // 0, and null gives an empty file instead of an exception.
  it.each([
    [{ path: ' /a/b.JPG ' }, { path: '/a/b.JPG', name: 'b.JPG', size: 0, ext: 'jpg' }],
    [{ tempFilePath: 'C:\\x\\scan.pdf', size: 12 }, { path: 'C:\\x\\scan.pdf', name: 'scan.pdf', size: 12, ext: 'pdf' }],
    [{ uri: 'blob:abc', name: ' essay.PDF ', size: -3 }, { path: 'blob:abc', name: 'essay.PDF', size: 0, ext: 'pdf' }],
    [{ path: '/a/noext', ext: '.PNG' }, { path: '/a/noext', name: 'noext', size: 0, ext: 'png' }],
    [null, { path: '', name: '', size: 0, ext: '' }],
  ])('normalises %j', (input, expected) => {
    expect(normalizeSelectedFile(input)).toEqual(expected)
  })

  // The query and fragment are cut off first, and the dot is sought in the last path component, so
  // "/dir.v2/file" has no extension.
  it.each([
    [{ path: '/d/photo.jpeg?x=1#frag' }, 'jpeg'],
    [{ name: 'noext', path: '/d/photo.png' }, 'png'],
    [{ path: '/dir.v2/file' }, ''],
    [{ name: 'a.tar.GZ' }, 'gz'],
  ])('reads the extension of %j', (input, ext) => {
    expect(fileExtension(input)).toBe(ext)
  })
})

describe('validateSelection', () => {
  // The four files pass the single limit at 80 MB each, but their 320 MB exceed the total of 300
  // MB.
  it.each([
    ['no file', [], 'ATTACHMENT_REQUIRED', '请先选择作业文件'],
    ['eleven files', files(11), 'TOO_MANY_ATTACHMENTS', '最多上传10个附件'],
    ['a GIF', [file('a.png'), file('b.gif')], 'UNSUPPORTED_FILE_TYPE', '仅支持 JPG、PNG 和 PDF 文件'],
    ['a file without a path', [{ name: 'a.png', size: 1 }], 'UNSUPPORTED_FILE_TYPE', '仅支持 JPG、PNG 和 PDF 文件'],
    ['a 101 MB PDF', [file('big.pdf', 101 * MB)], 'FILE_TOO_LARGE', '单个文件不能超过100MB'],
    ['four 80 MB files', files(4, 'pdf', 80 * MB), 'TOTAL_TOO_LARGE', '附件总大小不能超过300MB'],
  ])('refuses %s', (_label, input, code, message) => {
    expect(validateSelection(input)).toEqual({ ok: false, code, message })
  })

  // Type and size are checked file by file, not in two passes over the list, so swapping the same
  // two files changes the code.
  it('lets the first failing file decide: a wrong type before a later oversized one', () => {
    expect(validateSelection([file('a.gif'), file('b.pdf', 200 * MB)]).code).toBe('UNSUPPORTED_FILE_TYPE')
    expect(validateSelection([file('b.pdf', 200 * MB), file('a.gif')]).code).toBe('FILE_TOO_LARGE')
  })

  it('accepts ten files at the size limits', () => {
    // The limits are inclusive: three files of 100 MB reach both the single and the total limit
    // and still pass.
    expect(validateSelection([file('a.pdf', 100 * MB), file('b.png', 100 * MB), file('c.jpg', 100 * MB)])).toEqual({ ok: true, code: '', message: '' })
    expect(validateSelection(files(10)).ok).toBe(true)
  })
})

describe('validateAddition', () => {
  // Kept records need no path, because they are counted and their sizes added without a type
  // check.
  const kept = (n: number, size = MB) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `k${i}.jpg`, size }))
  // The new files must first pass as a selection of their own. In the second row 200 MB do, and
  // then 900 + 200 = 1100 MB exceed 1024 MB; in the last row the eleven new files fail before the
  // kept ones are counted.
  it.each([
    ['8 kept and 3 new', kept(8), files(3), '最多保留10个附件，请先删除不需要的文件'],
    ['900 MB kept and 200 MB new', kept(1, 900 * MB), [file('x.pdf', 100 * MB), file('y.pdf', 100 * MB)], '附件总大小不能超过1GB'],
    ['a bad selection first', kept(9), files(11), '最多上传10个附件'],
  ])('refuses %s', (_label, have, add, message) => {
    expect(validateAddition(have, add)).toMatchObject({ ok: false, message })
  })

  it('accepts filling the set to ten files and 1 GiB, counting file_size too', () => {
    expect(validateAddition(kept(8), files(2)).ok).toBe(true)
    // 1022 MB kept plus two new files of 1 MB make exactly 1024 MB, which is still allowed.
    expect(validateAddition([{ file_size: 1024 * MB - 2 * MB }], [file('a.pdf', MB), file('b.pdf', MB)]).ok).toBe(true)
  })
})

describe('homeworkErrorMessage', () => {
  // A known code gets its own text, an unknown one with the same prefix a general text, and any
  // other message is shown as it is. An error without text gets the fallback.
  it.each([
    [{ message: 'COURSE_HOMEWORK_REVISION_CONFLICT' }, '作业内容已变化，请刷新后重试'],
    [{ message: 'COURSE_HOMEWORK_ATTACHMENT_LOCKED' }, '该附件已用于课堂，无法删除'],
    [{ message: 'COURSE_HOMEWORK_DEADLINE_PASSED' }, '已超过作业修改时间'],
    [{ message: 'COURSE_HOMEWORK_SOMETHING_NEW' }, '作业操作未完成，请刷新后重试'],
    [{ errMsg: 'COURSE_HOMEWORK_PAGE_LIMIT_EXCEEDED' }, '图片和PDF总页数不能超过20页'],
    [{ message: '网络错误' }, '网络错误'],
    [{}, '操作失败，请重试'],
    [null, '操作失败，请重试'],
  ])('maps %j', (error, text) => {
    expect(homeworkErrorMessage(error)).toBe(text)
  })
})

describe('newSubmitRequestId', () => {
  it('has the shape of a version 4 UUID and differs each time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newSubmitRequestId()))
    expect(ids.size).toBe(50)
    // The third group must start with 4 and the fourth with 8, 9, a or b; these are the version
    // and variant bits.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('keeps the shape with an injected random source at its extremes', () => {
    // An injected source replaces the platform's crypto, which makes the id predictable. With zero
    // bytes, just the fixed bits remain: 0x40 in byte 6 and 0x80 in byte 8.
    expect(newSubmitRequestId(() => 0)).toBe('00000000-0000-4000-8000-000000000000')
    // 0.9999 * 256 rounds down to 255, so the bytes are ff; the masks then turn byte 6 into 4f and
    // byte 8 into bf.
    expect(newSubmitRequestId(() => 0.9999)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
  })
})
