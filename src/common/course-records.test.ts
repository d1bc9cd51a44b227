/*
 * Pins down how loosely shaped server records become fixed records and display texts for homework,
 * notes, documents, preparations, focus items and times. Most cases are tables that pass one raw
 * value to one function and compare the result, so they share no state and can run in any order.
 * The raw values mix field spellings, numeric strings, blanks and wrong types on purpose, because
 * the functions are expected to absorb them without throwing. Cases that turn an instant into a
 * clock time pass the zone explicitly, which keeps the expected text independent of the machine.
 */
import { describe, expect, it } from 'vitest'
import {
  classMaterialDocumentIcon,
  classMaterialDocumentMeta,
  classMaterialDocumentTitle,
  formatCourseActionTimeDisplay,
  formatCourseTimeDisplay,
  formatFileSize,
  formatPreservedTextLines,
  formatTimestamp,
  homeworkAttachmentExt,
  homeworkAttachmentExtFromText,
  homeworkAttachmentIcon,
  homeworkAttachmentMeta,
  homeworkAttachmentName,
  isHomeworkImageAttachment,
  isTimestampValue,
  normalizeClassMaterialDocuments,
  normalizeCourseFocusItems,
  normalizeCourseHomework,
  normalizePostClassPreparation,
  normalizePreClassPreparation,
  normalizeStudentNoteFiles,
  preClassMediaIcon,
  preClassMediaMeta,
  preClassMediaTitle,
  recordTimeText,
  resolveLearningPhaseState,
} from './course-records'
import { fixedOffset, MAY_FIRST_9AM } from './time-test-fixtures'

const SHANGHAI = { timezone: 'Asia/Shanghai' }
/**
 * An offset of 120 minutes is UTC+2, six hours behind Shanghai, so a mix-up of the two zones
 * changes the expected hour.
 */
const BERLIN_SUMMER = { deviceOffset: fixedOffset(120), timezone: 'Europe/Berlin' }

describe('normalizeCourseHomework', () => {
  // Values that are not records, an array included, must yield the full set of defaults, so a
  // caller can read the fields without checking first.
  it.each([null, undefined, 'x', 42, []])('reads %j as an empty record that cannot be submitted', (raw) => {
    expect(normalizeCourseHomework(raw)).toEqual({
      visible: false,
      locked: false,
      displayVisible: false,
      videoUploadEnabled: false,
      managementEnabled: false,
      revision: 0,
      canSubmit: false,
      versionNo: 0,
      attachments: [],
    })
  })

  // With management enabled canManage decides alone, which is why the second row may submit while
  // hidden and locked. Without it the record must be visible and not locked.
  it.each([
    ['managed, not allowed', { managementEnabled: true, canManage: false, visible: true, locked: false }, false],
    ['managed, allowed even when locked', { managementEnabled: true, canManage: true, visible: false, locked: true }, true],
    ['unmanaged and open', { visible: true, locked: false }, true],
    ['unmanaged and locked', { visible: true, locked: true }, false],
    ['unmanaged and hidden', { visible: false }, false],
  ])('submitting: %s', (_name, raw, canSubmit) => {
    expect(normalizeCourseHomework(raw).canSubmit).toBe(canSubmit)
  })

  // Display and submission are judged separately: one attachment is enough to show a hidden
  // record, but it does not open it for submitting.
  it('displays a hidden record that holds attachments', () => {
    const record = normalizeCourseHomework({ visible: false, attachments: [{ id: 1, url: 'a.png' }] })
    expect(record.displayVisible).toBe(true)
    expect(record.canSubmit).toBe(false)
  })

  it('reads attachments under both field spellings and sorts them by number, keeping ties in order', () => {
    const record = normalizeCourseHomework({
      revision: '3',
      versionNo: -2,
      attachments: [
        { id: 7, original_name: ' b.pdf ', mime_type: 'application/pdf', file_size: 2048, page_count: 3, sort_no: 2, batch_id: 9 },
        { id: 8, fileName: 'a.jpg', sortNo: 1, normalizationStatus: 'normalizing', locked: 1 },
        { id: '9', url: ' https://x/c.png ', sortNo: 2, video: { asset_id: 'as1', status: 'ready' } },
        { size: -5 },
      ],
    })
    // The text '3' is read as a number, and the negative version is raised to 0.
    expect(record.revision).toBe(3)
    expect(record.versionNo).toBe(0)
    // The sort numbers are 2, 1, 2 and, for the entry without one, its position 4. That gives 8
    // first, then 7 before 9 because the tie keeps input order, then the entry whose missing id
    // became 0.
    expect(record.attachments.map((a) => a.id)).toEqual([8, 7, 9, 0])
    expect(record.attachments[1]).toEqual({
      id: 7,
      locked: false,
      batchId: 9,
      video: null,
      normalizationStatus: null,
      name: 'b.pdf',
      url: '',
      mimeType: 'application/pdf',
      size: 2048,
      pageCount: 3,
      sortNo: 2,
    })
    expect(record.attachments[0]).toMatchObject({ locked: true, normalizationStatus: 'normalizing', name: 'a.jpg' })
    // The fallback name counts from one, so the entry at index 2 is number 3.
    expect(record.attachments[2]).toMatchObject({ url: 'https://x/c.png', video: { asset_id: 'as1' }, name: '作业附件3' })
    // a missing number places the entry by its position
    expect(record.attachments[3]).toMatchObject({ sortNo: 4, size: 0, name: '作业附件4' })
  })
})

