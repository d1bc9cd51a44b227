// The learning roadmap: reading the raw answers of its requests, and the
// display rules of the release list and the release detail (labels, dates,
// totals, profile rows, certificates, phases, notes, device information).

import type { SystemInfo } from '../platform/types'
import { finiteNumber, isRecord, isYes, pad2 as pad, textOf as text } from './values'

type Rec = Record<string, unknown>

export const ROADMAP_REQUESTS = {
  releases: '/learning-roadmap/releases',
  detail: '/learning-roadmap/detail',
  confirm: '/learning-roadmap/confirm',
  status: '/learning-roadmap/status',
} as const

export const ROADMAP_LIST_PAGE = '/pages/learning-roadmap/learning-roadmap'
export const ROADMAP_DETAIL_PAGE = '/pages/learning-roadmap/detail'
export const MINE_TAB_PAGE = '/pages/mine/mine'

/** Every roadmap request goes for the active account and is read raw. */
export const ROADMAP_CALL_OPTIONS = { token: true, native: true } as const

// ---------------------------------------------------------------- reading a raw answer

export interface RoadmapReading {
  ok: boolean
  needsLogin: boolean
  message: string
  data: Rec
  /** statusCode (else code) of the body as a number; null when neither key is there. */
  appCode: number | null
  body: Rec
}

/** The body of a raw answer: a record, a JSON text of one, or a text that becomes its message. */
export function rawBody(data: unknown): Rec {
  if (isRecord(data)) return data
  if (typeof data === 'string') {
    if (data === '') return {}
    try {
      const parsed: unknown = JSON.parse(data)
      if (isRecord(parsed)) return parsed
    } catch {
      // not JSON: the text itself is the message
    }
    return { message: data }
  }
  return {}
}


/** Reads a raw answer of the two roadmap pages; `answer` is missing when none came. */
export function readRoadmapAnswer(answer: { statusCode: number; data: unknown } | null | undefined): RoadmapReading {
  const body = rawBody(answer?.data)
  const key = Object.hasOwn(body, 'statusCode') ? 'statusCode' : Object.hasOwn(body, 'code') ? 'code' : null
  const appCode = key === null ? null : Number(body[key])
  const ok = answer?.statusCode === 200 && appCode === 200
  return {
    ok,
    needsLogin: appCode === -2 || appCode === 401,
    message: text(body.message) || text(body.msg),
    data: isRecord(body.data) ? body.data : {},
    appCode,
    body,
  }
}

// ---------------------------------------------------------------- numbers and dates

function localDate(seconds: unknown): Date | null {
  const s = finiteNumber(seconds)
  if (s === null || s <= 0) return null
  const d = new Date(s * 1000)
  return Number.isNaN(d.getTime()) ? null : d
}

/** Year-month-day in the device's time zone; "-" for 0 or missing. */
export function formatRoadmapDate(seconds: unknown, empty = '-'): string {
  const d = localDate(seconds)
  return d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : empty
}

/** Year-month-day hour:minute in the device's time zone; "-" for 0 or missing. */
export function formatRoadmapDateTime(seconds: unknown): string {
  const d = localDate(seconds)
  return d ? `${formatRoadmapDate(seconds)} ${pad(d.getHours())}:${pad(d.getMinutes())}` : '-'
}

/** "202506" as "2025-06"; any text of another length as "-". */
export function formatYearMonth(value: unknown): string {
  const t = text(value)
  return t.length === 6 ? `${t.slice(0, 4)}-${t.slice(4)}` : '-'
}

/** A value as shown, or "-" when it is missing or empty. */
export function orDash(value: unknown): string {
  const t = text(value)
  return t === '' ? '-' : t
}

function present(value: unknown): boolean {
  return text(value).trim() !== ''
}


// ---------------------------------------------------------------- releases

export interface ReleaseEntry {
  id?: unknown
  release_title?: unknown
  release_no?: unknown
  released_at?: unknown
  read_status?: unknown
  read_status_label?: unknown
  [key: string]: unknown
}

export type StatusTone = 'confirmed' | 'pending' | 'unread'

