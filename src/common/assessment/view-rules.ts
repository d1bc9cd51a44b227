// Display rules of the assessment pages and views: card and dialog values,
// the countdown, counts and navigator cells, matching pools and drops,
// picture order. Pure functions; the components only render them.

import type { AssessmentAnswer, AssessmentQuestion, AssessmentSection, AssignmentDetail, AssignmentSummary, MatchingPair, MaterialAsset } from './api'
import { sortedItems } from './session'

export const ASSESSMENT_FALLBACK_TITLE = '阶段测评'
export const LIST_PAGE = '/pages/stage-assessment/list'
export const ATTEMPT_PAGE = '/pages/stage-assessment/attempt'

const num = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

// ---------------------------------------------------------------- list page

/** The `assignmentId` of the query when it is a finite number above 0, else 0. */
export function requestedAssignmentId(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function attemptPageUrl(assignmentId: unknown): string {
  return `${ATTEMPT_PAGE}?assignmentId=${Number(assignmentId)}`
}

export function titleOf(item: { bank_name?: unknown } | null | undefined, fallback = ASSESSMENT_FALLBACK_TITLE): string {
  return typeof item?.bank_name === 'string' && item.bank_name.trim() !== '' ? item.bank_name : fallback
}

export function questionCount(item: AssignmentSummary): number {
  return Math.max(0, num(item.question_count))
}

export function answeredCount(item: AssignmentSummary): number {
  return Math.min(Math.max(0, num(item.saved_answered_count)), questionCount(item))
}

export function isTimedSummary(item: { time_limit_minutes?: unknown }): boolean {
  return num(item.time_limit_minutes) > 0
}

/** "60 分钟", or "不限时" when there is no limit. */
export function timeText(item: { time_limit_minutes?: unknown }): string {
  return isTimedSummary(item) ? `${num(item.time_limit_minutes)} 分钟` : '不限时'
}

/** Year-month-day in the device's zone; "" when not a valid time. */
export function completionDate(completedAt: unknown, deviceOffsetMinutes?: (ms: number) => number): string {
  const seconds = Number(completedAt)
  if (completedAt === null || completedAt === undefined || completedAt === '' || !Number.isFinite(seconds) || seconds <= 0) return ''
  const ms = seconds * 1000
  const offset = deviceOffsetMinutes ? deviceOffsetMinutes(ms) : -new Date(ms).getTimezoneOffset()
  const d = new Date(ms + offset * 60000)
  if (!Number.isFinite(d.getTime())) return ''
  const p2 = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}`
}

/** Whole percentage of value over total, value clamped to [0, total]; 0 without a total. */
export function progressPercent(value: unknown, total: unknown): number {
  const t = Math.max(0, num(total))
  if (t === 0) return 0
  const v = Math.min(Math.max(0, num(value)), t)
  return Math.round((v / t) * 100)
}

export type CardKind = 'pending' | 'in_progress' | 'completed' | 'other'

export function cardKind(item: AssignmentSummary): CardKind {
  const s = item.assignment_status
  return s === 'pending' || s === 'in_progress' || s === 'completed' ? s : 'other'
}

/** What a tap on a card does. */
export function cardAction(item: AssignmentSummary): 'ignore' | 'attempt' | 'guide' {
  if (item.assignment_id === undefined || item.assignment_id === null || (item.assignment_id as unknown) === '') return 'ignore'
  return item.assignment_status === 'pending' || item.assignment_status === 'in_progress' ? 'guide' : 'attempt'
}

// ---------------------------------------------------------------- countdown

/** Estimated server time: the server's seconds plus whole monotonic seconds since. */
export function estimatedServerTime(clockServerTime: number, clockMonotonicTime: number, monotonicNow: number): number {
  return clockServerTime + Math.floor((monotonicNow - clockMonotonicTime) / 1000)
}

/** "05:09"; minutes at least two digits ("125:00"). */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

export type CountdownLevel = 'critical' | 'warning' | 'neutral'

export function countdownLevel(seconds: number): CountdownLevel {
  if (seconds <= 60) return 'critical'
  if (seconds <= 300) return 'warning'
  return 'neutral'
}

/** Seconds between automatic time-out submits. */
export const TIMEOUT_RETRY_SECONDS = 5

// ---------------------------------------------------------------- attempt counts

export interface Entry {
  section: AssessmentSection
  question: AssessmentQuestion
  sectionIndex: number
}

export function entriesOf(detail: AssignmentDetail | null | undefined): Entry[] {
  if (!detail || detail.assignment_status !== 'in_progress' || !Array.isArray(detail.sections)) return []
  const out: Entry[] = []
  detail.sections.forEach((section, sectionIndex) => {
    if (section && Array.isArray(section.questions)) for (const question of section.questions) out.push({ section, question, sectionIndex })
  })
  return out
}

const isBlank = (text: string) => text.trim() === ''

/** Items of one answer: its pairs for a matching question, else 1 when answered. */
export function answeredItems(question: AssessmentQuestion, answer: AssessmentAnswer | undefined): number {
  if (!answer) return 0
  if (question.question_type === 'matching') return answer.matching_pairs.length
  return answer.selected_option_keys.length > 0 || !isBlank(answer.text_answer) ? 1 : 0
}

/** Toolbar item count: a matching question counts its items (1 without a list). */
export function toolbarTotal(questions: AssessmentQuestion[]): number {
  return questions.reduce((n, q) => n + (q.question_type === 'matching' ? (Array.isArray(q.matching_items) ? q.matching_items.length : 1) : 1), 0)
}

/** Navigator item count: a matching question counts its items (0 without a list). */
export function navigatorTotal(questions: AssessmentQuestion[]): number {
  return questions.reduce((n, q) => n + (q.question_type === 'matching' ? (Array.isArray(q.matching_items) ? q.matching_items.length : 0) : 1), 0)
}

export function answersById(answers: AssessmentAnswer[]): Map<number, AssessmentAnswer> {
  return new Map(answers.map((a) => [a.question_id, a]))
}

export function answeredTotal(questions: AssessmentQuestion[], answers: AssessmentAnswer[]): number {
  const byId = answersById(answers)
  return questions.reduce((n, q) => n + answeredItems(q, byId.get(Number(q.question_id))), 0)
}

/** The navigator cell label: "3–5" for a range, else the number. */
export function cellLabel(question: Pick<AssessmentQuestion, 'question_no' | 'question_no_end'>): string {
  const start = question.question_no ?? ''
  const end = question.question_no_end
  if (end !== undefined && end !== null && end !== '' && Number(end) !== Number(start)) return `${start}–${end}`
  return String(start)
}

export function itemCount(question: AssessmentQuestion): number {
  return Array.isArray(question.matching_items) ? question.matching_items.length : 0
}

/** At least one item and every item answered. */
export function isQuestionAnswered(question: AssessmentQuestion, answer: AssessmentAnswer | undefined): boolean {
  const items = question.question_type === 'matching' ? itemCount(question) : 1
  return items > 0 && answeredItems(question, answer) >= items
}

// ---------------------------------------------------------------- orientation

export interface Insets {
  left: number
  right: number
}

/** Page content insets: only in landscape, 10 px plus the safe area (left at least 16 px). */
export function landscapeInsets(landscape: boolean, safe: Insets): Insets {
  if (!landscape) return { left: 0, right: 0 }
  return { left: 10 + Math.max(16, num(safe.left)), right: 10 + Math.max(0, num(safe.right)) }
}

// ---------------------------------------------------------------- matching

export type OptionReuse = 'reusable' | 'once'

export function optionReuse(question: AssessmentQuestion): OptionReuse {
  return question.option_reuse === 'reusable' ? 'reusable' : 'once'
}

export function sortedOptions<T extends { sort_order?: unknown; option_key?: unknown }>(options: T[] | undefined): T[] {
  if (!Array.isArray(options)) return []
  return [...options].sort((a, b) => num(a.sort_order) - num(b.sort_order) || String(a.option_key).localeCompare(String(b.option_key)))
}

export { sortedItems }

/** The options a student can still take: all when reusable, else those no pair uses. */
export function poolOptions(question: AssessmentQuestion, pairs: MatchingPair[]) {
  const options = sortedOptions(question.options)
  if (optionReuse(question) === 'reusable') return options
  const used = new Set(pairs.map((p) => p.option_key))
  return options.filter((o) => !used.has(o.option_key))
}

export function optionOfItem(pairs: MatchingPair[], itemKey: string): string | undefined {
  return pairs.find((p) => p.item_key === itemKey)?.option_key
}

/** One pair per item (the last wins), sorted by item key. */
export function finalPairs(pairs: MatchingPair[]): MatchingPair[] {
  const byItem = new Map<string, string>()
  for (const p of pairs) {
    byItem.delete(p.item_key)
    byItem.set(p.item_key, p.option_key)
  }
  return [...byItem.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map((item_key) => ({ item_key, option_key: byItem.get(item_key)! }))
}

/** The pairs after putting an option on a gap (moved from another gap when used once). */
export function assignPair(question: AssessmentQuestion, pairs: MatchingPair[], itemKey: string, optionKey: string): MatchingPair[] {
  let next = pairs.filter((p) => p.item_key !== itemKey)
  if (optionReuse(question) === 'once') next = next.filter((p) => p.option_key !== optionKey)
  return finalPairs([...next, { item_key: itemKey, option_key: optionKey }])
}

export function clearPair(pairs: MatchingPair[], itemKey: string): MatchingPair[] {
  return finalPairs(pairs.filter((p) => p.item_key !== itemKey))
}

/** The pairs after a drop of an option dragged from the pool or from a source gap onto a target gap. */
export function dropPair(
  question: AssessmentQuestion,
  pairs: MatchingPair[],
  optionKey: string,
  targetItemKey: string,
  sourceItemKey?: string,
): MatchingPair[] {
  let next = pairs
  if (sourceItemKey) next = next.filter((p) => p.item_key !== sourceItemKey)
  next = next.filter((p) => p.item_key !== targetItemKey)
  if (optionReuse(question) === 'once') next = next.filter((p) => p.option_key !== optionKey)
  return finalPairs([...next, { item_key: targetItemKey, option_key: optionKey }])
}

/** The items whose option differs between two pair lists, with the new option (undefined when cleared). */
export function changedItems(before: MatchingPair[], after: MatchingPair[]): Array<{ itemKey: string; optionKey: string | undefined }> {
  const old = new Map(before.map((p) => [p.item_key, p.option_key]))
  const now = new Map(after.map((p) => [p.item_key, p.option_key]))
  const keys = [...new Set([...old.keys(), ...now.keys()])].sort()
  return keys.filter((k) => old.get(k) !== now.get(k)).map((k) => ({ itemKey: k, optionKey: now.get(k) }))
}

/** Squared distance that starts a drag (6 px). */
export const DRAG_START_SQUARED = 36
export const SUPPRESS_TAP_MS = 120

export function isDragDistance(start: { x: number; y: number }, point: { x: number; y: number }): boolean {
  const dx = point.x - start.x
  const dy = point.y - start.y
  return dx * dx + dy * dy >= DRAG_START_SQUARED
}

export interface Rect {
  left: number
  top: number
  right: number
  bottom: number
}

export function contains(rect: Rect | null | undefined, point: { x: number; y: number }): boolean {
  return !!rect && point.x >= rect.left && point.x <= rect.right && point.y >= rect.top && point.y <= rect.bottom
}

// ---------------------------------------------------------------- choices and pictures

/** Ticked keys of a multiple choice: duplicates removed, sorted. */
export function multipleChoiceKeys(keys: unknown): string[] {
  if (!Array.isArray(keys)) return []
  return [...new Set(keys.filter((k): k is string => typeof k === 'string' && k !== ''))].sort()
}

export function sortedAssets(assets: MaterialAsset[] | undefined): MaterialAsset[] {
  if (!Array.isArray(assets)) return []
  return [...assets].sort((a, b) => num(a.sort_order) - num(b.sort_order) || String(a.url).localeCompare(String(b.url)))
}

/** A section's material view is shown when it has material text or a picture. */
export function hasMaterial(section: AssessmentSection | undefined): boolean {
  if (!section) return false
  const text = Array.isArray(section.material) && section.material.length > 0
  return text || (Array.isArray(section.material_assets) && section.material_assets.length > 0)
}

export const SUPPORTED_TYPES = ['single_choice', 'multiple_choice', 'true_false', 'short_answer', 'matching'] as const

// ---------------------------------------------------------------- the mine page's service

/** Assessments still to do: pending or in progress. */
export function openAssessmentCount(summaries: AssignmentSummary[] | unknown): number {
  if (!Array.isArray(summaries)) return 0
  return summaries.filter((s) => !!s && (s.assignment_status === 'pending' || s.assignment_status === 'in_progress')).length
}

/** Badge of the "阶段测评" service: the open count, "99+" above 99, "" at 0. */
export function assessmentBadgeText(summaries: AssignmentSummary[] | unknown): string {
  const n = openAssessmentCount(summaries)
  return n === 0 ? '' : n > 99 ? '99+' : String(n)
}