describe('file type rules', () => {
  // An explicit extension beats the name: file_ext 'Png' wins over x.jpg. A blank name gives way
  // to the address, whose query or fragment is cut off, and a dot in a folder such as dir.v2 does
  // not count. The address with the broken percent escape cannot be decoded and must still give
  // png.
  it.each([
    [{ ext: '.PDF' }, 'pdf'],
    [{ file_ext: 'Png', name: 'x.jpg' }, 'png'],
    [{ name: 'scan.PDF?x=1' }, 'pdf'],
    [{ name: '  ', url: 'https://h/p/a%20b.JPG#top' }, 'jpg'],
    [{ file_url: 'https://h/dir.v2/file' }, ''],
    [{ url: 'C:\\docs\\essay.Docx' }, 'docx'],
    [{ url: 'https://h/%E0%A4%A.png' }, 'png'],
    [{ mime_type: 'image/jpeg' }, 'jpeg'],
    [{ mimeType: 'application/PDF' }, 'pdf'],
    [{ type: 'image/webp' }, 'webp'],
    [{ type: 'video/mp4' }, ''],
    [null, ''],
  ])('extension of %j is %j', (record, ext) => {
    // Without a usable name or address the MIME type helps out for images and PDF, while video/mp4
    // gives no extension.
    expect(homeworkAttachmentExt(record)).toBe(ext)
  })

  // Only the last path segment counts and only its last dot: x.tar.GZ gives gz, while a trailing
  // dot or a value that is not text gives nothing.
  it.each([
    ['a/b.c/d', ''],
    ['x.tar.GZ', 'gz'],
    ['file.', ''],
    [42, ''],
  ])('extension of the text %j is %j', (text, ext) => {
    expect(homeworkAttachmentExtFromText(text)).toBe(ext)
  })

  // The index is zero-based and the shown number is one higher, so index 2 gives 3. An index that
  // is not a number counts as 0.
  it.each([
    [{ name: ' essay.pdf ' }, 0, 'essay.pdf'],
    [{}, 0, '作业附件1'],
    [{ original_name: '' }, 2, '作业附件3'],
    [null, 'x', '作业附件1'],
  ])('name of %j at %j', (record, index, name) => {
    expect(homeworkAttachmentName(record, index)).toBe(name)
  })

  it('tells pictures from PDF files', () => {
    expect(['a.gif', 'a.webp', 'a.jpeg', 'a.pdf', 'a.doc'].map((name) => isHomeworkImageAttachment({ name }))).toEqual([true, true, true, false, false])
    expect(homeworkAttachmentIcon({ name: 'a.pdf' })).toBe('picture_as_pdf')
    // The icon does not follow the picture check above: a.doc is no picture and still expects the
    // image icon.
    expect(homeworkAttachmentIcon({ name: 'a.doc' })).toBe('image')
  })

  // The unit is chosen from the bytes before rounding: 1048575 is one byte short of a megabyte and
  // reads 1024KB. Below 10 MB one decimal is kept, so 10485759 reads 10.0MB and one byte more
  // reads 10MB. A size that is zero, negative or not a number gives an empty text.
  it.each([
    [0, ''],
    [-1, ''],
    ['abc', ''],
    [1, '1KB'],
    [1536, '2KB'],
    [1048575, '1024KB'],
    [1048576, '1.0MB'],
    [2516582, '2.4MB'],
    [10485759, '10.0MB'],
    [10485760, '10MB'],
    ['104857600', '100MB'],
  ])('size %j reads %j', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text)
  })

  // A processing or failed state replaces the whole line, even when name and size are known.
  // Otherwise the known parts are joined, a size of 0 is left out, and the last text appears when
  // no part remains.
  it.each([
    [{ normalizationStatus: 'normalizing', name: 'a.png', size: 10 }, '图片处理中，完成后可查看…'],
    [{ normalizationStatus: 'normalization_failed' }, '图片处理失败，请删除后重新上传。'],
    [{ name: 'a.pdf', size: 2516582 }, 'PDF · 2.4MB'],
    [{ name: 'a.pdf', size: 0 }, 'PDF'],
    [{ file_size: 3000 }, '3KB'],
    [{}, '点击查看'],
  ])('meta line of %j', (record, meta) => {
    expect(homeworkAttachmentMeta(record)).toBe(meta)
  })
})

