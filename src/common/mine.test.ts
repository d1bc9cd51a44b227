/*
 * Feeds hand-built inputs to the mine page's pure rules and compares what comes back. A sign-in
 * flag and a member record give the head and figures, gate flags give the service groups, and raw
 * answers give gate verdicts. Group class and roadmap verdicts take the normalised answer, so
 * their cases go through normalizeNativeAnswer first, while the customised booking functions
 * receive the envelope itself. Nothing is mocked or changed between cases, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_AVATAR,
  customizeGate,
  customizeOpening,
  groupClassVisible,
  mineHead,
  normalizeNativeAnswer,
  roadmapReleaseVerdict,
  roadmapStatusVerdict,
  serviceGroups,
  studyMinutes,
  type Gates,
} from './mine'

/**
 * The spread comes last, so a case's fields replace the defaults. The merge is shallow: passing
 * `detail` replaces the whole object, not just `face`.
 */
const record = (member: Record<string, unknown>) => ({ memberInfo: { userid: 1, nickname: '小雨', detail: { face: '' }, ...member } })
/**
 * This statusCode is the HTTP status; one inside `body` is the application code. An answer is `ok`
 * only when HTTP gives 200 and the application code is 200 or absent.
 */
const native = (body: unknown, statusCode = 200) => normalizeNativeAnswer({ statusCode, data: body })
const noGates: Gates = { assessments: false, assessmentBadge: '', groupClass: false, customize: false, roadmap: false }

describe('profile head and figures', () => {
  it('reads "未登录", the default avatar and zeros when signed out, whatever the record holds', () => {
    // The record holds 12 lessons and a face on purpose: zeros and the default avatar show that
    // the sign-in flag outranks the record.
    expect(mineHead(false, record({ courseHistory: 12, detail: { face: '/a.png' } }))).toEqual({ avatar: DEFAULT_AVATAR, name: '未登录', lessons: 0, minutes: 0 })
  })

  it('shows the nickname and face when signed in, "学员" without a nickname', () => {
    expect(mineHead(true, record({ detail: { face: '/a.png' } }))).toMatchObject({ avatar: '/a.png', name: '小雨' })
    expect(mineHead(true, record({ nickname: '' }))).toMatchObject({ avatar: DEFAULT_AVATAR, name: '学员' })
  })

  // Rows hold the bare member, without the memberInfo wrapper. The order of MINUTE_FIELDS decides,
  // not the order of keys: 3 lessons alone would give 150, but the 90 found in a later field wins.
  it.each([
    ['12 lessons and no minute field give 600 minutes', { courseHistory: 12 }, 600],
    ['an empty field is skipped for the next one', { courseHistory: 3, studyMinutes: '', courseHistoryMinutes: 90 }, 90],
    ['the first present field wins', { studyDurationMinutes: 10, studyMinutes: 90 }, 10],
    ['a field that is no number is passed over', { studyTotalMinutes: 'abc', totalStudyMinutes: '45' }, 45],
    ['a lesson count that is no number counts 0', { courseHistory: 'many' }, 0],
  ])('%s', (_name, member, minutes) => {
    expect(studyMinutes(true, member)).toBe(minutes)
  })
})

describe('service groups', () => {
  // Favourites are added without a gate, so the learning group is not empty and survives the final
  // filter on empty groups.
  it('signed out or without gates, the first group holds only "我的收藏"', () => {
    const groups = serviceGroups(noGates)
    expect(groups.map((g) => g.title)).toEqual(['学习服务', '账户服务', '更多'])
    expect(groups[0].items.map((i) => i.label)).toEqual(['我的收藏'])
  })

  it('every gate open shows the four services in order, the assessment badge on its item', () => {
    const groups = serviceGroups({ assessments: true, assessmentBadge: '99+', groupClass: true, customize: true, roadmap: true })
    expect(groups[0].items.map((i) => i.label)).toEqual(['阶段测评', '班课', '定制约课', '学习规划', '我的收藏'])
    expect(groups[0].items[0].badge).toBe('99+')
    // Index 3 is the roadmap item, which carries an image path where the other learning items
    // carry an icon name.
    expect(groups[0].items[3].image).toMatch(/learning-plan\.png$/)
  })
})

