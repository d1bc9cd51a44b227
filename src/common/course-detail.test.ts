/*
 * Pins the pure rules of the course page by feeding small records in and comparing the plain
 * values that come back, so no page, storage or network is involved. Most groups are tables whose
 * rows pair an input with its expected result, one row per branch. The record normalisers and link
 * helpers behind the rules run for real, so a change in them can fail here too. Lesson times are
 * judged against one fixed clock, and no test depends on another having run.
 */
import { describe, expect, it } from 'vitest'
import {
  applyOrderDetail,
  cancelOperationExtra,
  choosePhase,
  courseDetailPath,
  courseDetailTitle,
  courseTeacherText,
  documentOpenAction,
  emptyCourseDetail,
  evaluationSubtitle,
  fileOpenAction,
  homeworkKey,
  isCompletedCourse,
  isUpcomingCourse,
  mediaPlayerUrl,
  orderDetailRecord,
  overviewTeacherName,
  parseCourseInfo,
  phaseView,
  playbackSubtitle,
  readSectionTasks,
  reviewSubtitles,
  type PhaseInputs,
} from './course-detail'
import { normalizePostClassPreparation } from './course-records'

/**
 * Months count from zero in Date.UTC, so this is 14 March 2025, 02:00 UTC, in milliseconds. Lesson
 * timestamps in the records are in seconds, which is why the cases below divide by 1000.
 */
const NOW = Date.UTC(2025, 2, 14, 2)
const record = { classOrderId: 50005, courseName: 'Lesson 1' }

describe('query and detail', () => {
  // The "neither" text fails twice: it is no JSON, and its broken last escape makes
  // decodeURIComponent throw. "[1,2]" parses well both times but is an array, so it still gives
  // null.
  it.each([
    ['plain JSON', JSON.stringify(record), record],
    ['percent-encoded JSON', encodeURIComponent(JSON.stringify(record)), record],
    ['neither', '%E0%A4%A{', null],
    ['JSON that is no record', '[1,2]', null],
    ['nothing', undefined, null],
  ])('reads %s', (_what, query, expected) => {
    expect(parseCourseInfo(query)).toEqual(expected)
  })

  // A missing answer gives an empty record instead of null, so callers can read fields from the
  // result without a check.
  it('takes the record from classInfo, else from data', () => {
    expect(orderDetailRecord({ data: { classInfo: { a: 1 }, b: 2 } })).toEqual({ a: 1 })
    expect(orderDetailRecord({ data: { b: 2 } })).toEqual({ b: 2 })
    expect(orderDetailRecord(null)).toEqual({})
  })

  it('merges the detail over the course record and normalises every part', () => {
    // Each field of this detail probes one fallback: 0 where a boolean is expected, text where a
    // list or a homework belongs, and a note file without an address.
    const state = applyOrderDetail(
      { classOrderId: 1, courseName: 'from list', roomId: '' },
      {
        courseName: 'from detail',
        roomId: '88',
        teacherEvaluationVisible: 0,
        teacherEvaluation: 'x',
        homeworks: { preview: { visible: true }, postClass: 'x' },
        studentNoteFiles: [{ url: 'n.png' }, { name: 'no url' }],
        courseFocusItems: [{ id: 1, name: 'A', content: 'a' }],
        preClassPreparation: { previewText: ' p ' },
      },
    )
    // toMatchObject is needed because the merged record also carries the raw detail fields, such
    // as homeworks and studentNoteFiles.
    expect(state.courseInfo).toMatchObject({ classOrderId: 1, courseName: 'from detail', roomId: '88' })
    // only an explicit false hides the evaluation
    expect(state.teacherEvaluationVisible).toBe(true)
    // The detail names no mode, so the default "text" applies; the text given as the evaluation is
    // no list and becomes an empty one.
    expect(state.teacherEvaluationMode).toBe('text')
    expect(state.teacherEvaluation).toEqual([])
    expect(state.homeworks.preview.displayVisible).toBe(true)
    // A homework that is not a record ends up hidden instead of failing the whole merge.
    expect(state.homeworks.postClass.visible).toBe(false)
    expect(state.studentNoteFiles).toHaveLength(1)
    expect(state.courseFocusItems).toHaveLength(1)
    expect(state.preClassPreparation).toMatchObject({ visible: true, previewText: 'p' })
    // The counterpart of the 0 above: the comparison is strict, so a real false does hide the
    // evaluation.
    expect(applyOrderDetail({}, { teacherEvaluationVisible: false }).teacherEvaluationVisible).toBe(false)
    expect(emptyCourseDetail().postClassPreparation.visible).toBe(false)
  })

  it('maps homework types to their record', () => {
    expect([homeworkKey('preview'), homeworkKey('post_class'), homeworkKey('x')]).toEqual(['preview', 'postClass', 'postClass'])
  })
})