describe('focus items', () => {
  it('drops entries without id, name or content and sorts the rest, ties in server order', () => {
    // Three of the seven entries survive. Sounds has no sort number and gets 0, which ties with
    // category 2, so it stays behind it, and Words with 2 comes last. An id of 0 counts as
    // missing.
    const items = normalizeCourseFocusItems([
      { categoryId: 1, categoryName: 'Words', content: 'apple', sort: 2 },
      { category_id: 2, name_cn: ' 句型 ', name_en: ' Sentences ', text: '  I like\n    it', sort: 0 },
      { id: 3, title: 'Sounds', focusText: 'a /æ/' },
      { id: 4, name: 'Blank', content: '   ' },
      { id: 0, name: 'No id', content: 'x' },
      { id: 5, name: '  ', content: 'x' },
      'not a record',
    ])
    // Names are trimmed but content keeps its line break and leading spaces, since the indentation
    // is part of what is shown.
    expect(items).toEqual([
      { categoryId: 2, categoryName: '句型', categoryNameEn: 'Sentences', content: '  I like\n    it', sort: 0 },
      { categoryId: 3, categoryName: 'Sounds', categoryNameEn: '', content: 'a /æ/', sort: 0 },
      { categoryId: 1, categoryName: 'Words', categoryNameEn: '', content: 'apple', sort: 2 },
    ])
  })

  it.each([null, {}, 'x'])('reads %j as no items', (raw) => {
    expect(normalizeCourseFocusItems(raw)).toEqual([])
  })
})

