// The six requests of the assessment service, the fields they send and the
// shaping of their answers. Every request carries the token and rejects on a
// business failure (after the client's toast).

import type { ApiClient, ApiEnvelope } from '../api-client'
import { isRecord } from '../session-list'
import { AssessmentContentRules, type RichText } from './content-rules'

// ---------------------------------------------------------------- records

export type AssignmentStatus = 'pending' | 'in_progress' | 'completed'

/**
 * List entries are reshaped but not validated, so the fields are optional. The index signature
 * lets other fields, such as the raw status, survive the copy.
 */
export interface AssignmentSummary {
  assignment_id?: number
  assignment_status?: string
  bank_name?: string
  question_count?: number
  saved_answered_count?: number
  time_limit_minutes?: number | null
  completed_at?: number | null
  [key: string]: unknown
}

export interface MaterialAsset {
  url: string
  alt_text: string
  sort_order: number
}

export interface AssessmentOption {
  option_key: string
  option_text: RichText
  sort_order: number
}

export interface MatchingItem {
  item_key: string
  prompt: RichText
  sort_order: number
  display_no: string | number
}

export type QuestionType = 'single_choice' | 'multiple_choice' | 'true_false' | 'short_answer' | 'matching'

export interface MatchingPair {
  item_key: string
  option_key: string
}

/**
 * The type is open to any string, since the content check does not refuse an unknown question
 * type. Only "matching" changes the check: it makes matching_items required.
 */
export interface AssessmentQuestion {
  question_id: number
  question_no: string | number
  question_no_end?: string | number | null
  question_type: QuestionType | string
  stem: RichText
  options: AssessmentOption[]
  matching_items?: MatchingItem[]
  option_reuse?: string
  selected_option_keys?: string[]
  text_answer?: string
  matching_pairs?: MatchingPair[]
  [key: string]: unknown
}

/**
 * For an attempt in progress the material key must be present, with null meaning no material;
 * leaving the key out gets the detail refused.
 */
export interface AssessmentSection {
  title: RichText
  instruction: RichText
  material: RichText | null
  material_assets?: MaterialAsset[]
  questions: AssessmentQuestion[]
  [key: string]: unknown
}

/**
 * Sections are optional here because the content rules demand them only while the status is
 * in_progress; a completed record may come without them.
 */
export interface AssignmentDetail {
  assignment_id: number
  attempt_id?: number
  bank_version_id?: number
  assignment_status: string
  bank_name?: string
  time_limit_minutes?: number | null
  deadline_at?: number | null
  server_time?: number
  progress_revision?: number
  saved_answered_count?: number
  saved_at?: number
  completed_at?: number | null
  sections?: AssessmentSection[]
  timeout_snapshot_source?: string
  [key: string]: unknown
}

export interface AssessmentAnswer {
  question_id: number
  selected_option_keys: string[]
  text_answer: string
  matching_pairs: MatchingPair[]
}

/**
 * Kept as a literal so that ProgressConflictPayload can use it as the type of its code.
 */
export const PROGRESS_CONFLICT_CODE = 'assessment_progress_conflict'

/**
 * Arrives as the data of a rejected save-progress envelope, not as a resolved SaveProgressResult.
 */
export interface ProgressConflictPayload {
  code: typeof PROGRESS_CONFLICT_CODE
  server_revision: number
  server_answered_count: number
  server_saved_at: number
}

/** A saved progress, or the closed assignment when the server has ended the attempt. */
export interface SaveProgressResult {
  revision?: number
  saved_answered_count?: number
  saved_at?: number
  assignment_status?: string
  completed_at?: number
  [key: string]: unknown
}

/**
 * The unknown fields are narrowed at sending: overwrite counts only when it is exactly true, and
 * answers only when it is an array.
 */
export interface SaveProgressArgs {
  revision: number
  overwrite?: unknown
  answers: unknown
}

/**
 * A key that is not a string is sent as an empty string, so the field is present in every submit.
 */
export interface SubmitArgs {
  idempotency_key?: unknown
  answers: unknown
}

export interface TimeoutSubmitArgs {
  revision: number
  answers: unknown
}

/**
 * Ids may be given as text or numbers, as they go through Number before sending. Content that
 * breaks the rules rejects detail and start; the other calls don't run that check.
 */
export interface AssessmentApi {
  list(): Promise<AssignmentSummary[]>
  detail(assignmentId: unknown): Promise<AssignmentDetail>
  start(assignmentId: unknown): Promise<AssignmentDetail>
  saveProgress(attemptId: unknown, args: SaveProgressArgs): Promise<SaveProgressResult>
  submit(attemptId: unknown, args: SubmitArgs): Promise<AssignmentDetail>
  timeoutSubmit(attemptId: unknown, args: TimeoutSubmitArgs): Promise<AssignmentDetail>
}

// ---------------------------------------------------------------- shaping