describe('overview', () => {
  // "A->B->C" gives the last part as title and the rest as path. With a separate title "T" nothing
  // is cut from "A / B", since the path does not end in it. "->" has no non-blank part, so the
  // whole text serves as title and the path stays empty.
  it.each([
    [{ courseName: ' Short a ' }, 'Short a', ''],
    [{ courseFullName: 'A->B->C' }, 'C', 'A / B'],
    [{ fullTitle: 'A > B', title: 'T' }, 'T', 'A / B'],
    [{ courseName: 'C', courseFullName: 'A->B->C', coursePath: ' given ' }, 'C', 'given'],
    [{ courseFullName: '->' }, '->', ''],
    [{}, '课程详情', ''],
  ])('%j has title %j and path %j', (course, title, path) => {
    expect(courseDetailTitle(course)).toBe(title)
    expect(courseDetailPath(course)).toBe(path)
  })

  // The Chinese name wins over teacherName, and the label is stripped with either the full-width
  // or the ASCII colon.
  it('names the teacher, without the label in the overview row', () => {
    expect(courseTeacherText({ teacherChineseName: '艾米丽', teacherName: 'Emily Carter' })).toBe('老师：艾米丽')
    expect(courseTeacherText({})).toBe('老师：-')
    expect(overviewTeacherName('老师： Emily')).toBe('Emily')
    expect(overviewTeacherName('老师:-')).toBe('-')
  })
})

describe('lesson state and phases', () => {
  // Status 2 is completed without any end time, while status 1 depends on the clock: one minute
  // past the end is completed, one minute before it is upcoming. Status 3 without an end time is
  // neither, so the two answers are not opposites.
  it.each([
    [{ classOrderStatus: 2 }, true, false],
    [{ classOrderStatus: 1, endTimestamp: NOW / 1000 - 60 }, true, false],
    [{ classOrderStatus: 1, endTimestamp: NOW / 1000 + 60 }, false, true],
    [{ classOrderStatus: 3 }, false, false],
  ])('%j: completed %j, upcoming %j', (course, completed, upcoming) => {
    expect(isCompletedCourse(course, NOW)).toBe(completed)
    expect(isUpcomingCourse(course, NOW)).toBe(upcoming)
  })

  // The base is a finished lesson with no content on either side; each test names just the fields
  // that matter to it.
  const inputs = (over: Partial<PhaseInputs>): PhaseInputs => ({
    upcoming: false,
    completed: true,
    preClassPresent: false,
    previewHomeworkDisplayed: false,
    evaluationExists: false,
    postReviewPresent: false,
    teacherFileCount: 0,
    postHomeworkDisplayed: false,
    noteCount: 0,
    playbackShows: false,
    ...over,
  })

  // Both sides have content here, so the phase passed in is honoured, while the default stays on
  // the post-class side.
  it('shows the switch on a finished lesson with both sides and opens on the post-class side', () => {
    const both = inputs({ preClassPresent: true, evaluationExists: true })
    expect(phaseView(both, 'post_class')).toEqual({ showSwitch: true, defaultPhase: 'post_class', visiblePhase: 'post_class' })
    expect(phaseView(both, 'pre_class').visiblePhase).toBe('pre_class')
  })

  // One note is enough to count as post-class content. The pre-class side is empty, so phaseView
  // falls back to the rule's phase and choosePhase keeps the current one.
  it('opens a finished lesson without pre-class content on the post-class side, even when pre-class was chosen', () => {
    const postOnly = inputs({ noteCount: 1 })
    expect(phaseView(postOnly, 'pre_class')).toEqual({ showSwitch: false, defaultPhase: 'post_class', visiblePhase: 'post_class' })
    expect(choosePhase(postOnly, 'post_class', 'pre_class')).toBe('post_class')
  })

  // A displayed preview homework alone makes the pre-class side present, but with nothing on the
  // other side there is no switch.
  it('keeps an upcoming lesson on the pre-class side', () => {
    expect(phaseView(inputs({ upcoming: true, completed: false, previewHomeworkDisplayed: true }), 'pre_class')).toMatchObject({ showSwitch: false, visiblePhase: 'pre_class' })
  })
})