describe('note files and documents', () => {
  // Numbering follows the notes that are kept: the fourth entry becomes number 3 because the
  // second was dropped. A homework prefix in a given name is exchanged for the class note one, and
  // the note whose address has no extension takes png from its MIME type.
  it('drops notes without an address and names the rest by position as class notes', () => {
    const notes = normalizeStudentNoteFiles([
      { id: 1, file_url: ' https://h/n1.jpg ', file_path: ' /f/n1 ', file_size: 10, created_time: 5 },
      { id: 2, name: 'no address' },
      { id: '3', url: 'https://h/n3', name: '作业附件 page', mime_type: 'image/png' },
      { url: 'https://h/x.pdf' },
    ])
    expect(notes).toEqual([
      { id: 1, name: '课堂笔记1', url: 'https://h/n1.jpg', path: '/f/n1', ext: 'jpg', size: 10, createdTime: 5 },
      { id: 3, name: '课堂笔记 page', url: 'https://h/n3', path: '', ext: 'png', size: 0, createdTime: 0 },
      { id: 0, name: '课堂笔记3', url: 'https://h/x.pdf', path: '', ext: 'pdf', size: 0, createdTime: 0 },
    ])
  })

  it('titles documents by title, name, the default title, then by position', () => {
    const docs = [{ title: ' T ', url: 'u1.pdf' }, { name: 'N', file_url: 'u2.doc' }, { url: 'u3' }, { title: 'no url' }, { url: ' u5 ' }]
    expect(normalizeClassMaterialDocuments(docs, '课前预习资料')).toEqual([
      { title: 'T', url: 'u1.pdf', ext: 'pdf' },
      { title: 'N', url: 'u2.doc', ext: 'doc' },
      { title: '课前预习资料', url: 'u3', ext: '' },
      { title: '课前预习资料', url: 'u5', ext: '' },
    ])
    // With no default title the number comes from the input position, so the last document is 5
    // although the fourth was dropped. This differs from the notes above, which are numbered after
    // filtering.
    expect(normalizeClassMaterialDocuments(docs).map((d) => d.title)).toEqual(['T', 'N', '课程资料3', '课程资料5'])
  })

  it('gives document and media rows their icons, titles and meta lines', () => {
    expect(classMaterialDocumentIcon({ url: 'a.pdf' })).toBe('picture_as_pdf')
    expect(classMaterialDocumentIcon({ url: 'a.pptx' })).toBe('description')
    expect(classMaterialDocumentMeta({ ext: 'pptx' })).toBe('PPTX')
    expect(classMaterialDocumentMeta({ url: 'x' })).toBe('点击查看')
    // Asked for a single row, a blank title gives the default plus the row number, whereas the
    // list normaliser above uses the default without a number.
    expect(classMaterialDocumentTitle({ title: ' ' }, 1, '课后复习资料')).toBe('课后复习资料2')
    expect(preClassMediaTitle({}, 0)).toBe('课前音视频资料1')
    expect(preClassMediaIcon({ mediaType: 'AUDIO' })).toBe('headphones')
    expect(preClassMediaIcon({ mediaType: 'video' })).toBe('play_circle')
    // Type, format and duration are joined in this order; a missing part leaves no stray
    // separator, as the next case shows.
    expect(preClassMediaMeta({ mediaType: 'video', format: 'mp4', duration: '12:30' })).toBe('视频 · MP4 · 12:30')
    expect(preClassMediaMeta({ mediaType: 'audio' })).toBe('音频')
  })
})

describe('preparations', () => {
  it('is visible with a text, a media item or a document, and otherwise not', () => {
    // Each field is filled but unusable: blank text, a media list that is not an array and a
    // document without an address. Visibility must follow the cleaned values, not the raw ones.
    expect(normalizePreClassPreparation({ previewText: '  ', mediaList: 'x', documentList: [{ title: 'no url' }] })).toEqual({
      visible: false,
      previewText: '',
      mediaList: [],
      documentList: [],
    })
    expect(normalizePreClassPreparation({ previewText: ' Read ' })).toMatchObject({ visible: true, previewText: 'Read' })
    // A media item needs no address to count, unlike a document.
    expect(normalizePreClassPreparation({ mediaList: [{ id: 1 }] }).visible).toBe(true)
    // The post-class record does not take over previewText; here only the document makes it
    // visible, and that document gets the default title without a number.
    const post = normalizePostClassPreparation({ previewText: 'ignored', documentList: [{ url: 'r.pdf' }] })
    expect(post).toEqual({ visible: true, homeworkText: '', mediaList: [], documentList: [{ title: '课后复习资料', url: 'r.pdf', ext: 'pdf' }] })
    expect(normalizePostClassPreparation(null).visible).toBe(false)
  })
})

