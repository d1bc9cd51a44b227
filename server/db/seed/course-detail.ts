// Demo data of the course pages: for every seeded one-to-one lesson its focus,
// preparations, evaluation, files, homework, notes and recordings, laid out
// by a profile so that the demo (and the browser tests) meet every case.
import type { SeedArea, SeedContext } from './shared'
import { contentFileKey, createFileStore, DEFAULT_DATA_DIR } from '../../lib/file-store'
import { demoPdf, demoPng } from '../../lib/demo-files'
import { toSeconds } from '../../lib/shanghai'
import type { HomeworkType } from '../../repositories/course-homework'

/**
 * full: every section, with homework files, notes and three recordings;
 * postOnly: nothing before the lesson, so no phase switch;
 * unpublished: no evaluation yet and no recordings;
 * hiddenEvaluation: the teacher keeps the evaluation hidden;
 * basic: focus, material, an evaluation with a task, one recording;
 * bare: nothing but the lesson itself.
 */
export type LessonProfile = 'full' | 'postOnly' | 'unpublished' | 'hiddenEvaluation' | 'basic' | 'bare'

/**
 * Keyed by order id. A one-to-one lesson with no entry here gets 'basic' in seedCourseDetail.
 */
export const DEMO_LESSON_PROFILES: Readonly<Record<number, LessonProfile>> = {
  50005: 'full',
  50004: 'postOnly',
  50003: 'unpublished',
  50002: 'hiddenEvaluation',
  50014: 'bare',
  50024: 'full',
}

/** The lesson of the demo whose page shows everything. */
export const DEMO_FULL_ORDER_ID = 50005

/**
 * In seconds, like the lesson times it is added to or taken from; ctx.now has to go through
 * toSeconds before it can be compared with them.
 */
const DAY_S = 24 * 60 * 60

/**
 * One row of the query in seedCourseDetail. The type is only asserted there, so a field renamed
 * here needs the same change in the column list or alias.
 */
interface SeedLesson {
  order_id: number
  member_id: number
  status: number
  class_id: number
  course_name: string
  book_id: number
  start_at: number
  end_at: number
  room_id: string
}

/** Files are made once per process; each seed only records them. */
const made = new Map<string, { bytes: Buffer; key: string }>()

/** `owner` tells apart files of one name that belong to different lessons. */
function demoFile(ctx: SeedContext, name: string, mimeType: string, pageCount: number, build: () => Buffer, memberId: number | null, owner = ''): number {
  // The key holds neither the content nor the colours: a second call with the same owner and name
  // gets the bytes of the first, and its `build` is not run. With the default owner, lessons of
  // the same course name share one file.
  const madeKey = `${owner}/${name}`
  let file = made.get(madeKey)
  if (!file) {
    const bytes = build()
    file = { bytes, key: contentFileKey(madeKey, bytes) }
    made.set(madeKey, file)
  }
  // Done on a cache hit too, because the map outlives a single seed: the next one may use another
  // data directory, which still needs the bytes.
  createFileStore(ctx.dataDir ?? DEFAULT_DATA_DIR).writeOnce(file.key, file.bytes)
  // One row per key in a database. A repeated request returns the first row's id, so member, name
  // and creation time stay those of the first call; files that belong to a student therefore pass
  // an owner.
  const existing = ctx.repos.files.findByKey(file.key)
  if (existing) return existing.id
  return ctx.repos.files.create({
    key: file.key,
    memberId,
    name,
    mimeType,
    size: file.bytes.length,
    pageCount,
    createdAt: toSeconds(ctx.now),
  })
}

/**
 * Builds two pages, the caller's lines and a fixed practice page. The recorded page count is taken
 * from the same array the PDF is drawn from, so the two agree.
 */
function pdfFile(ctx: SeedContext, name: string, title: string, lines: readonly string[], memberId: number | null = null, owner = ''): number {
  const pages = [
    { title, lines },
    { title: `${title} (2)`, lines: ['Practice:', '1. Read the words aloud.', '2. Match each word with its picture.', '3. Write one sentence of your own.'] },
  ]
  return demoFile(ctx, name, 'application/pdf', pages.length, () => demoPdf(pages), memberId, owner)
}

