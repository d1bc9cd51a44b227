// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { loginRecord, mountPage } from '@/test-support/mount-page'
import { createMemoryPlatform, deferred, type MemoryPlatform } from '@/platform/memory'
import { normalizeCourseHomework, type CourseHomework } from '@/common/course-records'
import { useCourseHomework, type HomeworkType } from './use-course-homework'

/**
 * Runs the homework composable inside a small host component and checks the names, request data,
 * toasts and record changes of uploads and removals. `mountHomework` plays the page: it holds the
 * records, replaces them when told to and counts reloads. Uploads stay open until a test completes
 * the last task, so such a test starts the action, settles, inspects the task, answers and then
 * awaits the action.
 */
const kept = (n: number) => ({ id: n, name: `12_20240315_101_post_0${n}.png`, size: 1024, sortNo: n })
const managed = (...attachments: unknown[]) => ({ visible: true, managementEnabled: true, canManage: true, revision: 4, attachments })
/**
 * The names end in upper-case `.PNG`, while the generated upload names are expected in lower case.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:p${i}`, name: `IMG_${i}.PNG`, size: 2048, type: 'image/png' }))

async function mountHomework(script: (p: MemoryPlatform) => void = () => {}) {
  const platform = createMemoryPlatform()
  script(platform)
  const homeworks = reactive<Record<HomeworkType, CourseHomework>>({
    preview: normalizeCourseHomework(null),
    post_class: normalizeCourseHomework(managed(kept(1), kept(2))),
  })
  const log = { reloads: 0, disposed: false }
  let api!: ReturnType<typeof useCourseHomework>
  // The composable takes its services from the app around it, so it is called in the setup of a
  // mounted component and handed out through `api`.
  const Host = defineComponent({
    setup() {
      api = useCourseHomework({
        courseInfo: () => ({ classOrderId: 50004, courseId: 101 }),
        homework: (type) => homeworks[type],
        // As on the page, the record is replaced as a whole, so later calls work with the new
        // attachments and revision.
        setHomework: (type, raw) => (homeworks[type] = normalizeCourseHomework(raw)),
        // Reloading is just counted. The record stays as it was, which lets a test try the same
        // removal again.
        reloadDetail: async () => {
          log.reloads++
        },
        disposed: () => log.disposed,
      })
      return () => h('div')
    },
  })
  const m = await mountPage(Host, { platform, signedIn: loginRecord(12) })
  const settle = async () => {
    for (let i = 0; i < 5; i++) await platform.flush()
  }
  // The body is passed as text because an upload's answer arrives as a string and has to be
  // parsed.
  const answer = (body: unknown) => platform.uploads.lastTask()!.complete(200, JSON.stringify(body))
  return { ...m, homework: () => api, homeworks, log, settle, answer }
}

const OK_RECORD = { statusCode: 200, message: '', data: managed(kept(1), kept(2), kept(3)) }

describe('useCourseHomework', () => {
  it('uploads chosen pictures with generated names that continue the kind, and replaces the record', async () => {
    const m = await mountHomework((p) => {
      p.ui.answerActionSheet(0)
      p.choosers.answerChooseImage(pictures(2))
    })
    // Awaiting here would hang: the promise settles after `answer` has completed the upload
    // further down.
    const run = m.homework().choose('post_class')
    await m.settle()
    // The order of the entries is part of the contract, since index 0 leads to the pictures and
    // index 1 to the PDF.
    expect(m.platform.ui.actionSheets[0]!.itemList).toEqual(['选择图片', '选择 PDF'])
    const task = m.platform.uploads.lastTask()!
    // Two files are kept, so the batch goes on with 03; the second picture has to count the first
    // and becomes 04.
    expect(task.files).toEqual([
      { field: 'homework_1', fileName: '12_20240315_101_post_03.png', uri: 'blob:p0' },
      { field: 'homework_2', fileName: '12_20240315_101_post_04.png', uri: 'blob:p1' },
    ])
    expect(Object.fromEntries(task.data.map((d) => [d.key, d.value]))).toEqual({
      classOrderId: '50004',
      homeworkType: 'post_class',
      submitRequestId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4/),
    })
    expect(m.homework().uploading.post_class).toBe(true)
    m.answer(OK_RECORD)
    await run
    // Two pictures were sent and the answer lists three files in all: the record is taken from the
    // answer, not added up locally.
    expect(m.homeworks.post_class.attachments).toHaveLength(3)
    expect([m.homework().uploading.post_class, m.homework().retryAvailable('post_class')]).toEqual([false, false])
    expect(m.platform.ui.toastTitles()).toEqual(['作业上传成功'])
  })

  it('keeps a failed upload for "重试上次上传", which sends the same request id and names again', async () => {
    const m = await mountHomework((p) => {
      p.ui.answerActionSheet(0)
      p.choosers.answerChooseImage(pictures(1))
    })
    const first = m.homework().choose('post_class')
    await m.settle()
    // Status 0 stands for a transfer without any answer, so the batch has to stay available for a
    // retry.
    m.platform.uploads.lastTask()!.complete(0)
    await first
    expect(m.platform.ui.toastTitles()).toEqual(['网络错误，请重试上传'])
    expect(m.homework().retryAvailable('post_class')).toBe(true)
    const sentBefore = m.platform.uploads.lastTask()!
    const again = m.homework().retry('post_class')
    await m.settle()
    const retried = m.platform.uploads.lastTask()!
    // The retry has to be a transfer of its own; otherwise the two comparisons below would compare
    // a task with itself.
    expect(retried).not.toBe(sentBefore)
    expect(retried.files).toEqual(sentBefore.files)
    expect(retried.data).toEqual(sentBefore.data)
    // The refusal comes with HTTP status 200 and a code in the body, which is turned into a
    // readable sentence.
    m.answer({ statusCode: -1, message: 'COURSE_HOMEWORK_ATTACHMENT_LIMIT_EXCEEDED' })
    await again
    expect(m.platform.ui.lastToast()!.title).toBe('最多保留10个附件，请先删除不需要的文件')
  })

  // Eleven pictures break the limit per batch, which is reported first. Nine pass that limit but
  // make 11 with the two kept ones, one more than a kind may hold.
  it.each([
    ['eleven pictures', pictures(11), '最多上传10个附件'],
    ['nine more pictures than a managed kind may keep', pictures(9), '最多保留10个附件，请先删除不需要的文件'],
    ['a GIF', [{ path: 'blob:g', name: 'a.gif', size: 1, type: 'image/gif' }], '仅支持 JPG、PNG 和 PDF 文件'],
  ])('refuses %s before anything is sent', async (_label, chosen, message) => {
    const m = await mountHomework((p) => {
      p.ui.answerActionSheet(0)
      p.choosers.answerChooseImage(chosen)
    })
    await m.homework().choose('post_class')
    expect(m.platform.ui.toastTitles()).toEqual([message])
    expect(m.platform.uploads.tasks).toHaveLength(0)
  })

  it('names a PDF after its own name', async () => {
    const m = await mountHomework((p) => {
      p.ui.answerActionSheet(1)
      p.corvenaDocumentPicker!.script({ files: [{ path: 'blob:pdf', name: 'My Essay.pdf', size: 5000 }] })
    })
    // The upload is never answered in this test, so the promise is left open on purpose.
    void m.homework().choose('post_class')
    await m.settle()
    // The running number still comes first; the file's own name follows, with its space turned
    // into an underscore.
    expect(m.platform.uploads.lastTask()!.files[0]!.fileName).toBe('12_20240315_101_post_03_My_Essay.pdf')
  })

  it('removes a file after the confirmation, and reloads the lesson when the back end refuses with a homework code', async () => {
    const m = await mountHomework((p) => {
      // The first removal meets a conflict and the second goes through. No dialog answer is
      // scripted, so the memory platform's default confirms.
      p.http.replyOnce('/order/remove-course-homework-attachment', { data: { statusCode: -1, message: 'COURSE_HOMEWORK_REVISION_CONFLICT', data: null } })
      p.http.replyOnce('/order/remove-course-homework-attachment', { data: { statusCode: 200, message: '', data: managed(kept(2)) } })
    })
    const target = m.homeworks.post_class.attachments[0]!
    await m.homework().remove('post_class', target)
    expect(m.platform.ui.modals[0]).toMatchObject({ title: '删除作业附件', content: '确定删除这个附件吗？删除后无法恢复。', confirmText: '删除', cancelText: '取消' })
    const first = m.platform.http.requestsTo('/order/remove-course-homework-attachment')[0]!.data as Record<string, unknown>
    expect(first).toMatchObject({ classOrderId: '50004', homeworkType: 'post_class', fileId: 1, revision: 4 })
    expect(m.log.reloads).toBe(1)
    // the client's toast of the raw code comes first, the page's text follows
    expect(m.platform.ui.toastTitles()).toEqual(['COURSE_HOMEWORK_REVISION_CONFLICT', '作业内容已变化，请刷新后重试'])
    // The old attachment object still works, because the file is looked up again by its id in the
    // current record.
    await m.homework().remove('post_class', target)
    const second = m.platform.http.requestsTo('/order/remove-course-homework-attachment')[1]!.data as Record<string, unknown>
    // a refused removal starts afresh with a new request id
    expect(second.requestId).not.toBe(first.requestId)
    expect(m.homeworks.post_class.attachments.map((a) => a.id)).toEqual([2])
    expect(m.platform.ui.lastToast()!.title).toBe('作业附件已删除')
  })

  it('sends nothing when the account changed or the page closed while the dialog was open, and refuses a locked file', async () => {
    // The open promise keeps the dialog up, so the account can change between the question and the
    // answer.
    const dialog = deferred<boolean>()
    const m = await mountHomework((p) => p.ui.answerModal(dialog.promise))
    const removing = m.homework().remove('post_class', m.homeworks.post_class.attachments[0]!)
    m.store.login(loginRecord(13) as never)
    dialog.resolve(true)
    await removing
    // This second attempt passes the dialog as well and has to stop at the check for a closed
    // page.
    m.log.disposed = true
    await m.homework().remove('post_class', m.homeworks.post_class.attachments[0]!)
    expect(m.platform.http.requestsTo('/order/remove-course-homework-attachment')).toHaveLength(0)
    await m.homework().remove('post_class', { ...m.homeworks.post_class.attachments[0]!, locked: true })
    // Two dialogs belong to the two attempts above; the locked file is refused before a third one
    // opens.
    expect(m.platform.ui.modals).toHaveLength(2)
  })
})
