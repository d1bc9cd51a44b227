/*
 * Each test hands small literal records to the roadmap functions and compares the strings or plain
 * objects that come back, so no page, network or storage takes part. The cases follow a release
 * from its raw answer, through the list card and the detail page with its phases and notes, to the
 * confirmation laid back over the detail. Date cases lean on one fixed moment and on the test
 * run's time zone, since the formatters use local time. Nothing is mutated between tests, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SYSTEM_INFO } from '../platform/memory'
import {
  certificateRows,
  detailHeaderLine,
  detailStatus,
  deviceInfoText,
  formatRoadmapDate,
  formatRoadmapDateTime,
  formatYearMonth,
  mergeConfirmation,
  notePreview,
  noteView,
  phaseTitle,
  phaseViews,
  profileRows,
  readRoadmapAnswer,
  releaseCardLine,
  releaseCardStatus,
  releaseDetailUrl,
  releaseIdOf,
  releaseItems,
  releaseTitle,
  roadmapTotals,
} from './learning-roadmap'

// 2025-03-14 10:05 in Shanghai (the tests run in that zone)
const AT = Date.UTC(2025, 2, 14, 2, 5) / 1000

describe('reading a raw roadmap answer', () => {
  it.each([
    ['an envelope record', 200, { statusCode: 200, message: 'ok', data: { a: 1 } }, { ok: true, needsLogin: false, message: 'ok', data: { a: 1 }, appCode: 200 }],
    ['a JSON text', 200, '{"statusCode":200,"data":{"a":2}}', { ok: true, data: { a: 2 }, appCode: 200 }],
    ['a code instead of statusCode', 200, { code: '200', msg: 'fine', data: [] }, { ok: true, message: 'fine', data: {}, appCode: 200 }],
    ['statusCode wins over code', 200, { statusCode: -1, code: 200, message: 'no' }, { ok: false, appCode: -1, message: 'no' }],
    ['a text that is not JSON', 200, 'Bad Gateway', { ok: false, message: 'Bad Gateway', appCode: null }],
    ['no body', 200, undefined, { ok: false, message: '', data: {}, appCode: null }],
    ['a body without any code', 200, { data: { a: 1 } }, { ok: false, appCode: null }],
    ['HTTP 500 with a 200 envelope', 500, { statusCode: 200, data: {} }, { ok: false }],
    ['a refused token', 200, { statusCode: -2, message: '登录已过期' }, { ok: false, needsLogin: true, message: '登录已过期' }],
    ['code 401', 401, { code: 401, msg: 'unauthorised' }, { ok: false, needsLogin: true, message: 'unauthorised' }],
  ])('%s', (_name, status, data, expected) => {
    // toMatchObject compares just the keys a row lists, so a row may leave out appCode or data.
    // Success needs both numbers to be 200: HTTP 500 around a 200 envelope fails, and so does HTTP
    // 200 around a body with no code.
    expect(readRoadmapAnswer({ statusCode: status, data })).toMatchObject(expected)
  })

  it('reads a missing answer as a failure', () => {
    // With no answer the body becomes an empty record and appCode null, so neither the success
    // test nor the two login codes, -2 and 401, can match.
    expect(readRoadmapAnswer(undefined)).toMatchObject({ ok: false, needsLogin: false, data: {} })
  })
})

describe('release list cards', () => {
  it('titles a release without a title with v and its number', () => {
    expect(releaseTitle({ release_title: '', release_no: 3 })).toBe('v3')
    expect(releaseTitle({ release_title: '春季规划', release_no: 3 })).toBe('春季规划')
  })

  it.each([
    [{ read_status: 'confirmed' }, '已确认', 'confirmed'],
    [{ read_status: 'pending_confirm' }, '待确认', 'pending'],
    [{ read_status: '' }, '未读', 'unread'],
    [{ read_status: 'whatever', first_viewed_at: AT }, '未读', 'unread'],
    [{ read_status: 'confirmed', read_status_label: '老师已确认' }, '老师已确认', 'confirmed'],
  ])('labels %o as %s', (release, label, tone) => {
    // A server label replaces the text but leaves the tone to read_status. The card ignores
    // first_viewed_at, so an opened release with an unknown status stays unread here, although the
    // detail page would call it pending.
    expect(releaseCardStatus(release)).toEqual({ label, tone })
  })

  it('dates the card in the device zone, or says the date is missing', () => {
    expect(releaseCardLine({ release_no: 2, released_at: AT })).toBe('第 2 版 · 2025-03-14')
    // Zero and a missing time take the same path: no date is built for seconds at or below 0, and
    // the card passes its own wording in place of the default dash.
    expect(releaseCardLine({ release_no: 2, released_at: 0 })).toBe('第 2 版 · 发布时间未记录')
    expect(releaseCardLine({ release_no: 2 })).toBe('第 2 版 · 发布时间未记录')
  })

  it('takes the items list only when it is a list', () => {
    // Entries that are not records are dropped one by one, while a non-array items value gives an
    // empty list instead of being wrapped.
    expect(releaseItems({ items: [{ id: 1 }, 'x'] })).toEqual([{ id: 1 }])
    expect(releaseItems({ items: { id: 1 } })).toEqual([])
  })

  it('opens the detail with the id encoded and reads it back', () => {
    expect(releaseDetailUrl('7 8')).toBe('/pages/learning-roadmap/detail?release_id=7%208')
    expect(releaseIdOf({ release_id: '12' })).toBe(12)
    // 0 stands for "no usable id", so absent and non-numeric queries need no separate check by the
    // caller.
    expect(releaseIdOf({})).toBe(0)
    expect(releaseIdOf({ release_id: 'abc' })).toBe(0)
  })
})

describe('release detail', () => {
  it.each([
    [{ read_status: '', first_viewed_at: AT }, '待确认'],
    [{ read_status: 'pending_confirm' }, '待确认'],
    [{ read_status: '', confirmed_at: AT }, '已确认'],
    [{ read_status: 'confirmed' }, '已确认'],
    [{ read_status: '', first_viewed_at: 0 }, '未读'],
    [{ read_status: '', first_viewed_at: AT, read_status_label: '新版本' }, '新版本'],
  ])('labels %o as %s', (detail, label) => {
    // The order of the checks matters: confirmation is tested before pending, and a positive
    // confirmed_at is enough even when read_status is empty. A first view then counts as pending,
    // and a zero time counts as never viewed.
    expect(detailStatus(detail).label).toBe(label)
  })

  it('writes the header line with dashes for what is missing', () => {
    expect(detailHeaderLine({ release_no: 4, released_at: AT })).toBe('第 4 版 · 制定于 2025-03-14')
    expect(detailHeaderLine({})).toBe('第 - 版 · 制定于 -')
  })

  it.each([
    [[1.5, 2], '3.5'],
    [[1, 2], '3'],
    [[0.1, 0.2], '0.3'],
    [[2, 'x', null], '2'],
    [['1.5', 1], '2.5'],
  ])('adds the cycles %o to %s months', (cycles, total) => {
    // The sum is rounded to one decimal before it is printed, because 0.1 + 0.2 gives
    // 0.30000000000000004 in floating point. Whole results drop the decimal, so 1 + 2 shows "3"
    // and not "3.0"; numeric texts such as '1.5' are added too.
    expect(roadmapTotals(cycles.map((cycle) => ({ cycle }))).cycleText).toBe(total)
  })

  it('adds the lessons of the phases, counting what is not a number as 0', () => {
    // The text 'many' adds 0 instead of turning the whole sum into NaN: 24 + 0 + 12 = 36.
    expect(roadmapTotals([{ phase_lesson_count: 24 }, { phase_lesson_count: 'many' }, { phase_lesson_count: 12 }]).lessons).toBe(36)
  })

  it('lists the profile rows that have a value, in their fixed order', () => {
    const rows = profileRows({
      student_profile_snapshot: { language_level_name: 'A2', nickname: '林小雨', grade_name: ' ', learned_course: '自然拼读', school_type_name: null },
    })
    // The input keys are deliberately out of order, which shows that the sequence comes from the
    // field table. The blank grade and the null school type leave no row behind.
    expect(rows).toEqual([
      { label: '昵称', value: '林小雨' },
      { label: '已学课程', value: '自然拼读' },
      { label: '语言水平', value: 'A2' },
    ])
  })

  it('names certificate scores by name first and exam target scores by detail_name first', () => {
    const certificate = certificateRows({
      roadmap_profile_snapshot: {
        certificates: [
          { cert_type: '', exam_year_month: '202406', is_mock_exam: 0, total_score: '', detail_scores: [{ name: 'Reading', detail_name: 'R', value: 80, detail_value: 1 }, {}] },
          { cert_type: 'KET', exam_year_month: '20246', is_mock_exam: 1 },
        ],
      },
    })
    // The total is empty, yet hasScores holds because two detail records exist; the total then
    // falls back to a dash. The second certificate has neither, and its five-character year-month
    // also becomes a dash.
    expect(certificate[0]).toMatchObject({ title: '证书', line: '2024-06 · 正式考试', hasScores: true, total: '-' })
    // An empty detail record still yields a tag with placeholder name and value, so the number of
    // tags matches the number of records.
    expect(certificate[0].details.map((d) => [d.name, d.value])).toEqual([['Reading', '80'], ['分项', '-']])
    expect(certificate[1]).toMatchObject({ title: 'KET', line: '- · 模拟考试', hasScores: false })

    // The detail record carries the same four fields as the certificate's, so the differing
    // result, R with 40 against Reading with 80, comes purely from the order in which the fields
    // are tried.
    const [phase] = phaseViews([
      { exit_exam_name: 'PET', exit_exam_total_score: 150, exit_exam_year_month: '202512', exit_exam_is_mock: false, exit_exam_detail_scores: [{ name: 'Reading', detail_name: 'R', value: 80, detail_value: 40 }] },
    ])
    expect(phase.exam).toMatchObject({ total: '150分', name: 'PET', line: '2025-12 正式考试' })
    expect(phase.exam!.details.map((d) => [d.name, d.value])).toEqual([['R', '40']])
  })

  it.each([
    ['P1', 'Phase 1'],
    ['P3', 'Phase 3'],
    ['X9', 'X9'],
    ['', '阶段'],
    [undefined, '阶段'],
  ])('titles phase code %s as %s', (code, title) => {
    // Unknown codes are shown as they are; just an empty or missing code gets the generic word.
    expect(phaseTitle(code)).toBe(title)
  })

  it('shows a phase with its books, work and dashes for missing numbers', () => {
    const [phase] = phaseViews([
      {
        phase_code: 'P2',
        start_date: AT,
        weekly_frequency: 2,
        materials: [
          { material_config_id: 31, role: 'main', book_path_text: '少儿英语 / Level 1', start_unit: 'U1', lesson_count: 24 },
          { material_config_id: 32, role: 'auxiliary', lesson_count_input: 8, description: '  ' },
        ],
        sections: [
          { section_config_id: 5, section_name: '课后练习', selected_options: [{ option_name: '跟读' }, { option_name: '听写' }], description: '每节课后' },
          { section_config_id: 6, section_name: '阅读', selected_options: [] },
        ],
      },
    ])
    expect(phase).toMatchObject({ number: 1, title: 'Phase 2', dates: '2025-03-14 — -', weekly: '2', lessons: '-', cycle: '-', exam: null })
    // Without book_name the path doubles as the name. The two roles read different count fields:
    // lesson_count for the main book, lesson_count_input for the auxiliary one. The blank
    // description produces no note, and the main line's leading space is part of the expected
    // text.
    expect(phase.materials.map((m) => [m.badge, m.name, m.path, m.line, m.notes.length])).toEqual([
      ['主修教材', '少儿英语 / Level 1', '少儿英语 / Level 1', ' 起始 U1 · 单元课次 24 · 复习 -', 0],
      ['辅修教材', '未命名教材', '', '课次 8', 0],
    ])
    // The note key ends in the section's position within its phase, here 0. A section without a
    // description has no note, and the ?? turns that into null for the comparison.
    expect(phase.sections.map((s) => [s.name, s.options, s.note?.key ?? null])).toEqual([
      ['课后练习', '跟读、听写', 'section-P2-5-0'],
      ['阅读', '-', null],
    ])
  })
})

describe('notes', () => {
  const of = (n: number) => '学'.repeat(n)

  it.each([
    [of(48), of(48)],
    [of(49), `${of(48)}...`],
    ['  one \n\t two   three  ', 'one two three'],
  ])('previews %j as %j', (note, preview) => {
    // The limit is inclusive: 48 characters stay whole, while 49 are cut to 48 plus three dots,
    // which come on top of the limit.
    expect(notePreview(note)).toBe(preview)
  })

  it('keeps the trimmed text for the open note and keys it by kind, phase, config id and position', () => {
    // The text is 49 characters after trimming, so full and preview must differ; cutting the
    // stored text would lose the last character when the note is opened.
    expect(noteView('material-description', '课程说明', `  ${of(49)}\n`, 'P1', 31, 2)).toEqual({
      key: 'material-description-P1-31-2',
      label: '课程说明',
      full: of(49),
      preview: `${of(48)}...`,
    })
    // Placeholders keep the key at the same number of parts when phase code and config id are
    // missing.
    expect(noteView('section', '说明', 'x', '', undefined, 0)!.key).toBe('section-phase-0-0')
    expect(noteView('section', '说明', ' \n ', 'P1', 1, 0)).toBeNull()
  })
})

describe('dates and year-months', () => {
  it.each([
    ['202506', '2025-06'],
    [202506, '2025-06'],
    ['20256', '-'],
    ['2025060', '-'],
    [undefined, '-'],
  ])('shows the year-month %j as %s', (value, shown) => {
    // The check is on length alone, after conversion to text, which is why the number 202506 works
    // as well as the string.
    expect(formatYearMonth(value)).toBe(shown)
  })

  it('writes dates and date-times in the device zone with a dash for nothing', () => {
    expect(formatRoadmapDate(AT)).toBe('2025-03-14')
    // 02:05 UTC plus eight hours gives 10:05, so this fails if the run is moved to another time
    // zone.
    expect(formatRoadmapDateTime(AT)).toBe('2025-03-14 10:05')
    expect(formatRoadmapDateTime(0)).toBe('-')
    expect(formatRoadmapDate(undefined)).toBe('-')
  })
})

describe('confirmation', () => {
  it('sends the device information as JSON in fixed key order, empty texts for what is not reported', () => {
    const text = deviceInfoText(() => ({ ...DEFAULT_SYSTEM_INFO, deviceBrand: 'apple', deviceModel: '', system: 'iOS 17.2' }))
    // The comparison is on the exact string, so reordering the keys breaks it. Fields not
    // overridden above come from the default system information.
    expect(text).toBe('{"brand":"apple","model":"","system":"iOS 17.2","platform":"android","deviceType":"phone","appVersion":"1.9.0"}')
  })

  it('sends an empty text when the system information cannot be read', () => {
    expect(
      deviceInfoText(() => {
        // The reader throws inside the callback, and the helper must catch it so that a
        // confirmation can still be sent with an empty text.
        throw new Error('no system info')
      }),
    ).toBe('')
  })

  it('lays the answer over the detail', () => {
    // Later keys win in the merge: the answer replaces the status and the zero time, while
    // release_no, absent from the answer, survives.
    const merged = mergeConfirmation({ release_no: 2, read_status: 'pending_confirm', confirmed_at: 0 }, { read_status: 'confirmed', confirmed_at: AT })
    expect(merged).toEqual({ release_no: 2, read_status: 'confirmed', confirmed_at: AT })
    expect(detailStatus(merged).label).toBe('已确认')
  })
})