describe('text and time rules', () => {
  it('splits text into lines with their indentation, a tab counting four', () => {
    // Holds all three line endings, and the final one yields an empty last line. The width is 14
    // per indent unit: two spaces give 28, and a tab plus a space count 4 + 1 = 5 and give 70.
    expect(formatPreservedTextLines('a\r\n  b\r\t c\n')).toEqual([
      { key: 0, indentCount: 0, indentWidth: 0, content: 'a' },
      { key: 1, indentCount: 2, indentWidth: 28, content: 'b' },
      { key: 2, indentCount: 5, indentWidth: 70, content: 'c' },
      { key: 3, indentCount: 0, indentWidth: 0, content: '' },
    ])
    // An empty text has no lines at all, not one empty line.
    expect(formatPreservedTextLines('')).toEqual([])
    expect(formatPreservedTextLines(null)).toEqual([])
  })

  // Ten digits (seconds) and thirteen (milliseconds) are accepted as number or text; nine digits,
  // a written date and NaN are not.
  it.each([
    [1714525200, true],
    ['1714525200000', true],
    ['171452520', false],
    ['2024-05-01', false],
    [Number.NaN, false],
    [null, false],
  ])('timestamp value %j: %j', (value, expected) => {
    expect(isTimestampValue(value)).toBe(expected)
  })

  it('formats record times in Shanghai without the zone suffix, and shows other texts unchanged', () => {
    // Record times stay in Shanghai time even for a Berlin device, unlike the lesson times below,
    // which add a local line.
    expect(formatTimestamp(MAY_FIRST_9AM, BERLIN_SUMMER)).toBe('2024.05.01 09:00')
    expect(recordTimeText({ createTime: String(MAY_FIRST_9AM) }, BERLIN_SUMMER)).toBe('2024.05.01 09:00')
    expect(recordTimeText({ recordTime: 1714525200 }, SHANGHAI)).toBe('2024.05.01 09:00')
    expect(recordTimeText({ recordTime: '昨天' })).toBe('昨天')
    // An empty createTime does not block the fallback to recordTime.
    expect(recordTimeText({ createTime: '', recordTime: 1714525200 }, SHANGHAI)).toBe('2024.05.01 09:00')
    expect(recordTimeText({})).toBe('')
    expect(formatTimestamp('soon')).toBe('soon')
  })

  it('shows a lesson time with its label and the local line, or the raw text', () => {
    // The value is 01:00 UTC, so 09:00 in Shanghai and 03:00 at UTC+2. The zone name and the
    // second line appear because the two differ; with the Shanghai zone both are left out.
    expect(formatCourseTimeDisplay(1714525200, '时间：', BERLIN_SUMMER)).toEqual({
      primaryText: '时间：05月01日 09:00 北京时间',
      secondaryText: '当地时间 05月01日 03:00',
      showSecondary: true,
    })
    expect(formatCourseTimeDisplay('2024-05-01 09:00', '', SHANGHAI)).toEqual({ primaryText: '05月01日 09:00', secondaryText: '', showSecondary: false })
    // Text that cannot be read as a time is shown as it came, behind the default label; a missing
    // value becomes a dash.
    expect(formatCourseTimeDisplay('待定')).toEqual({ primaryText: '时间：待定', secondaryText: '', showSecondary: false })
    expect(formatCourseTimeDisplay(undefined)).toEqual({ primaryText: '时间：-', secondaryText: '', showSecondary: false })
    expect(formatCourseActionTimeDisplay('', SHANGHAI).primaryText).toBe('-')
    expect(formatCourseActionTimeDisplay(1714525200, SHANGHAI).primaryText).toBe('05月01日 09:00')
  })
})

describe('resolveLearningPhaseState', () => {
  // An upcoming course opens on pre_class even with nothing prepared. A completed one opens on
  // post_class when it has that content, else on pre_class if only that exists. With neither state
  // nor content the result is post_class. The switch appears only in the row where both phases
  // have content.
  it.each([
    [{ isUpcomingCourse: true, isCompletedCourse: false, hasPreClass: false, hasPostClass: true }, 'pre_class', false],
    [{ isUpcomingCourse: false, isCompletedCourse: true, hasPreClass: true, hasPostClass: true }, 'post_class', true],
    [{ isUpcomingCourse: false, isCompletedCourse: true, hasPreClass: false, hasPostClass: true }, 'post_class', false],
    [{ isUpcomingCourse: false, isCompletedCourse: true, hasPreClass: true, hasPostClass: false }, 'pre_class', false],
    [{ isUpcomingCourse: false, isCompletedCourse: false, hasPreClass: false, hasPostClass: false }, 'post_class', false],
  ])('%j opens on %s, switch %s', (input, activePhase, showSwitch) => {
    expect(resolveLearningPhaseState(input)).toEqual({ activePhase, showSwitch })
  })
})
