// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { loginRecord, mountPage } from '@/test-support/mount-page'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { normalizeStudentNoteFiles, type StudentNoteFile } from '@/common/course-records'
import { noteOpenAction, noteUploadToast, useStudentNotes } from './use-student-notes'

/**
 * Runs raw records through the normalizer the composable itself uses, so the lists have the shape
 * the page would hold.
 */
const notes = (...raw: unknown[]) => normalizeStudentNoteFiles(raw)
const note = (id: number, name: string, url = `https://f.test/${id}`) => ({ id, name, url })
const answer = (body: unknown) => ({ data: body })

/**
 * The script runs before mounting, so chooser answers and server replies are queued by the time
 * the composable is used. The composable is called inside a host's setup, as it needs the injected
 * services, and is handed out through a closure.
 */
async function mountNotes(initial: StudentNoteFile[], script: (p: MemoryPlatform) => void = () => {}) {
  const platform = createMemoryPlatform()
  script(platform)
  const files = ref(initial)
  let api!: ReturnType<typeof useStudentNotes>
  const Host = defineComponent({
    setup() {
      api = useStudentNotes({ courseInfo: () => ({ classOrderId: 50004 }), files })
      return () => h('div')
    },
  })
  const m = await mountPage(Host, { platform, signedIn: loginRecord(12) })
  return { ...m, notes: () => api, files }
}

describe('class notes', () => {
  // The first row pins the order of the checks: with nothing failed the text is success, even when
  // nothing was appended.
  it.each([
    [0, 0, '上传成功'],
    [2, 1, '成功2个，失败1个'],
    [0, 3, '上传失败，请稍后再试'],
  ])('reads %i appended and %i failed as %s', (appended, failed, text) => {
    expect(noteUploadToast(appended, failed)).toBe(text)
  })

  it('opens a picture over all picture notes, a PDF in the viewer and refuses a note without an address', () => {
    const list = notes(note(1, 'a.png'), note(2, 'b.pdf'), note(3, 'c.jpg'))
    // c.jpg is at index 2 of the list but at 1 among the pictures, because the PDF between them is
    // left out.
    expect(noteOpenAction(list, 2)).toEqual({ kind: 'preview', urls: ['https://f.test/1', 'https://f.test/3'], current: 1 })
    expect(noteOpenAction(list, 1)).toEqual({ kind: 'navigate', url: `/pages/timetable/pdf-viewer?url=${encodeURIComponent('https://f.test/2')}&name=b.pdf` })
    expect(noteOpenAction([{ ...list[0]!, url: '' }], 0)).toEqual({ kind: 'toast', text: '笔记地址无效' })
  })

  it('uploads the chosen pictures at once and appends the ones that succeeded', async () => {
    const m = await mountNotes(notes(note(1, 'old.png')), (p) => {
      p.choosers.answerChooseImage([{ path: 'blob:1' }, { path: 'blob:2' }, { path: 'blob:3' }])
      // The three replies cover a note nested in fileInfo, a business refusal, and a note given
      // directly as data with an empty name.
      p.uploads.replyOnce('/order/upload-student-note-file', answer({ statusCode: 200, data: { fileInfo: note(7, 'n7.png') } }))
      p.uploads.replyOnce('/order/upload-student-note-file', answer({ statusCode: -1, message: '笔记文件不能超过20MB' }))
      p.uploads.replyOnce('/order/upload-student-note-file', answer({ statusCode: 200, data: note(8, '') }))
    })
    await m.notes().choose()
    expect(m.platform.choosers.calls[0]).toMatchObject({ count: 6, sizeType: ['compressed'] })
    expect(m.platform.uploads.requests.map((r) => [r.kind, 'name' in r ? r.name : '', r.formData])).toEqual([
      ['file', 'noteFile', { orderId: '50004' }],
      ['file', 'noteFile', { orderId: '50004' }],
      ['file', 'noteFile', { orderId: '50004' }],
    ])
    // Note 8 has no name and ends up as 课堂笔记2. It is the third upload but the second record passed
    // on, as the refused one was filtered out before normalizing.
    expect(m.files.value.map((f) => f.name)).toEqual(['old.png', 'n7.png', '课堂笔记2'])
    expect(m.platform.ui.toastTitles()).toEqual(['成功2个，失败1个'])
    expect(m.notes().uploading.value).toBe(false)
  })

  it('refuses a choice of more than six pictures, and deletes a note after asking, one at a time', async () => {
    let gate!: ReturnType<MemoryPlatform['http']['deferOnce']>
    const m = await mountNotes(notes(note(1, 'a.png'), note(2, 'b.png')), (p) => {
      // Seven pictures, one over the limit, as a dialog that ignores the requested count would
      // return.
      p.choosers.answerChooseImage(Array.from({ length: 7 }, (_, i) => ({ path: `blob:${i}` })))
      // Holding the delete answer back keeps the first removal in flight while the second is
      // tried.
      gate = p.http.deferOnce('/order/delete-student-note-file')
    })
    await m.notes().choose()
    expect(m.platform.ui.toastTitles()).toEqual(['一次最多上传6张图片'])
    expect(m.platform.uploads.requests).toHaveLength(0)
    const deleting = m.notes().remove(m.files.value[0]!)
    // Lets the confirmation resolve, so that the request is out and deletingId is set before it is
    // checked.
    await m.platform.flush()
    expect(m.notes().deletingId.value).toBe(1)
    // Returns at once because another note is being deleted. That is why only one modal is counted
    // below and note 2 survives.
    await m.notes().remove(m.files.value[1]!)
    gate.resolve({ data: { statusCode: 200, message: '已删除', data: null } })
    await deleting
    expect(m.platform.ui.modals.map((d) => d.title)).toEqual(['删除课堂笔记'])
    expect(m.files.value.map((f) => f.id)).toEqual([2])
    expect(m.notes().deletingId.value).toBe(0)
  })
})