describe('subtitles and tasks', () => {
  // Going through the normaliser gives reviewSubtitles the text and both lists it reads without
  // checks, even for an empty input.
  const post = (raw: unknown) => normalizePostClassPreparation(raw)
  // The last row has a document but no task, and still gets the plain review wording: material
  // changes the subtitle only next to a task.
  it.each([
    [1, post({ homeworkText: 'x' }), '复习资料和拓展任务', '展开查看复习资料和拓展任务'],
    [2, post({}), '老师布置的拓展任务', '展开查看拓展任务'],
    [0, post({ documentList: [{ url: 'a.pdf' }] }), '复习巩固本节课内容', '展开查看课后复习资料'],
  ])('review with %d tasks', (tasks, p, subtitle, collapsedSubtitle) => {
    expect(reviewSubtitles(tasks, p)).toEqual({ subtitle, collapsedSubtitle })
  })

  // The first row sets loading and failed together to fix their order: loading wins.
  it.each([
    [{ loading: true, failed: true, expanded: true, count: 0 }, '正在获取回放信息'],
    [{ loading: false, failed: true, expanded: true, count: 0 }, '课程回放加载失败'],
    [{ loading: false, failed: true, expanded: false, count: 0 }, '展开查看加载状态'],
    [{ loading: false, failed: false, expanded: true, count: 3 }, '可反复查看课堂内容'],
    [{ loading: false, failed: false, expanded: false, count: 3 }, '共3段，展开查看'],
  ])('playback %j', (state, subtitle) => {
    expect(playbackSubtitle(state)).toBe(subtitle)
  })

  // Items are present in the loading and failed rows as well, which shows that both states hide
  // them.
  it.each([
    [{ loading: true, failed: false, expanded: false, hasItems: true }, '正在获取学习反馈'],
    [{ loading: false, failed: true, expanded: false, hasItems: true }, '展开查看加载状态'],
    [{ loading: false, failed: false, expanded: true, hasItems: true }, '本节课的学习反馈'],
    [{ loading: false, failed: false, expanded: false, hasItems: true }, '展开查看本节课的学习反馈'],
    [{ loading: false, failed: false, expanded: true, hasItems: false }, '老师课后评价暂未发布'],
    [{ loading: false, failed: false, expanded: false, hasItems: false }, '展开查看发布状态'],
  ])('evaluation %j', (state, subtitle) => {
    expect(evaluationSubtitle(state)).toBe(subtitle)
  })

  // "Write" gets the id "1" from its position in the input. The blank text and the null leave no
  // task behind.
  it('reads tasks, plain texts as content, and drops those without content', () => {
    expect(readSectionTasks([{ enTitle: 'Homework', content: ' Read ', translation: ' 读 ' }, 'Write', { id: 'x', text: '  ' }, null])).toEqual([
      { id: 'Homework', content: 'Read', translationText: '读' },
      { id: '1', content: 'Write', translationText: '' },
    ])
  })
})

describe('where documents and files open', () => {
  // The address is trimmed before it is encoded, and file_url is accepted in place of url. Only
  // the PDF link carries a name.
  it.each([
    [{ title: '讲义', url: ' https://h/a.pdf ' }, { kind: 'navigate', url: '/pages/timetable/pdf-viewer?url=https%3A%2F%2Fh%2Fa.pdf&name=%E8%AE%B2%E4%B9%89' }],
    [{ file_url: 'https://h/b.pptx' }, { kind: 'navigate', url: '/pages/discover/webview?url=https%3A%2F%2Fh%2Fb.pptx' }],
    [{ title: 'x' }, { kind: 'toast', text: '资料地址无效' }],
  ])('document %j', (doc, action) => {
    expect(documentOpenAction(doc, 0)).toEqual(action)
  })

  // Positions count from zero but the name counts from one, so index 2 gives number 3.
  it('names an untitled PDF document by position', () => {
    expect(documentOpenAction({ url: 'https://h/x.pdf' }, 2)).toMatchObject({ url: expect.stringContaining(`name=${encodeURIComponent('课程资料3')}`) })
  })

  // All rows use index 1, hence the 2 in the name of the untitled picture. A name ending in .pdf
  // does not help when the address is missing.
  it.each([
    [{ url: 'https://h/w.pdf', name: 'W.pdf' }, { kind: 'navigate', url: '/pages/timetable/pdf-viewer?url=https%3A%2F%2Fh%2Fw.pdf&name=W.pdf' }],
    [{ url: 'https://h/p.png' }, { kind: 'preview', mediaKind: 'image', url: 'https://h/p.png', title: '作业附件2' }],
    [{ url: 'https://h/d.docx' }, { kind: 'navigate', url: '/pages/discover/webview?url=https%3A%2F%2Fh%2Fd.docx' }],
    [{ name: 'x.pdf' }, { kind: 'toast', text: '附件地址无效' }],
  ])('file %j', (file, action) => {
    expect(fileOpenAction(file, 1)).toEqual(action)
  })

  // The pre-class link carries no scene parameter; only the post-class one names its scene.
  it('addresses the media player per scene, with 0 for a missing index', () => {
    expect(mediaPlayerUrl(50005, 1, 'preClass')).toBe('/pages/timetable/preclass-media-player?orderId=50005&index=1')
    expect(mediaPlayerUrl(50005, undefined, 'postClass')).toBe('/pages/timetable/preclass-media-player?scene=postClass&orderId=50005&index=0')
  })
})

describe('cancelling', () => {
  // Digit text becomes a number and missing ids become 0. The last row has a zero startTimestamp,
  // so starttime is tried, and as "x" is no number the result is 0.
  it.each([
    [{ courseId: 101, classId: '30005', startTimestamp: 1741946400 }, { courseId: 101, classId: 30005, originalStartTimestamp: 1741946400 }],
    [{ starttime: 1741946400 }, { courseId: 0, classId: 0, originalStartTimestamp: 1741946400 }],
    [{ startTimestamp: 0, starttime: 'x' }, { courseId: 0, classId: 0, originalStartTimestamp: 0 }],
  ])('logs %j', (course, extra) => {
    expect(cancelOperationExtra(course)).toEqual({ ...extra, sourcePage: 'course_detail' })
  })
})