const PAPER = [252, 250, 245] as const
function pngFile(ctx: SeedContext, name: string, band: readonly [number, number, number], memberId: number | null = null, owner = ''): number {
  return demoFile(ctx, name, 'image/png', 1, () => demoPng(360, 480, PAPER, band), memberId, owner)
}

/** "Lesson 13 Short o" -> "Short o" */
function topicOf(courseName: string): string {
  // The fallback is for a name that is nothing but the prefix: "Lesson 13" would be cut to an
  // empty string, so the whole name is returned.
  return courseName.replace(/^Lesson \d+\s*/, '') || courseName
}

function fileSafe(text: string): string {
  // Each run of other characters becomes one underscore, so the second replace has at most one to
  // strip at either end: "Lesson 13 Short o" gives "Lesson_13_Short_o". A name without Latin
  // letters or digits comes out empty.
  return text.replace(/[^A-Za-z0-9]+/g, '_').replace(/^_|_$/g, '')
}

// Evaluation texts in the teacher's words; the translation glossary knows them.
const EVALUATION_SETS = [
  [
    { title: '课堂表现', enTitle: 'Class Performance', score: 4.5, content: 'Stayed focused and answered every question in full sentences.' },
    { title: '发音', enTitle: 'Pronunciation', score: 4, content: 'Clear short vowel sounds. Keep practising the th sound.' },
    { title: '词汇', enTitle: 'Vocabulary', score: 3.5, content: 'Learned twelve new words and used most of them correctly.' },
  ],
  [
    { title: '课堂表现', enTitle: 'Class Performance', score: 5, content: 'Very active today and asked good questions.' },
    { title: '阅读', enTitle: 'Reading', score: 3, content: 'Reads slowly but carefully. Try to read a little every day.' },
  ],
] as const

/**
 * Has no score, unlike the entries of EVALUATION_SETS; seedEvaluation appends it as the last item.
 */
const HOMEWORK_TASK = { title: '家庭作业', enTitle: 'Homework', content: 'Read the story on page 12 aloud twice.\nWrite five sentences with the new words.' }

/**
 * Writes by class id, while evaluation, homework and files hang on the order id. It runs for
 * coming lessons as well, so their post-class material is already there.
 */
function seedContent(ctx: SeedContext, lesson: SeedLesson, profile: LessonProfile): void {
  const { courseDetail } = ctx.repos
  const topic = topicOf(lesson.course_name)
  // Governs both the preview text and the pre-class materials. seedHomework tests the profile
  // itself for the preview homework; all three must agree for 'postOnly' to have nothing before
  // the lesson.
  const pre = profile !== 'postOnly'
  courseDetail.setContent(lesson.class_id, {
    focusText: `本节课围绕 ${topic} 展开：\n  先学习新单词，\n  再用句型完成对话练习。`,
    previewText: pre ? `课前请先听一遍单词跟读音频，\n并浏览预习讲义的第一页。` : '',
    reviewText: '课后请完成复习练习，\n    遇到不会的单词先查看单词卡。',
  })
  const focus = [
    { categoryId: 1, categoryName: '词汇', categoryNameEn: 'Words', content: `${topic} 相关单词：\n  bag  cat  hat\n  map  fan`, sort: 1 },
    { categoryId: 2, categoryName: '句型', categoryNameEn: 'Sentences', content: 'What is this?\n    It is a cat.', sort: 2 },
    { categoryId: 3, categoryName: '发音', categoryNameEn: 'Sounds', content: '注意短元音的口型。', sort: 3 },
  ]
  for (const item of focus) courseDetail.addFocusItem({ classId: lesson.class_id, ...item })

  // Only the stored file names use this form; the titles keep the course name as it is.
  const base = fileSafe(lesson.course_name)
  if (pre) {
    courseDetail.addMaterial({
      classId: lesson.class_id,
      phase: 'pre_class',
      kind: 'document',
      title: `${lesson.course_name} 预习讲义`,
      fileId: pdfFile(ctx, `${base}_preview.pdf`, `${lesson.course_name} - Preview`, [`Topic: ${topic}`, 'Listen to the new words.', 'Look at the pictures and guess the story.']),
      sortNo: 1,
    })
    // Media entries have a format and a duration but no fileId, so nothing is written to the file
    // store for them.
    courseDetail.addMaterial({ classId: lesson.class_id, phase: 'pre_class', kind: 'media', title: `课前动画：${topic}`, mediaType: 'video', format: 'mp4', duration: '03:20', sortNo: 2 })
    courseDetail.addMaterial({ classId: lesson.class_id, phase: 'pre_class', kind: 'media', title: '单词跟读', mediaType: 'audio', format: 'mp3', duration: '01:45', sortNo: 3 })
  }
  // Sort numbers start again at 1 in each phase.
  courseDetail.addMaterial({
    classId: lesson.class_id,
    phase: 'post_class',
    kind: 'document',
    title: `${lesson.course_name} 课后练习`,
    fileId: pdfFile(ctx, `${base}_review.pdf`, `${lesson.course_name} - Review`, [`Topic: ${topic}`, 'Circle the words you learned today.', 'Write the missing letters.']),
    sortNo: 1,
  })
  courseDetail.addMaterial({ classId: lesson.class_id, phase: 'post_class', kind: 'media', title: '课后复习讲解', mediaType: 'video', format: 'mp4', duration: '05:10', sortNo: 2 })
}