describe('native answers and gates', () => {
  // The answers are built while the table is collected, so an exception in normalizeNativeAnswer
  // fails the whole file rather than one row.
  it.each([
    ['a JSON text body', native('{"statusCode":200,"data":{"visible":true}}'), { ok: true, appCode: 200, data: { visible: true } }],
    ['a body without a code', native({ payload: { visible: true } }), { ok: true, appCode: null, data: { visible: true } }],
    ['an empty code counts as absent', native({ code: '', data: {} }), { ok: true, appCode: null }],
    ['a refused code', native({ statusCode: -1, msg: '不可用' }), { ok: false, appCode: -1, message: '不可用' }],
    ['an HTTP error', native({ statusCode: 200 }, 502), { ok: false, httpStatus: 502 }],
    ['a text that is not JSON becomes the message', native('Bad Gateway'), { ok: true, message: 'Bad Gateway', data: {} }],
    ['no answer object', normalizeNativeAnswer(null), { ok: true, httpStatus: 0, appCode: null }],
  ])('%s', (_name, answer, expected) => {
    expect(answer).toMatchObject(expected)
  })

  it('opens the group class gate only for visible exactly true', () => {
    expect(groupClassVisible(native({ statusCode: 200, data: { visible: true } }))).toBe(true)
    expect(groupClassVisible(native({ statusCode: 200, data: { visible: 'true' } }))).toBe(false)
    // The application code -1 makes `ok` false, which closes the gate even though `visible` is
    // true.
    expect(groupClassVisible(native({ statusCode: -1, data: { visible: true } }))).toBe(false)
  })

  it.each([
    ['a missing flag counts as on', { statusCode: 200, data: {} }, true],
    ['false switches it off', { statusCode: 200, data: { customize_enabled: false } }, false],
    ['another status leaves the gate', { statusCode: -1, data: { customize_enabled: true } }, null],
  ])('customised booking: %s', (_name, envelope, gate) => {
    expect(customizeGate(envelope)).toBe(gate)
  })

  it('opening customised booking asks to switch on, opens, or toasts the message', () => {
    expect(customizeOpening({ statusCode: 200, data: { customize_enabled: false } })).toEqual({ kind: 'ask-enable' })
    expect(customizeOpening({ statusCode: 200, data: {} })).toEqual({ kind: 'open' })
    expect(customizeOpening({ statusCode: 500 })).toEqual({ kind: 'toast', text: '加载失败' })
  })

  // Signs of a release are checked before the explicit false, so a count of '2' beats a flag that
  // is off. With no sign and no flag the verdict is null, not false.
  it.each([
    ['enabled', { learning_roadmap_enabled: true }, true],
    ['a release count as text', { learning_roadmap_enabled: false, release_count: '2' }, true],
    ['a latest release', { latest_release_id: 9 }, true],
    ['explicitly off', { learning_roadmap_enabled: false, release_count: 0, latest_release_id: '' }, false],
    ['silent', { release_count: 0 }, null],
  ])('roadmap status %s', (_name, data, verdict) => {
    expect(roadmapStatusVerdict(native({ statusCode: 200, data }))).toBe(verdict)
  })

  it('roadmap releases: data items, else the body items; a failure says nothing', () => {
    expect(roadmapReleaseVerdict(native({ statusCode: 200, data: { items: [{ id: 1 }] } }))).toBe(true)
    expect(roadmapReleaseVerdict(native({ statusCode: 200, items: [] }))).toBe(false)
    // An empty list is a real "no", but under HTTP 500 the same list gives null, because `ok` is
    // tested before the items are read.
    expect(roadmapReleaseVerdict(native({ statusCode: 200, data: { items: [] } }, 500))).toBeNull()
    expect(roadmapStatusVerdict(null)).toBeNull()
  })
})