/** The release list of a releases answer's data; empty when not a list. */
export function releaseItems(data: Rec): ReleaseEntry[] {
  return Array.isArray(data.items) ? data.items.filter(isRecord) : []
}

export function releaseTitle(release: ReleaseEntry): string {
  return text(release.release_title) || `v${text(release.release_no)}`
}

function toneOf(readStatus: unknown): StatusTone {
  if (readStatus === 'confirmed') return 'confirmed'
  if (readStatus === 'pending_confirm') return 'pending'
  return 'unread'
}

const TONE_LABELS: Record<StatusTone, string> = { confirmed: '已确认', pending: '待确认', unread: '未读' }

/** Label and colour of a list card's status pill. */
export function releaseCardStatus(release: ReleaseEntry): { label: string; tone: StatusTone } {
  const tone = toneOf(release.read_status)
  return { label: text(release.read_status_label) || TONE_LABELS[tone], tone }
}

/** The card's line under the title: "第 3 版 · 2025-03-14". */
export function releaseCardLine(release: ReleaseEntry): string {
  return `第 ${text(release.release_no)} 版 · ${formatRoadmapDate(release.released_at, '发布时间未记录')}`
}

export function releaseDetailUrl(id: unknown): string {
  return `${ROADMAP_DETAIL_PAGE}?release_id=${encodeURIComponent(text(id))}`
}

/** The detail page's `release_id` query key as a number; 0 when absent or not a positive number. */
export function releaseIdOf(query: Record<string, string | undefined>): number {
  const n = finiteNumber(query.release_id)
  return n !== null && n > 0 ? n : 0
}

// ---------------------------------------------------------------- release detail

export interface ReleaseDetail extends ReleaseEntry {
  first_viewed_at?: unknown
  confirmed_at?: unknown
  snapshot?: unknown
}

export function isConfirmed(detail: ReleaseDetail): boolean {
  return detail.read_status === 'confirmed' || (finiteNumber(detail.confirmed_at) ?? 0) > 0
}

/** The detail also counts a release it has seen opened as pending. */
export function detailStatus(detail: ReleaseDetail): { label: string; tone: StatusTone } {
  let tone: StatusTone = 'unread'
  if (isConfirmed(detail)) tone = 'confirmed'
  else if (detail.read_status === 'pending_confirm' || (finiteNumber(detail.first_viewed_at) ?? 0) > 0) tone = 'pending'
  return { label: text(detail.read_status_label) || TONE_LABELS[tone], tone }
}

/** "第 3 版 · 制定于 2025-03-14". */
export function detailHeaderLine(detail: ReleaseDetail): string {
  return `第 ${orDash(detail.release_no)} 版 · 制定于 ${formatRoadmapDate(detail.released_at)}`
}

export function snapshotOf(detail: ReleaseDetail): Rec {
  return isRecord(detail.snapshot) ? detail.snapshot : {}
}