/** The envelope's `data` when it has that key, else the envelope itself. */
export function unwrap(answer: unknown): unknown {
  // Tests for the key rather than its value, so an envelope with data null yields null and not the
  // envelope.
  return isRecord(answer) && Object.prototype.hasOwnProperty.call(answer, 'data') ? answer.data : answer
}

/**
 * Matches "0" and "10" but not "", "02", "-1" or "1.5", so only keys written the way an array
 * index is written count as entries.
 */
const CANONICAL_INDEX = /^(0|[1-9][0-9]*)$/

/**
 * Returns a copy of a record and leaves the answer's own entry untouched; a value that is no
 * record is passed on as it came.
 */
function normalizeSummary(entry: unknown): AssignmentSummary {
  if (!isRecord(entry)) return entry as AssignmentSummary
  // The presence of the key decides, not its value: an assignment_status of null or "" still keeps
  // status from being used.
  const raw = Object.prototype.hasOwnProperty.call(entry, 'assignment_status') ? entry.assignment_status : entry.status
  const status = String(raw ?? '')
    .trim()
    .toLowerCase()
  // With no status to derive, no assignment_status is added, so an entry without one stays without
  // one.
  if (!status) return { ...entry }
  // "NOT_STARTED " is trimmed and lowercased to "not_started", then becomes "pending". Other
  // statuses pass in lower case, known or not.
  return { ...entry, assignment_status: status === 'not_started' ? 'pending' : status }
}

/** The list answer as an array of summaries; an unexpected shape is an empty list. */
export function normalizeList(answer: unknown): AssignmentSummary[] {
  // The payload may be a real array or an object with index keys, such as { 0: …, 1: … }; both end
  // as an array.
  const data = unwrap(answer)
  if (Array.isArray(data)) return data.map(normalizeSummary)
  if (isRecord(data)) {
    // The keys are compared as numbers, since as text "10" would come before "2".
    return Object.keys(data)
      .filter((k) => CANONICAL_INDEX.test(k))
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => normalizeSummary(data[k]))
  }
  return []
}

/**
 * "45" becomes 45. Text that is no number becomes NaN, and null or "" becomes 0.
 */
function id(value: unknown): number {
  return Number(value)
}

const OPTIONS = { token: true, rejectBusinessError: true } as const
/**
 * Spreads the shared options, so JSON requests keep the token and the rejection and differ only in
 * content type.
 */
const JSON_OPTIONS = { ...OPTIONS, header: { 'content-type': 'application/json' } } as const

/**
 * Keeps no state besides the client. A call converts its arguments, awaits the answer and then
 * shapes it, so nothing is shaped when the client rejects.
 */
export function createAssessmentApi(client: ApiClient): AssessmentApi {
  const get = (path: string, data: Record<string, unknown>) => client.get(path, data, OPTIONS) as Promise<ApiEnvelope>
  const post = (path: string, data: Record<string, unknown>, json: boolean) =>
    client.post(path, data, json ? JSON_OPTIONS : OPTIONS) as Promise<ApiEnvelope>
  // Unwrapping has to come first: validateDetail looks for assignment_status at the top level, and
  // in an envelope around the detail it would find none and let the content through unchecked.
  const detailOf = (answer: unknown) => AssessmentContentRules.validateDetail(unwrap(answer)) as AssignmentDetail
  // Replaces anything but an array with an empty list; the entries themselves are not looked at.
  const answers = (value: unknown) => (Array.isArray(value) ? value : [])

  return {
    list: async () => normalizeList(await get('/stage-assessment/list', {})),
    detail: async (assignmentId) => detailOf(await get('/stage-assessment/detail', { assignment_id: id(assignmentId) })),
    // Sent as a form, unlike the calls that carry answers. Its detail goes through the same
    // content check as a read one.
    start: async (assignmentId) => detailOf(await post('/stage-assessment/start', { assignment_id: id(assignmentId) }, false)),
    // The result may be a saved progress or a closed assignment, so a caller has to look at
    // assignment_status before relying on revision.
    saveProgress: async (attemptId, args) =>
      unwrap(
        await post(
          '/stage-assessment/save-progress',
          { attempt_id: id(attemptId), revision: id(args.revision), overwrite: args.overwrite === true, answers: answers(args.answers) },
          true,
        ),
      ) as SaveProgressResult,
    // The result is cast without the content check.
    submit: async (attemptId, args) =>
      unwrap(
        await post(
          '/stage-assessment/submit',
          {
            attempt_id: id(attemptId),
            idempotency_key: typeof args.idempotency_key === 'string' ? args.idempotency_key : '',
            answers: answers(args.answers),
          },
          true,
        ),
      ) as AssignmentDetail,
    // Carries the revision, where submit carries an idempotency key.
    timeoutSubmit: async (attemptId, args) =>
      unwrap(
        await post('/stage-assessment/timeout-submit', { attempt_id: id(attemptId), revision: id(args.revision), answers: answers(args.answers) }, true),
      ) as AssignmentDetail,
  }
}
