// The teacher's evaluation of a lesson: which items are tasks, the star rule,
// and the translation keys, cache keys and action texts of the two groups
// (evaluation items and tasks). Pure; the course page holds the state.
import { isRecord, textOf as text, type Rec } from './values'

export interface EvaluationItem {
  title?: unknown
  enTitle?: unknown
  content?: unknown
  score?: unknown
  [key: string]: unknown
}

export interface VisibleEvaluationItem extends EvaluationItem {
  _evaluationIndex: number
}

export interface TeacherHomeworkItem extends EvaluationItem {
  _homeworkIndex: number
}

export interface TeacherHomeworkTask {
  id: string
  content: string
  translationText: string
}

/** An evaluation item as the section shows it. */
export interface ShownEvaluationItem {
  key: string
  title?: unknown
  content?: unknown
  score?: unknown
  /** The translation on screen, "" when none. */
  translation: string
}

export type StarKind = 'full' | 'half' | 'empty'

export type TranslationGroup = 'evaluation' | 'homework'

export const EVALUATION_STORAGE_PREFIX = 'teacherEvaluationTranslation:'
export const HOMEWORK_STORAGE_PREFIX = 'teacherHomeworkTranslation:'
export const TRANSLATION_PROVIDER_LINE = '翻译结果由百度翻译提供，仅供参考'
export const TRANSLATION_LABEL = '中文翻译'
export const TRANSLATION_DONE = '翻译完成'
export const TRANSLATION_FAILED = '翻译失败，请稍后再试'
export const TRANSLATE_FALLBACK_ERROR = '翻译失败'

function items(list: unknown): Rec[] {
  return Array.isArray(list) ? list.map((item) => (isRecord(item) ? item : {})) : []
}

export function isTeacherHomeworkItem(item: unknown): boolean {
  const r = isRecord(item) ? item : {}
  if (text(r.enTitle).toLowerCase() === 'homework') return true
  const title = text(r.title).trim().toLowerCase()
  return title === '家庭作业' || title === 'homework'
}

/** Java's String.hashCode over UTF-16 code units: a signed 32-bit integer. */
export function textHash(value: unknown): number {
  const s = text(value)
  let hash = 0
  for (let i = 0; i < s.length; i++) hash = (Math.imul(hash, 31) + s.charCodeAt(i)) | 0
  return hash
}

/** The score as a number clamped to 0..5 and rounded to the nearest half. */
export function evaluationScore(score: unknown): number {
  const n = typeof score === 'number' ? score : typeof score === 'string' && score.trim() !== '' ? Number(score) : 0
  const clamped = Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
  return Math.round(clamped * 2) / 2
}

export function evaluationStars(score: unknown): StarKind[] {
  const s = evaluationScore(score)
  return [1, 2, 3, 4, 5].map((k) => (s - (k - 1) >= 1 ? 'full' : s - (k - 1) >= 0.5 ? 'half' : 'empty'))
}

/** Stars are shown for any given score, 0 included. */
export function hasScore(item: unknown): boolean {
  const score = isRecord(item) ? item.score : undefined
  return score !== undefined && score !== null && score !== ''
}

export function visibleEvaluationItems(list: unknown): VisibleEvaluationItem[] {
  return items(list)
    .map((item, index): VisibleEvaluationItem => ({ ...item, _evaluationIndex: index }))
    .filter((item) => text(item.content).trim() !== '' && !isTeacherHomeworkItem(item))
}

export function teacherHomeworkItems(list: unknown): TeacherHomeworkItem[] {
  return items(list)
    .map((item, index): TeacherHomeworkItem => ({ ...item, _homeworkIndex: index }))
    .filter((item) => text(item.content).trim() !== '' && isTeacherHomeworkItem(item))
}

/** Position in the whole evaluation list (or in the derived list), ":" and the hash of the content. */
export function translationKey(item: unknown, position: number): string {
  const r = isRecord(item) ? item : {}
  const carried = typeof r._evaluationIndex === 'number' ? r._evaluationIndex : typeof r._homeworkIndex === 'number' ? r._homeworkIndex : position
  return `${carried}:${textHash(r.content)}`
}

export function translationStorageKey(group: TranslationGroup, classOrderId: unknown, key: string): string {
  const order = text(classOrderId).trim() || 'unknown'
  return `${group === 'evaluation' ? EVALUATION_STORAGE_PREFIX : HOMEWORK_STORAGE_PREFIX}${order}:${key}`
}

export function teacherHomeworkTasks(
  homeworkItems: readonly TeacherHomeworkItem[],
  translations: Readonly<Record<string, string>>,
  translationVisible: boolean,
): TeacherHomeworkTask[] {
  return homeworkItems.map((item, index) => ({
    id: text(item.enTitle) || text(item.title) || 'homework',
    content: text(item.content).trim(),
    translationText: translationVisible ? (translations[translationKey(item, index)] ?? '') : '',
  }))
}

export interface TranslationActionState {
  show: boolean
  disabled: boolean
  icon: 'translate' | 'visibility' | 'visibility_off'
  text: string
  /** Translations are on screen (the provider line shows). */
  shown: boolean
  hasTranslations: boolean
}

export interface TranslationGroupState {
  translations: Readonly<Record<string, string>>
  translating: boolean
  visible: boolean
}

export function translationAction(keys: readonly string[], state: TranslationGroupState): TranslationActionState {
  const cached = keys.filter((key) => state.translations[key] !== undefined).length
  const hasTranslations = cached > 0
  const untranslated = cached < keys.length
  const shown = state.visible && hasTranslations
  return {
    show: keys.length > 0 && (untranslated || hasTranslations),
    disabled: state.translating,
    icon: shown ? 'visibility_off' : hasTranslations ? 'visibility' : 'translate',
    text: state.translating ? '翻译中...' : shown ? '隐藏翻译' : hasTranslations ? '查看翻译' : '翻译为中文',
    shown,
    hasTranslations,
  }
}

/** What tapping the action does: toggle what is cached, or translate when nothing is. */
export function translationTapEffect(keys: readonly string[], state: TranslationGroupState): 'ignore' | 'hide' | 'show' | 'translate' {
  if (state.translating) return 'ignore'
  const action = translationAction(keys, state)
  if (action.shown) return 'hide'
  return action.hasTranslations ? 'show' : 'translate'
}

/** A native translation answer read as text, or the reason it failed. */
export function readTranslationAnswer(answer: { statusCode: number; data: unknown }): { ok: true; text: string } | { ok: false; message: string } {
  const envelope = isRecord(answer.data) ? answer.data : {}
  if (answer.statusCode !== 200 || Number(envelope.statusCode) !== 200) {
    return { ok: false, message: text(envelope.message) || TRANSLATE_FALLBACK_ERROR }
  }
  const translated = text(isRecord(envelope.data) ? envelope.data.text : '').trim()
  return translated ? { ok: true, text: translated } : { ok: false, message: TRANSLATE_FALLBACK_ERROR }
}

export interface TranslationJob {
  key: string
  text: string
}

/**
 * Sends one request per item, all at once, and stores each success; resolves
 * with the counts once every request has settled.
 */
export async function runTranslationBatch(
  jobs: readonly TranslationJob[],
  translate: (text: string) => Promise<string>,
  store: (key: string, translated: string) => void,
): Promise<{ succeeded: number; failed: number }> {
  const results = await Promise.allSettled(
    jobs.map(async (job) => {
      const translated = await translate(job.text)
      store(job.key, translated)
    }),
  )
  const succeeded = results.filter((r) => r.status === 'fulfilled').length
  return { succeeded, failed: results.length - succeeded }
}
