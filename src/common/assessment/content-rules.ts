// The rich-text format of assessment content and the check of a whole detail
// before any of it is shown: content that breaks a rule is refused whole.

export const RICH_TEXT_MARKS = ['bold', 'italic', 'underline', 'superscript', 'subscript'] as const
export type RichTextMark = (typeof RICH_TEXT_MARKS)[number]

export interface RichTextRun {
  text: string
  marks: RichTextMark[]
}

export type RichText = RichTextRun[]

export const FIELD_LIMITS = {
  title: 255,
  instruction: 2000,
  material: 5000,
  stem: 5000,
  option_text: 2000,
  matching_prompt: 5000,
} as const

export type FieldKind = keyof typeof FIELD_LIMITS

export const MAX_RUNS = 1000
export const MAX_RUN_CODE_POINTS = 5000
export const MAX_MARKS = 4

/**
 * The longest text answer the back end takes, in code points: a longer one
 * would fail every save and submit. The box does not cut the text (nothing
 * typed is lost); it says so, and the session keeps such an answer local.
 */
export const TEXT_ANSWER_LIMIT = 20000
/** From this length on the text box shows how much is typed. */
export const TEXT_ANSWER_COUNTER_FROM = TEXT_ANSWER_LIMIT - 1000
export const TEXT_ANSWER_TOO_LONG = `答案最多${TEXT_ANSWER_LIMIT}字，请删减后再保存或提交`

/** Code points of a text answer beyond the limit; 0 when it fits. */
export function textAnswerExcess(text: string): number {
  return Math.max(0, codePointLength(text) - TEXT_ANSWER_LIMIT)
}

/** The first `TEXT_ANSWER_LIMIT` code points of a text answer. */
export function clipTextAnswer(text: string): string {
  return textAnswerExcess(text) > 0 ? Array.from(text).slice(0, TEXT_ANSWER_LIMIT).join('') : text
}

export const CONTENT_ERROR_MESSAGE = '测评内容暂不可用，请稍后重试。'
export const CONTENT_ERROR_CODE = 'assessment_content_invalid'

/** What a breach of the content rules fails with. */
export class AssessmentContentError extends Error {
  readonly code = CONTENT_ERROR_CODE
  /** Where the breach was found, for logs; never shown. */
  readonly detail: string
  constructor(detail = '') {
    super(CONTENT_ERROR_MESSAGE)
    this.name = 'AssessmentContentError'
    this.detail = detail
  }
}

const MARK_ORDER: Record<string, number> = Object.fromEntries(RICH_TEXT_MARKS.map((m, i) => [m, i]))

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function fail(detail: string): never {
  throw new AssessmentContentError(detail)
}

/** Unicode code points of a text: a surrogate pair counts once. */
export function codePointLength(text: string): number {
  let n = text.length
  for (let i = 0; i < text.length - 1; i++) {
    const c = text.charCodeAt(i)
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1)
      if (d >= 0xdc00 && d <= 0xdfff) {
        n -= 1
        i += 1
      }
    }
  }
  return n
}

function isFieldKind(field: unknown): field is FieldKind {
  return typeof field === 'string' && Object.prototype.hasOwnProperty.call(FIELD_LIMITS, field)
}

function validate<T>(runs: T, field: FieldKind): T {
  if (!isFieldKind(field)) fail('unknown field kind')
  if (!Array.isArray(runs) || runs.length < 1 || runs.length > MAX_RUNS) fail(`${field}: not 1 to ${MAX_RUNS} runs`)
  const limit = FIELD_LIMITS[field]
  let total = 0
  let previousMarks: string | null = null
  for (let i = 0; i < runs.length; i++) {
    const run: unknown = runs[i]
    if (!isPlainObject(run)) fail(`${field}[${i}]: not an object`)
    const keys = Object.keys(run)
    if (keys.length !== 2 || !('marks' in run) || !('text' in run)) fail(`${field}[${i}]: keys`)
    const { text, marks } = run
    if (typeof text !== 'string' || text === '' || text.includes('\r')) fail(`${field}[${i}]: text`)
    if (!Array.isArray(marks) || marks.length > MAX_MARKS) fail(`${field}[${i}]: marks`)
    const points = codePointLength(text)
    total += points
    if (points > MAX_RUN_CODE_POINTS || total > limit) fail(`${field}[${i}]: too long`)
    let last = -1
    for (const mark of marks) {
      const order = typeof mark === 'string' && Object.prototype.hasOwnProperty.call(MARK_ORDER, mark) ? MARK_ORDER[mark] : -1
      if (order < 0 || order <= last) fail(`${field}[${i}]: mark order`)
      last = order
    }
    if (marks.includes('superscript') && marks.includes('subscript')) fail(`${field}[${i}]: super and sub`)
    const joined = marks.join(',')
    if (joined === previousMarks) fail(`${field}[${i}]: not merged`)
    previousMarks = joined
  }
  return runs
}

function plainText(runs: unknown, field: FieldKind): string {
  return (validate(runs, field) as RichTextRun[]).map((r) => r.text).join('')
}

/** Plain text of a value that may not pass the rules (labels of views): "" when it does not. */
export function safePlainText(runs: unknown, field: FieldKind): string {
  try {
    return plainText(runs, field)
  } catch {
    return ''
  }
}

function validateDetail<T>(detail: T): T {
  if (!isPlainObject(detail) || detail.assignment_status !== 'in_progress') return detail
  const sections = detail.sections
  if (!Array.isArray(sections)) fail('sections')
  sections.forEach((section: unknown, s) => {
    if (!isPlainObject(section)) fail(`section ${s}`)
    validate(section.title, 'title')
    validate(section.instruction, 'instruction')
    if (!('material' in section)) fail(`section ${s}: material missing`)
    if (section.material !== null) validate(section.material, 'material')
    if (!Array.isArray(section.questions)) fail(`section ${s}: questions`)
    section.questions.forEach((question: unknown, q) => {
      if (!isPlainObject(question)) fail(`section ${s} question ${q}`)
      validate(question.stem, 'stem')
      if (!Array.isArray(question.options)) fail(`section ${s} question ${q}: options`)
      for (const option of question.options) {
        if (!isPlainObject(option)) fail(`section ${s} question ${q}: option`)
        validate(option.option_text, 'option_text')
      }
      if (question.question_type === 'matching') {
        if (!Array.isArray(question.matching_items)) fail(`section ${s} question ${q}: items`)
        for (const item of question.matching_items) {
          if (!isPlainObject(item)) fail(`section ${s} question ${q}: item`)
          validate(item.prompt, 'matching_prompt')
        }
      }
    })
  })
  return detail
}

export const AssessmentContentRules = {
  validate,
  plainText,
  validateDetail,
}

export type AssessmentContentRules = typeof AssessmentContentRules