function records(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

function sub(rec: Rec, key: string): Rec {
  return isRecord(rec[key]) ? (rec[key] as Rec) : {}
}

export function phasesOf(snapshot: Rec): Rec[] {
  return records(snapshot.phases_snapshot)
}

/** Lesson and cycle totals over the phases; a value that is not a number counts 0. */
export function roadmapTotals(phases: Rec[]): { lessons: number; cycle: number; cycleText: string } {
  let lessons = 0
  let cycle = 0
  for (const phase of phases) {
    lessons += finiteNumber(phase.phase_lesson_count) ?? 0
    cycle += finiteNumber(phase.cycle) ?? 0
  }
  const rounded = Math.round(cycle * 10) / 10
  return { lessons, cycle: rounded, cycleText: Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(1) }
}

const PROFILE_FIELDS: ReadonlyArray<[string, string]> = [
  ['昵称', 'nickname'],
  ['学校类型', 'school_type_name'],
  ['学段', 'school_period_name'],
  ['年级', 'grade_name'],
  ['已学课程', 'learned_course'],
  ['语言水平', 'language_level_name'],
]

export function profileRows(snapshot: Rec): Array<{ label: string; value: string }> {
  const profile = sub(snapshot, 'student_profile_snapshot')
  return PROFILE_FIELDS.filter(([, key]) => present(profile[key])).map(([label, key]) => ({ label, value: text(profile[key]) }))
}

export function pastLearning(snapshot: Rec): string[] {
  return records(sub(snapshot, 'roadmap_profile_snapshot').past_teacher_class_types)
    .map((t) => text(t.config_name))
    .filter((name) => name !== '')
}

export interface ScoreTag {
  key: string
  name: string
  value: string
}

function firstText(rec: Rec, keys: string[]): string {
  for (const key of keys) {
    const t = text(rec[key])
    if (t !== '') return t
  }
  return ''
}

/** Detail scores, naming fields tried in the given order (certificates and exam targets differ). */
function scoreTags(list: unknown, nameKeys: string[], valueKeys: string[]): ScoreTag[] {
  return records(list).map((d, i) => ({
    key: `${text(d.detail_config_id) || 'd'}-${i}`,
    name: firstText(d, nameKeys) || '分项',
    value: firstText(d, valueKeys) || '-',
  }))
}

export function examKind(isMock: unknown): string {
  return isYes(isMock) ? '模拟考试' : '正式考试'
}

export interface CertificateRow {
  key: string
  title: string
  /** "2025-06 · 正式考试" */
  line: string
  /** Shown when the certificate has a total or detail scores. */
  hasScores: boolean
  total: string
  details: ScoreTag[]
}

export function certificateRows(snapshot: Rec): CertificateRow[] {
  return records(sub(snapshot, 'roadmap_profile_snapshot').certificates).map((c, i) => {
    const details = scoreTags(c.detail_scores, ['name', 'detail_name'], ['value', 'detail_value'])
    return {
      key: `${text(c.item_config_id) || 'c'}-${i}`,
      title: text(c.cert_type) || '证书',
      line: `${formatYearMonth(c.exam_year_month)} · ${examKind(c.is_mock_exam)}`,
      hasScores: present(c.total_score) || details.length > 0,
      total: orDash(c.total_score),
      details,
    }
  })
}

/** The "基础信息" section, certificates included, is shown only for a snapshot with profile rows or past learning. */
export function hasProfileSection(snapshot: Rec): boolean {
  return profileRows(snapshot).length > 0 || pastLearning(snapshot).length > 0
}

// ---------------------------------------------------------------- phases

const PHASE_NAMES: Record<string, string> = { P1: 'Phase 1', P2: 'Phase 2', P3: 'Phase 3' }

export function phaseTitle(code: unknown): string {
  const c = text(code)
  if (c === '') return '阶段'
  return PHASE_NAMES[c] ?? c
}

export interface NoteView {
  /** Open-state key: kind, phase code, config id and position joined by "-". */
  key: string
  label: string
  /** Trimmed text, shown when open. */
  full: string
  /** One-line preview, shown when closed. */
  preview: string
}

export type NoteKind = 'material-description' | 'material-learner-requirement' | 'section'

export const NOTE_PREVIEW_LENGTH = 48

/** The collapsed form of a note: white space runs as one blank, cut at 48 characters. */
export function notePreview(value: unknown): string {
  const chars = Array.from(text(value).trim().replace(/\s+/g, ' '))
  return chars.length <= NOTE_PREVIEW_LENGTH ? chars.join('') : `${chars.slice(0, NOTE_PREVIEW_LENGTH).join('')}...`
}

export function noteKey(kind: NoteKind, phaseCode: unknown, configId: unknown, index: number): string {
  return [kind, text(phaseCode) || 'phase', text(configId) || '0', index || 0].join('-')
}

/** A note, or null when its text is blank. */
export function noteView(kind: NoteKind, label: string, value: unknown, phaseCode: unknown, configId: unknown, index: number): NoteView | null {
  const full = text(value).trim()
  if (full === '') return null
  return { key: noteKey(kind, phaseCode, configId, index), label, full, preview: notePreview(full) }
}

export interface ExamTarget {
  total: string
  name: string
  line: string
  details: ScoreTag[]
}

export interface MaterialView {
  key: string
  badge: string
  auxiliary: boolean
  name: string
  path: string
  line: string
  notes: NoteView[]
}

export interface SectionView {
  key: string
  name: string
  options: string
  note: NoteView | null
}

export interface PhaseView {
  key: string
  number: number
  title: string
  dates: string
  exam: ExamTarget | null
  weekly: string
  lessons: string
  cycle: string
  materials: MaterialView[]
  sections: SectionView[]
}

function examTarget(phase: Rec): ExamTarget | null {
  if (!present(phase.exit_exam_name)) return null
  return {
    total: present(phase.exit_exam_total_score) ? `${text(phase.exit_exam_total_score)}分` : '',
    name: text(phase.exit_exam_name),
    line: `${formatYearMonth(phase.exit_exam_year_month)} ${examKind(phase.exit_exam_is_mock)}`,
    details: scoreTags(phase.exit_exam_detail_scores, ['detail_name', 'name'], ['detail_value', 'value']),
  }
}

function materialView(m: Rec, index: number, phaseCode: unknown): MaterialView {
  const auxiliary = m.role === 'auxiliary'
  const configId = m.material_config_id
  const notes = [
    noteView('material-description', '课程说明', m.description, phaseCode, configId, index),
    noteView('material-learner-requirement', '学习者要求', m.learner_requirement, phaseCode, configId, index),
  ].filter((n): n is NoteView => n !== null)
  return {
    key: `${text(configId) || 'm'}-${index}`,
    badge: auxiliary ? '辅修教材' : '主修教材',
    auxiliary,
    name: text(m.book_name) || text(m.book_path_text) || '未命名教材',
    path: text(m.book_path_text),
    line: auxiliary
      ? `课次 ${orDash(m.lesson_count_input)}`
      : ` 起始 ${orDash(m.start_unit)} · 单元课次 ${orDash(m.lesson_count)} · 复习 ${orDash(m.review_lesson_count)}`,
    notes,
  }
}

function sectionView(s: Rec, index: number, phaseCode: unknown): SectionView {
  const options = records(s.selected_options)
    .map((o) => text(o.option_name))
    .filter((name) => name !== '')
  return {
    key: `${text(s.section_config_id) || 's'}-${index}`,
    name: text(s.section_name),
    options: options.length ? options.join('、') : '-',
    note: noteView('section', '说明', s.description, phaseCode, s.section_config_id, index),
  }
}

export function phaseViews(phases: Rec[]): PhaseView[] {
  return phases.map((phase, i) => {
    const code = phase.phase_code
    return {
      key: `${text(code) || 'phase'}-${i}`,
      number: i + 1,
      title: phaseTitle(code),
      dates: `${formatRoadmapDate(phase.start_date)} — ${formatRoadmapDate(phase.end_date)}`,
      exam: examTarget(phase),
      weekly: orDash(phase.weekly_frequency),
      lessons: orDash(phase.phase_lesson_count),
      cycle: orDash(phase.cycle),
      materials: records(phase.materials).map((m, j) => materialView(m, j, code)),
      sections: records(phase.sections).map((s, j) => sectionView(s, j, code)),
    }
  })
}

// ---------------------------------------------------------------- confirmation

const DEVICE_KEYS: ReadonlyArray<[string, keyof SystemInfo]> = [
  ['brand', 'deviceBrand'],
  ['model', 'deviceModel'],
  ['system', 'system'],
  ['platform', 'platform'],
  ['deviceType', 'deviceType'],
  ['appVersion', 'appVersion'],
]

/** The confirmation's `device_info`: a JSON text in fixed key order; "" when the system information cannot be read. */
export function deviceInfoText(readSystemInfo: () => SystemInfo): string {
  let info: SystemInfo
  try {
    info = readSystemInfo()
  } catch {
    return ''
  }
  if (!isRecord(info)) return ''
  const out: Record<string, string> = {}
  for (const [key, field] of DEVICE_KEYS) out[key] = text(info[field])
  return JSON.stringify(out)
}

/** The detail after a confirmation: the answer's data laid over it. */
export function mergeConfirmation(detail: ReleaseDetail, data: Rec): ReleaseDetail {
  return { ...detail, ...data }
}