/**
 * Called for finished lessons only.
 */
function seedEvaluation(ctx: SeedContext, lesson: SeedLesson, profile: LessonProfile): void {
  const { courseDetail } = ctx.repos
  // No return here: the items are still written, and just the feedback flag differs from a visible
  // evaluation.
  if (profile === 'hiddenEvaluation') courseDetail.setFeedback(lesson.order_id, false)
  if (profile === 'unpublished') return
  // 'full' is pinned to the first set; the others go by the order id, so even ids get the first
  // and odd ids the second. 50002 % 2 is 0, which gives three scored items plus the task, numbered
  // 1 to 4.
  const set = EVALUATION_SETS[profile === 'full' ? 0 : lesson.order_id % EVALUATION_SETS.length]!
  const items = profile === 'postOnly' ? set.slice(0, 2) : [...set, HOMEWORK_TASK]
  items.forEach((item, i) => courseDetail.addEvaluationItem({ orderId: lesson.order_id, ...item, sortNo: i + 1 }))
}

/**
 * Works in stages: preview homework for coming lessons too, post-class homework once the lesson is
 * finished, attachments for 'full' alone. The early returns depend on this order.
 */
function seedHomework(ctx: SeedContext, lesson: SeedLesson, profile: LessonProfile, finished: boolean): void {
  const { courseHomework } = ctx.repos
  const create = (type: HomeworkType, deadlineAt: number) => courseHomework.create({ orderId: lesson.order_id, type, deadlineAt })
  // The 0 means no homework and is not used as an id: attachments are added for 'full' only, which
  // always creates a preview.
  const previewId = profile === 'postOnly' ? 0 : create('preview', lesson.start_at)
  if (!finished) return
  // Due seven days after the lesson ends, whereas the preview is due when it starts.
  const postId = create('post_class', lesson.end_at + 7 * DAY_S)
  if (profile !== 'full') return
  // what the app's own naming would have given these uploads
  const prefix = `${lesson.member_id}_${lesson.book_id}`
  // Size and page count are copied from the file row, so the file must be recorded first. The
  // callers ensure this by passing the id that pngFile or pdfFile has just returned.
  const add = (homeworkId: number, sortNo: number, name: string, fileId: number, mimeType: string, locked = false) => {
    const file = ctx.repos.files.findById(fileId)!
    courseHomework.addAttachment({
      homeworkId,
      fileId,
      batchId: 1,
      name,
      mimeType,
      size: file.size,
      pageCount: file.page_count,
      sortNo,
      locked,
      createdAt: lesson.start_at - DAY_S,
    })
  }
  const previewName = `${prefix}_pre_01.png`
  // The name holds only member and book, so two lessons of one student from the same book would
  // share it; the order id as owner keeps their files apart. This is the one attachment created
  // locked.
  add(previewId, 1, previewName, pngFile(ctx, previewName, [232, 154, 60], lesson.member_id, String(lesson.order_id)), 'image/png', true)
  const pictureName = `${prefix}_post_01.png`
  add(postId, 1, pictureName, pngFile(ctx, pictureName, [76, 154, 138], lesson.member_id, String(lesson.order_id)), 'image/png')
  const pdfName = `${prefix}_post_02_My_Sentences.pdf`
  add(postId, 2, pdfName, pdfFile(ctx, pdfName, 'My Sentences', ['1. This is a cat.', '2. The cat has a hat.'], lesson.member_id, String(lesson.order_id)), 'application/pdf')
}

function seedFiles(ctx: SeedContext, lesson: SeedLesson): void {
  const { courseDetail } = ctx.repos
  // Teacher files pass no member and no owner, so lessons of the same name share them; the notes
  // below pass both, as their names are the same for every lesson.
  courseDetail.addTeacherFile(lesson.order_id, pdfFile(ctx, `${lesson.course_name} worksheet.pdf`, `${lesson.course_name} - Worksheet`, ['Fill in the blanks.', 'Draw your favourite word.']), 1)
  courseDetail.addTeacherFile(lesson.order_id, pngFile(ctx, `${lesson.course_name} word cards.png`, [91, 125, 184]), 2)
  const notes: Array<[string, readonly [number, number, number]]> = [
    ['课堂笔记-板书.png', [140, 107, 177]],
    ['IMG_2041.png', [194, 87, 122]],
  ]
  // The notes are dated 600 and 1200 seconds after the lesson's end, which gives them distinct
  // times in list order.
  notes.forEach(([name, band], i) => {
    courseDetail.addNoteFile(lesson.order_id, pngFile(ctx, name, band, lesson.member_id, String(lesson.order_id)), lesson.end_at + (i + 1) * 600)
  })
}

/**
 * The number n runs from 1 through the address, the title and the time: a count of 3 gives
 * recordings dated 60, 120 and 180 seconds after the end. They belong to the class, not the order.
 */
function seedPlayback(ctx: SeedContext, lesson: SeedLesson, count: number): void {
  for (let n = 1; n <= count; n++) {
    ctx.repos.courseDetail.addPlayback({
      classId: lesson.class_id,
      recordUrl: `https://playback.corvena.com/record/${lesson.room_id}/${n}`,
      recordTitle: `${lesson.course_name} 第${n}段`,
      createdAt: lesson.end_at + n * 60,
    })
  }
}

/**
 * Reads the lessons back from the database, so orders and classes must be seeded before this area;
 * with none there it writes nothing.
 */
export const seedCourseDetail: SeedArea = (ctx) => {
  const nowS = toSeconds(ctx.now)
  // all() completes the read before the loop starts writing on the same connection.
  const lessons = ctx.db
    .prepare<[], SeedLesson>(
      `SELECT o.id AS order_id, o.member_id, o.status, c.id AS class_id, c.course_name, c.book_id,
         c.start_at, c.end_at, c.room_id
       FROM class_orders o JOIN classes c ON c.id = o.class_id
       WHERE c.kind = 'one_to_one' ORDER BY o.id`,
    )
    .all()
  for (const lesson of lessons) {
    const profile = DEMO_LESSON_PROFILES[lesson.order_id] ?? 'basic'
    if (profile === 'bare') continue
    // Either sign is enough: status 2 counts as finished even if the end time is still ahead, and
    // a past end time counts whatever the status.
    const finished = lesson.status === 2 || lesson.end_at <= nowS
    seedContent(ctx, lesson, profile)
    // Has to come before the check below, since a coming lesson also gets its preview homework.
    seedHomework(ctx, lesson, profile, finished)
    if (!finished) continue
    seedEvaluation(ctx, lesson, profile)
    if (profile === 'full') seedFiles(ctx, lesson)
    // Three recordings for 'full', none for 'unpublished', one for the rest.
    if (profile !== 'unpublished') seedPlayback(ctx, lesson, profile === 'full' ? 3 : 1)
  }
}
