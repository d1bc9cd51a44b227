// The state machine of one assessment attempt on the device: which answers
// show when an attempt opens (the server's or a newer local draft), when they
// go to the server, conflicts with progress saved elsewhere, the missing
// answers before a submit, and the frozen close at the deadline. Every result
// that arrives after the signed-in account changed is dropped.

import type { ApiClient } from '../api-client'
import { capture, isCurrent, type AccountScope, type ScopeSource } from '../account-scope'
import { getMemberId, isRecord, toNumber } from '../session-list'
import type { KeyValueStore } from '../../platform/types'
import {
  createAssessmentApi,
  PROGRESS_CONFLICT_CODE,
  type AssessmentAnswer,
  type AssessmentApi,
  type AssessmentQuestion,
  type AssessmentSection,
  type AssignmentDetail,
  type AssignmentSummary,
  type MatchingPair,
} from './api'
import { createAssessmentDraftStore, type AssessmentDraft, type AssessmentDraftStore, type DraftIdentity } from './draft-store'
import { clipTextAnswer, TEXT_ANSWER_TOO_LONG, textAnswerExcess } from './content-rules'

// ---------------------------------------------------------------- texts

export const TEXTS = {
  loadFailed: '阶段测评加载失败',
  saveFailed: '保存失败',
  submitFailed: '提交失败',
  storageFailed: '本地保存失败，请检查设备存储空间',
  closedByServer: '作答时间已结束，系统已自动交卷',
  timeoutSubmitting: '作答时间已结束，正在自动交卷',
  closedFromServerProgress: '存在进度冲突，已按服务器最后保存的进度交卷',
  timeoutRetrying: '已停止作答，正在重试自动交卷',
  textTooLong: TEXT_ANSWER_TOO_LONG,
} as const

/**
 * A save or submit that was not sent: a text answer is longer than the back
 * end takes, so the request would only be refused. The answer stays on the
 * device as typed.
 */
export class TextAnswerTooLongError extends Error {
  /**
   * When several texts are too long, this names the first of them in paper order, so a view can
   * lead the member straight to it.
   */
  readonly questionId: number
  constructor(questionId: number) {
    super(TEXTS.textTooLong)
    this.name = 'TextAnswerTooLongError'
    this.questionId = questionId
  }
}

/** Seconds after the deadline during which the frozen answers are still sent. */
export const TIMEOUT_GRACE_SECONDS = 120

// ---------------------------------------------------------------- normal form of answers

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

/**
 * Answers in normal form: valid question ids, clean sorted keys and pairs,
 * unanswered entries dropped, the last entry of a question kept, sorted by
 * question id, each with its four fields in order.
 */
export function normalizeAnswers(list: unknown): AssessmentAnswer[] {
  // Anything that is not an array counts as no answers, so raw draft or server data can be passed
  // in without a check before.
  if (!Array.isArray(list)) return []
  const byQuestion = new Map<number, AssessmentAnswer>()
  for (const entry of list) {
    if (!isRecord(entry)) continue
    // Numeric strings are accepted here, so "7" and 7 are the same question. Fractions, zero,
    // negatives and NaN fall out at the next check.
    const id = Number(entry.question_id)
    if (!Number.isInteger(id) || id <= 0) continue
    const rawKeys = entry.selected_option_keys
    // Sorting and removing repeats makes the order of clicks irrelevant: ['B','A','B'] and
    // ['A','B'] both become ['A','B'], so neither looks like a change against the other.
    const keys = Array.isArray(rawKeys)
      ? [...new Set(rawKeys.filter((k): k is string => typeof k === 'string' && k !== ''))].sort(byCodeUnits)
      : []
    const text = typeof entry.text_answer === 'string' ? entry.text_answer : ''
    const rawPairs = entry.matching_pairs
    let pairs: MatchingPair[] = []
    if (Array.isArray(rawPairs) && rawPairs.length > 0) {
      // Keyed by item, so an item holds at most one option and its later pair wins. Two items may
      // still share one option; updateMatchingPair decides whether that is allowed.
      const byItem = new Map<string, string>()
      for (const p of rawPairs) {
        if (!isRecord(p)) continue
        const { item_key, option_key } = p
        if (typeof item_key !== 'string' || item_key === '' || typeof option_key !== 'string' || option_key === '') continue
        byItem.delete(item_key)
        byItem.set(item_key, option_key)
      }
      pairs = [...byItem.keys()].sort(byCodeUnits).map((item_key) => ({ item_key, option_key: byItem.get(item_key)! }))
    }
    // This skips the entry before it reaches the map, so an empty entry does not erase an earlier
    // filled one of the same question. A caller that wants to clear a question must leave the old
    // entry out itself, as edit does.
    if (keys.length === 0 && text === '' && pairs.length === 0) continue
    byQuestion.delete(id)
    byQuestion.set(id, { question_id: id, selected_option_keys: keys, text_answer: text, matching_pairs: pairs })
  }
  return [...byQuestion.values()].sort((a, b) => a.question_id - b.question_id)
}

/** Two answer lists are equal when their normal forms have the same JSON text. */
export function answersEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(normalizeAnswers(a)) === JSON.stringify(normalizeAnswers(b))
}

// ---------------------------------------------------------------- state

export interface ConflictRecord {
  /**
   * 'startup' means that applyDetail found a draft built on another revision than the server's;
   * 'save' means that the server refused a save.
   */
  source: 'startup' | 'save'
  code: typeof PROGRESS_CONFLICT_CODE
  /**
   * The revision that overwriteLocal sends when the member chooses to keep the answers of this
   * device.
   */
  server_revision: number
  server_answered_count: number
  server_saved_at: number
  /**
   * The revision that the answers on this device were built on. Drafts and the frozen close use it
   * in place of baseRevision while the conflict is open.
   */
  local_revision: number
}

/**
 * Names only the first unfilled item of a matching question, so a question appears here at most
 * once per pass over it, however many of its items are open.
 */
export interface MissingMatchingItem {
  questionId: number
  itemKey: string
}

export interface AssessmentSessionState {
  summaries: AssignmentSummary[]
  current: AssignmentDetail | null
  answers: AssessmentAnswer[]
  serverAnswers: AssessmentAnswer[]
  /**
   * The server revision that the next ordinary save claims to build on. A successful save moves it
   * to the revision in the reply.
   */
  baseRevision: number
  savedAnsweredCount: number
  lastSavedAt: number
  /**
   * Derived, not toggled: after an edit, a save or a draft restore it is the result of comparing
   * the JSON texts of answers and serverAnswers. Undoing an edit by hand therefore turns it off
   * again.
   */
  hasUnsyncedChanges: boolean
  checkpointInFlight: boolean
  checkpointQueued: boolean
  /**
   * Once true, edits, saves and submits are refused. applyDetail leaves it as it is; only a reset
   * of the attempt or of the whole session clears it.
   */
  timedOut: boolean
  timeoutSubmitting: boolean
  timeoutNotice: string
  /**
   * Null means that no frozen close is pending. timeoutSubmit sets it once at the deadline, and
   * finishAttempt puts it back to null.
   */
  timeoutFrozenRevision: number | null
  timeoutFrozenAnswers: AssessmentAnswer[]
  conflict: ConflictRecord | null
  /**
   * Off until the first submit, so that open questions are not flagged while the member is still
   * working. From then on each accepted edit refreshes the missing lists.
   */
  validationActive: boolean
  missingQuestionIds: number[]
  missingMatchingItems: MissingMatchingItem[]
  loading: boolean
  saving: boolean
  submitting: boolean
  error: string
  /**
   * Kept apart from error because persistLocal rewrites it on each write, and a successful write
   * must not wipe a network message.
   */
  storageError: string
}

/**
 * Builds a new record with new lists on each call, so a reset never shares lists with an earlier
 * state.
 */
export function initialState(): AssessmentSessionState {
  return {
    summaries: [],
    current: null,
    answers: [],
    serverAnswers: [],
    baseRevision: 0,
    savedAnsweredCount: 0,
    lastSavedAt: 0,
    hasUnsyncedChanges: false,
    checkpointInFlight: false,
    checkpointQueued: false,
    timedOut: false,
    timeoutSubmitting: false,
    timeoutNotice: '',
    timeoutFrozenRevision: null,
    timeoutFrozenAnswers: [],
    conflict: null,
    validationActive: false,
    missingQuestionIds: [],
    missingMatchingItems: [],
    loading: false,
    saving: false,
    submitting: false,
    error: '',
    storageError: '',
  }
}

/**
 * An 'incomplete' outcome with an empty list does not point to open questions: submit also returns
 * it when no attempt is in progress or the time is up.
 */
export type SubmitOutcome =
  | { status: 'submitted' }
  | { status: 'conflict' }
  | { status: 'incomplete'; missingQuestionIds: number[]; missingMatchingItems?: MissingMatchingItem[] }

/** What the session needs of the account session store. */
export interface SessionStore extends ScopeSource {
  userInfo: unknown
}

/**
 * One of api and client and one of storage and keyValueStore must be given, otherwise create
 * throws. Where both of a pair are given, the ready-made api or storage wins.
 */
export interface CreateOptions {
  store: SessionStore
  /** The six requests; built on `client` when absent. */
  api?: AssessmentApi
  client?: ApiClient
  /** Drafts; built on `keyValueStore` when absent. */
  storage?: AssessmentDraftStore
  keyValueStore?: KeyValueStore
  /** Device clock in ms. */
  now?: () => number
  idempotencyKey?: () => string
  /** Wraps the state record so that a view can observe it (e.g. Vue's
   * shallowReactive: the session only ever replaces fields, never mutates
   * the lists or records inside). */
  observe?: (state: AssessmentSessionState) => AssessmentSessionState
}

export interface AssessmentSession {
  readonly state: AssessmentSessionState
  loadList(): Promise<AssignmentSummary[]>
  loadDetail(assignmentId: unknown): Promise<AssignmentDetail>
  start(assignmentId: unknown): Promise<AssignmentDetail>
  refreshDetail(): Promise<AssignmentDetail | undefined>
  applyDetail(detail: AssignmentDetail | null | undefined, useDraft: boolean, draft?: AssessmentDraft): void
  selectOptions(questionId: unknown, keys: unknown): void
  updateTextAnswer(questionId: unknown, text: unknown): void
  updateMatchingPair(questionId: unknown, itemKey: unknown, optionKey: unknown): void
  persistLocal(): void
  /**
   * Resolves to false without throwing when nothing was sent, when a conflict was recorded or when
   * the reply no longer applies. Other request failures and texts that are too long reject.
   */
  saveProgress(): Promise<boolean>
  overwriteLocal(): Promise<boolean>
  checkpoint(): Promise<boolean>
  loadServer(): Promise<void>
  submit(): Promise<SubmitOutcome>
  /**
   * Takes the server's time in the same unit as deadline_at. Each call makes at most one attempt
   * and no timer runs in the session, so the caller has to keep calling until it resolves to true.
   */
  timeoutSubmit(serverTimeSeconds: unknown): Promise<boolean>
  reset(): void
  /** The member id that drafts are kept under (0 when none). */
  memberId(): number
}

/**
 * Joins the clock and twelve base-36 characters. With a clock of 1000 and a random value of 0.5,
 * each character is floor(18) in base 36, giving assessment_1000_iiiiiiiiiiii.
 */
export function defaultIdempotencyKey(now: () => number = Date.now, random: () => number = Math.random): string {
  let tail = ''
  for (let i = 0; i < 12; i++) tail += Math.floor(random() * 36).toString(36)
  return `assessment_${now()}_${tail}`
}

function messageOf(failure: unknown, fallback: string): string {
  const m = isRecord(failure) || failure instanceof Error ? (failure as { message?: unknown }).message : undefined
  // A blank message falls back too, so the view never shows an empty error.
  return typeof m === 'string' && m.trim() !== '' ? m : fallback
}

function isActive(detail: AssignmentDetail | null): detail is AssignmentDetail {
  return !!detail && detail.assignment_status === 'in_progress'
}

/**
 * Missing or unreadable numbers become 0, as do infinities. Ids and revisions can then be compared
 * with === without NaN, which would never equal itself.
 */
function num(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * A missing or zero limit means an untimed attempt, for which neither checkpoint nor timeoutSubmit
 * sends anything.
 */
function isTimed(detail: AssignmentDetail): boolean {
  return num(detail.time_limit_minutes) > 0
}

/**
 * Flattens the sections in their given order, which is what paper order means for the missing and
 * too-long checks. Malformed sections and questions are skipped rather than thrown on.
 */
function questionsOf(detail: AssignmentDetail | null): AssessmentQuestion[] {
  if (!detail || !Array.isArray(detail.sections)) return []
  const out: AssessmentQuestion[] = []
  for (const section of detail.sections as AssessmentSection[]) {
    if (isRecord(section) && Array.isArray(section.questions)) for (const q of section.questions) if (isRecord(q)) out.push(q)
  }
  return out
}

/** Matching items in paper order: by `sort_order`, ties by key in locale order. */
export function sortedItems<T extends { sort_order?: unknown; item_key?: unknown }>(items: T[] | undefined): T[] {
  if (!Array.isArray(items)) return []
  // Sorts a copy, because the items belong to the loaded detail, which must not be mutated. An
  // item without a sort_order counts as 0.
  return [...items].sort((a, b) => num(a.sort_order) - num(b.sort_order) || String(a.item_key).localeCompare(String(b.item_key)))
}

/**
 * The conflict fields may sit under data or on the failure itself. If the revision or the answered
 * count is not an integer, this returns null and the failure is handled as an ordinary save error.
 */
function conflictPayload(failure: unknown): Record<string, unknown> | null {
  const payload = isRecord(failure) && isRecord(failure.data) ? failure.data : failure
  if (!isRecord(payload) || payload.code !== PROGRESS_CONFLICT_CODE) return null
  if (!Number.isInteger(payload.server_revision) || !Number.isInteger(payload.server_answered_count)) return null
  return payload
}

// ---------------------------------------------------------------- the session

export function create(options: CreateOptions): AssessmentSession {
  const { store } = options
  if (!options.api && !options.client) throw new Error('an assessment session needs an api or a client')
  if (!options.storage && !options.keyValueStore) throw new Error('an assessment session needs a draft store or a key-value store')
  const api = options.api ?? createAssessmentApi(options.client!)
  const drafts = options.storage ?? createAssessmentDraftStore(options.keyValueStore!)
  const now = options.now ?? Date.now
  const makeKey = options.idempotencyKey ?? (() => defaultIdempotencyKey(now))
  const state = options.observe ? options.observe(initialState()) : initialState()

  // The key of a submit that has not succeeded yet. A retry after a failure sends the same key, so
  // that the server can recognise the repeat. It is dropped on success, on reset and when
  // applyDetail installs another attempt.
  let pendingKey = ''
  // JSON texts of the current lists, so that an edit stringifies once.
  let serverJson = '[]'
  // Must stay the exact text of state.answers, so the list is only replaced through setAnswers or
  // together with this text. Both lists are in normal form, which is why comparing the two texts
  // is enough to detect a change.
  let answersJson = '[]'

  const scopeNow = (): AccountScope => capture(store, true)!
  // Methods that await a request take a scope before it and check it with this afterwards, before
  // they touch the state.
  const current = (scope: AccountScope) => isCurrent(store, scope)

  // The active account id is preferred; the user record is read only when that id is not positive.
  // A result of 0 switches off drafts and the timed close.
  function memberId(): number {
    const active = toNumber(store.activeAccountId)
    if (active > 0) return active
    const fromRecord = getMemberId(store.userInfo)
    return fromRecord > 0 ? fromRecord : 0
  }

  function setAnswers(list: AssessmentAnswer[]): void {
    state.answers = list
    answersJson = JSON.stringify(list)
  }

  function setServerAnswers(list: AssessmentAnswer[]): void {
    state.serverAnswers = list
    serverJson = JSON.stringify(list)
  }

  function identityOf(detail: AssignmentDetail): DraftIdentity {
    return {
      memberId: memberId(),
      assignmentId: num(detail.assignment_id),
      attemptId: num(detail.attempt_id),
      bankVersionId: num(detail.bank_version_id),
    }
  }

  // During a conflict the draft keeps the old local revision. With a draft on revision 3 and the
  // server at 5, baseRevision is already 5, but 3 is written, so opening the attempt again finds
  // the same conflict instead of passing the answers off as built on 5.
  function buildDraft(detail: AssignmentDetail): AssessmentDraft {
    return {
      ...identityOf(detail),
      schemaVersion: 2,
      deadlineAt: Number.isInteger(detail.deadline_at) ? (detail.deadline_at as number) : null,
      baseRevision: state.conflict ? state.conflict.local_revision : state.baseRevision,
      answers: state.answers,
      lastSavedAt: state.lastSavedAt,
      hasUnsyncedChanges: state.hasUnsyncedChanges,
      updatedAt: now(),
      submittedAt: null,
    }
  }

  function saveDraft(draft: AssessmentDraft) {
    const withJson = (drafts as { saveWithAnswersJson?: (d: AssessmentDraft, json: string) => ReturnType<AssessmentDraftStore['save']> })
      .saveWithAnswersJson
    // The ready text may be used only if the draft holds the very same list object as the state,
    // since answersJson describes that list and no other.
    return withJson && draft.answers === state.answers ? withJson(draft, answersJson) : drafts.save(draft)
  }

  function persistLocal(): void {
    const detail = state.current
    // Without a member id the draft would have no owner, so nothing is written. An attempt that is
    // not in progress gets no draft either.
    if (!isActive(detail) || memberId() <= 0) return
    const result = saveDraft(buildDraft(detail))
    state.storageError = result.status === 'failed' ? TEXTS.storageFailed : ''
  }

  function resetAttempt(): void {
    // The list of assignments outlives a change of attempt. The request flags are kept because a
    // request still running clears its own flag when it ends.
    const keep = { summaries: state.summaries, loading: state.loading, saving: state.saving, submitting: state.submitting, error: state.error }
    Object.assign(state, initialState(), keep)
    serverJson = '[]'
    answersJson = '[]'
  }

  function recomputeMissing(): void {
    if (!state.validationActive) return
    const byId = new Map(state.answers.map((a) => [a.question_id, a]))
    const missing: number[] = []
    const items: MissingMatchingItem[] = []
    for (const q of questionsOf(state.current)) {
      const id = num(q.question_id)
      const answer = byId.get(id)
      if (q.question_type === 'short_answer') {
        // A text of blanks counts as missing here, although normalizeAnswers keeps it as an answer
        // and it is still saved.
        if (!answer || answer.text_answer.trim() === '') missing.push(id)
      } else if (q.question_type === 'matching') {
        const filled = new Set((answer?.matching_pairs ?? []).map((p) => p.item_key))
        // With items a, b and c and only a filled, this finds b, and c is not reported until b is
        // done. A question without items finds nothing and so counts as complete.
        const first = sortedItems(q.matching_items).find((item) => !filled.has(String(item.item_key)))
        if (first) {
          missing.push(id)
          items.push({ questionId: id, itemKey: String(first.item_key) })
        }
      } else if (!answer || answer.selected_option_keys.length === 0) {
        missing.push(id)
      }
    }
    state.missingQuestionIds = missing
    state.missingMatchingItems = items
  }

  // Installs the server's answers first as the baseline and then, if wanted, lays the draft over
  // them. The order matters: whether the draft holds changes is decided by comparing it with that
  // baseline.
  function applyDetail(detail: AssignmentDetail | null | undefined, useDraft: boolean, given?: AssessmentDraft): void {
    // Reloading the same attempt over itself keeps the submit key, as in refreshDetail. loadDetail
    // and start empty state.current beforehand, so they always end with a fresh key.
    if (!state.current || !detail || num(state.current.attempt_id) !== num(detail.attempt_id)) pendingKey = ''
    state.current = detail ?? null
    state.conflict = null
    state.validationActive = false
    state.missingQuestionIds = []
    state.missingMatchingItems = []
    // A finished or absent attempt shows no answers and nothing to save; only its completion time
    // is kept, as lastSavedAt.
    if (!isActive(detail ?? null)) {
      setAnswers([])
      setServerAnswers([])
      state.baseRevision = 0
      state.savedAnsweredCount = 0
      state.lastSavedAt = detail && detail.completed_at ? num(detail.completed_at) : 0
      state.hasUnsyncedChanges = false
      return
    }
    const active = detail as AssignmentDetail
    // The server delivers saved answers inside the question records. Each question yields an
    // entry, and normalizing removes the unanswered ones.
    const saved = normalizeAnswers(
      questionsOf(active).map((q) => ({
        question_id: q.question_id,
        selected_option_keys: q.selected_option_keys ?? [],
        text_answer: typeof q.text_answer === 'string' ? q.text_answer : '',
        matching_pairs: q.matching_pairs ?? [],
      })),
    )
    setAnswers(saved)
    setServerAnswers(saved)
    const serverRevision = num(active.progress_revision)
    state.baseRevision = serverRevision
    state.savedAnsweredCount = num(active.saved_answered_count)
    state.lastSavedAt = num(active.saved_at)
    state.hasUnsyncedChanges = false
    if (!useDraft || memberId() <= 0) return
    // A draft passed in takes precedence over the stored one, so unsynced answers survive a
    // refresh even if writing them to the device had failed.
    let draft: AssessmentDraft | undefined = given
    if (!draft) {
      const report = drafts.load(identityOf(active))
      draft = report.status === 'ready' ? report.draft : undefined
    }
    // A draft without unsynced changes holds nothing that the server lacks, so the server's
    // answers stay.
    if (!draft || draft.hasUnsyncedChanges !== true) return
    setAnswers(normalizeAnswers(draft.answers))
    state.hasUnsyncedChanges = answersJson !== serverJson
    // A different revision alone is no conflict. If the draft's answers equal the server's, for
    // example after the same edits on both sides, there is nothing to decide and the newer
    // revision is simply taken over.
    if (state.hasUnsyncedChanges && draft.baseRevision !== serverRevision) {
      state.conflict = {
        source: 'startup',
        code: PROGRESS_CONFLICT_CODE,
        server_revision: serverRevision,
        server_answered_count: num(active.saved_answered_count),
        server_saved_at: num(active.saved_at),
        local_revision: draft.baseRevision,
      }
    }
  }

  // Shared path of the list, detail and start requests. A failure is both stored for the view and
  // rethrown for the caller.
  async function load<T>(request: () => Promise<T>, apply: (result: T) => void, resetFirst: boolean): Promise<T> {
    const scope = scopeNow()
    // Clears the old attempt before the request, so its answers cannot be seen or edited while
    // another one loads.
    if (resetFirst) resetAttempt()
    state.loading = true
    state.error = ''
    try {
      const result = await request()
      if (current(scope)) apply(result)
      return result
    } catch (failure) {
      if (current(scope)) state.error = messageOf(failure, TEXTS.loadFailed)
      throw failure
    } finally {
      // After an account change the flag is left alone, because the state may by then belong to a
      // load of the new account.
      if (current(scope)) state.loading = false
    }
  }

  // Closes the attempt locally after the server has accepted or reported its end. timedOut and
  // timeoutNotice are left to the callers, which know why it ended.
  function finishAttempt(attempt: AssignmentDetail, answer: AssignmentDetail): void {
    if (memberId() > 0) {
      // Has to come before the lists are emptied below, since buildDraft reads the answers and
      // revisions from the state.
      const draft = buildDraft(attempt)
      drafts.markSubmitted(draft, now())
      drafts.remove(draft)
    }
    state.current = answer
    setAnswers([])
    setServerAnswers([])
    state.hasUnsyncedChanges = false
    state.conflict = null
    state.validationActive = false
    state.missingQuestionIds = []
    state.missingMatchingItems = []
    state.timeoutFrozenRevision = null
    state.timeoutFrozenAnswers = []
    const id = num(attempt.assignment_id)
    // Updates the row in place of a new list request. Without a matching row the list object stays
    // the same, so an observer sees no change.
    if (state.summaries.some((s) => isRecord(s) && num(s.assignment_id) === id)) {
      state.summaries = state.summaries.map((s) =>
        isRecord(s) && num(s.assignment_id) === id
          ? { ...s, assignment_status: 'completed', completed_at: num(answer?.completed_at), saved_answered_count: num(s.question_count) }
          : s,
      )
    }
  }

  /** The first question, in paper order, whose text answer is longer than the back end takes. */
  function firstTooLong(answers: readonly AssessmentAnswer[]): number | null {
    const over = new Set(answers.filter((a) => textAnswerExcess(a.text_answer) > 0).map((a) => a.question_id))
    if (over.size === 0) return null
    const inPaper = questionsOf(state.current).map((q) => num(q.question_id)).find((id) => over.has(id))
    // An answer whose question is not in the loaded paper would otherwise be missed; the first
    // such id is used instead.
    return inPaper ?? [...over][0]!
  }

  /** Refuses to send answers the back end would refuse whole; the message names the fix. */
  function checkTextLengths(answers: readonly AssessmentAnswer[]): void {
    const id = firstTooLong(answers)
    if (id === null) return
    // Set before any request flag is raised, so throwing here leaves nothing to clean up. edit
    // recognises this exact text to remove the message later.
    state.error = TEXTS.textTooLong
    throw new TextAnswerTooLongError(id)
  }

  // The single way in for answer changes. The build callback may return null to leave everything
  // untouched; otherwise the change is normalized, compared with the server's list, validated if
  // validation is on, and written to the device.
  function edit(questionId: unknown, build: (id: number, question: AssessmentQuestion | undefined) => AssessmentAnswer | null): void {
    const detail = state.current
    if (!isActive(detail) || state.timedOut) return
    const id = Number(questionId)
    const entry = build(id, questionsOf(detail).find((q) => num(q.question_id) === id))
    if (!entry) return
    // The old entry is taken out first, so an empty new one clears the question: normalizing drops
    // it and nothing of the old answer is left.
    const others = state.answers.filter((a) => a.question_id !== id)
    others.push(entry)
    setAnswers(normalizeAnswers(others))
    state.hasUnsyncedChanges = answersJson !== serverJson
    // Removes the message only once no text is too long any more, and leaves other errors
    // standing.
    if (state.error === TEXTS.textTooLong && firstTooLong(state.answers) === null) state.error = ''
    recomputeMissing()
    persistLocal()
  }

  function answerOf(id: number): AssessmentAnswer | undefined {
    return state.answers.find((a) => a.question_id === id)
  }

  // Common sender of manual saves, overwrites and checkpoints. It works on a fixed copy of the
  // answers, so edits made during the request are not lost and not mistaken for saved.
  async function sendProgress(overwrite: boolean, revision: number, snapshot?: AssessmentAnswer[]): Promise<boolean> {
    const detail = state.current
    if (!isActive(detail) || state.timedOut) return false
    const scope = scopeNow()
    const attemptId = num(detail.attempt_id)
    const sent = normalizeAnswers(snapshot ?? state.answers)
    checkTextLengths(sent)
    state.saving = true
    state.error = ''
    // Besides the account, the attempt must still be the same, in progress and not timed out;
    // otherwise the reply would overwrite the state of something else.
    const stillOurs = () => current(scope) && !state.timedOut && isActive(state.current) && num(state.current.attempt_id) === attemptId
    try {
      const result = await api.saveProgress(attemptId, { revision, overwrite, answers: sent })
      // The deadline may pass while the save is under way. If the answers were frozen on revision
      // 4 and this save created 5, the close must build on 5, or it would look like a conflict
      // with this device's own save.
      if (current(scope) && state.timedOut && state.timeoutFrozenRevision !== null && isActive(state.current) && num(state.current.attempt_id) === attemptId) {
        // The server now holds this device's own snapshot: the frozen answers, which are newer, build on it.
        if (isRecord(result) && result.assignment_status !== 'completed' && Number.isInteger(result.revision)) state.timeoutFrozenRevision = result.revision as number
        return false
      }
      if (!stillOurs()) return false
      // The server closed the attempt on its own, so the reply is treated as the final detail and
      // not as a new revision.
      if (isRecord(result) && result.assignment_status === 'completed') {
        state.timedOut = true
        finishAttempt(state.current!, result as AssignmentDetail)
        state.timeoutNotice = TEXTS.closedByServer
        return false
      }
      state.baseRevision = num(result?.revision)
      state.savedAnsweredCount = num(result?.saved_answered_count)
      state.lastSavedAt = num(result?.saved_at)
      // The list that was sent becomes the baseline, not the current one. If the member changed an
      // answer during the request, the next line finds a difference and the change stays marked as
      // unsynced.
      setServerAnswers(sent)
      state.hasUnsyncedChanges = answersJson !== serverJson
      state.conflict = null
      persistLocal()
      return true
    } catch (failure) {
      if (!stillOurs()) return false
      const payload = conflictPayload(failure)
      // A conflict is an expected outcome: it is recorded for the member to decide and reported as
      // false, with no error text and no throw.
      if (payload) {
        state.conflict = {
          source: 'save',
          code: PROGRESS_CONFLICT_CODE,
          server_revision: payload.server_revision as number,
          server_answered_count: payload.server_answered_count as number,
          server_saved_at: num(payload.server_saved_at),
          local_revision: revision,
        }
        return false
      }
      state.error = messageOf(failure, TEXTS.saveFailed)
      throw failure
    } finally {
      // Checks only the account, not stillOurs, because the flag must also fall after a timeout:
      // timeoutSubmit waits as long as it is set.
      if (current(scope)) state.saving = false
    }
  }

  const checkpointAllowed = () =>
    !state.timedOut && isActive(state.current) && isTimed(state.current) && state.hasUnsyncedChanges && !state.conflict

  // Runs one save at a time and merges calls that arrive meanwhile. Three calls during a running
  // save lead to one further save, not three, and that one carries the latest answers.
  async function checkpoint(): Promise<boolean> {
    if (!checkpointAllowed()) return false
    if (state.checkpointInFlight) {
      state.checkpointQueued = true
      return false
    }
    state.checkpointInFlight = true
    let result = false
    try {
      for (;;) {
        state.checkpointQueued = false
        // Checked again in each round, since the wait may have brought a conflict, the deadline or
        // a state with nothing left to send.
        if (!checkpointAllowed()) break
        try {
          result = await sendProgress(false, state.baseRevision, state.answers)
        } catch {
          result = false
          break
        }
        if (!result || state.conflict) break
        if (!state.checkpointQueued || !state.hasUnsyncedChanges) break
      }
    } finally {
      state.checkpointInFlight = false
      state.checkpointQueued = false
    }
    return result
  }

  async function submit(): Promise<SubmitOutcome> {
    const detail = state.current
    if (!isActive(detail) || state.timedOut) return { status: 'incomplete', missingQuestionIds: [] }
    // The member has to settle the conflict first, through overwriteLocal or loadServer.
    if (state.conflict) return { status: 'conflict' }
    state.validationActive = true
    recomputeMissing()
    if (state.missingQuestionIds.length > 0) {
      const outcome: SubmitOutcome = { status: 'incomplete', missingQuestionIds: [...state.missingQuestionIds] }
      if (state.missingMatchingItems.length > 0) outcome.missingMatchingItems = [...state.missingMatchingItems]
      return outcome
    }
    checkTextLengths(state.answers)
    const scope = scopeNow()
    state.submitting = true
    state.error = ''
    if (!pendingKey) pendingKey = makeKey()
    const key = pendingKey
    try {
      const answer = await api.submit(num(detail.attempt_id), { idempotency_key: key, answers: normalizeAnswers(state.answers) })
      // The server took the paper, so the outcome is still 'submitted', but the state now belongs
      // to another account and is left alone.
      if (!current(scope)) return { status: 'submitted' }
      const timedOutMeanwhile = state.timedOut
      finishAttempt(detail, answer)
      // timeoutSubmit may have frozen the answers and announced the automatic close while this
      // request ran. The ordinary submit won, so that notice goes.
      if (timedOutMeanwhile) state.timeoutNotice = ''
      pendingKey = ''
      return { status: 'submitted' }
    } catch (failure) {
      if (current(scope)) state.error = messageOf(failure, TEXTS.submitFailed)
      throw failure
    } finally {
      if (current(scope)) state.submitting = false
    }
  }

  async function timeoutSubmit(serverTime: unknown): Promise<boolean> {
    const detail = state.current
    if (!isActive(detail) || !isTimed(detail) || detail.deadline_at === null || detail.deadline_at === undefined || memberId() <= 0) return false
    const deadline = num(detail.deadline_at)
    // With a deadline of 1000, a time of 999 changes nothing and 1000 starts the close. Only a
    // finite number is accepted; a numeric string is refused.
    if (typeof serverTime !== 'number' || !Number.isFinite(serverTime) || serverTime < deadline) return false
    // The freeze happens once. Later calls skip this block and send the same answers again,
    // whatever else has changed.
    if (!state.timedOut) {
      state.timedOut = true
      state.timeoutFrozenRevision = state.conflict ? state.conflict.local_revision : state.baseRevision
      // Time is up and nothing can be shortened any more: the back end takes the rest of the
      // paper with the start of a text that is too long, where it would refuse the whole paper.
      state.timeoutFrozenAnswers = normalizeAnswers(state.answers).map((a) => ({ ...a, text_answer: clipTextAnswer(a.text_answer) }))
      state.timeoutNotice = TEXTS.timeoutSubmitting
      // Writes the answers as typed: only the frozen copy is clipped, not state.answers.
      persistLocal()
    }
    // A save in flight decides the revision that the frozen answers build on; the next call goes after it.
    if (state.submitting || state.saving || state.timeoutSubmitting || state.timeoutFrozenRevision === null) return false
    // With a deadline of 1000 the frozen answers go out up to, but not including, 1120. From then
    // on the list is empty, and the request only asks for the close.
    const answers = serverTime < deadline + TIMEOUT_GRACE_SECONDS ? state.timeoutFrozenAnswers : []
    const scope = scopeNow()
    state.timeoutSubmitting = true
    try {
      const answer = await api.timeoutSubmit(num(detail.attempt_id), { revision: state.timeoutFrozenRevision, answers })
      if (!current(scope)) return false
      finishAttempt(detail, answer)
      state.timeoutNotice = isRecord(answer) && answer.timeout_snapshot_source === 'server' ? TEXTS.closedFromServerProgress : TEXTS.closedByServer
      return true
    } catch {
      // Failures are not thrown. The frozen answers and revision stay in place for the next call.
      if (current(scope)) state.timeoutNotice = TEXTS.timeoutRetrying
      return false
    } finally {
      if (current(scope)) state.timeoutSubmitting = false
    }
  }

  return {
    state,
    memberId,
    applyDetail,
    persistLocal,
    loadList: () =>
      load(
        () => api.list(),
        (list) => {
          state.summaries = Array.isArray(list) ? list : []
        },
        false,
      ),
    loadDetail: (assignmentId) => load(() => api.detail(assignmentId), (d) => applyDetail(d, true), true),
    start: (assignmentId) => load(() => api.start(assignmentId), (d) => applyDetail(d, true), true),

    // Leaves the open attempt in place while the request runs and does not touch loading or error;
    // a failure goes to the caller alone.
    async refreshDetail() {
      const detail = state.current
      if (!detail || !detail.assignment_id) return undefined
      const scope = scopeNow()
      const draft = isActive(detail) && state.hasUnsyncedChanges ? buildDraft(detail) : undefined
      const fresh = await api.detail(detail.assignment_id)
      if (current(scope)) applyDetail(fresh, !!draft, draft)
      return fresh
    },

    async loadServer() {
      const detail = state.current
      if (!isActive(detail) || state.timedOut) return
      const scope = scopeNow()
      state.loading = true
      try {
        const fresh = await api.detail(detail.assignment_id)
        if (current(scope)) {
          // Done only once the server's detail has arrived, so a failed request leaves the draft
          // and the answers as they were.
          if (memberId() > 0) drafts.remove(identityOf(detail))
          applyDetail(fresh, false)
        }
      } finally {
        if (current(scope)) state.loading = false
      }
    },

    // Each kind of edit blanks the other two answer fields, so an entry written by these methods
    // carries only one form of answer.
    selectOptions: (questionId, keys) =>
      edit(questionId, (id) => ({
        question_id: id,
        selected_option_keys: Array.isArray(keys) ? keys : [],
        text_answer: '',
        matching_pairs: [],
      })),

    updateTextAnswer: (questionId, text) =>
      edit(questionId, (id) => ({
        question_id: id,
        selected_option_keys: [],
        text_answer: typeof text === 'string' ? text : '',
        matching_pairs: [],
      })),

    updateMatchingPair: (questionId, itemKey, optionKey) =>
      edit(questionId, (id, question) => {
        if (!question || question.question_type !== 'matching' || typeof itemKey !== 'string' || itemKey === '') return null
        // Dropping the item's old pair first makes an empty or non-string option key a way to
        // clear that item.
        let pairs = (answerOf(id)?.matching_pairs ?? []).filter((p) => p.item_key !== itemKey)
        if (typeof optionKey === 'string' && optionKey !== '') {
          // Unless the question allows reuse, an option belongs to one item. With a paired to 1,
          // pairing b to 1 takes it away from a, which is then unanswered.
          if (question.option_reuse !== 'reusable') pairs = pairs.filter((p) => p.option_key !== optionKey)
          pairs = [...pairs, { item_key: itemKey, option_key: optionKey }]
        }
        return { question_id: id, selected_option_keys: [], text_answer: '', matching_pairs: pairs }
      }),

    saveProgress: async () => (state.conflict || state.timedOut ? false : sendProgress(false, state.baseRevision)),
    // Sends the server's revision from the conflict together with the overwrite flag. With the
    // server at 5 the request says 5, and a further conflict reply is recorded as a new one.
    overwriteLocal: async () => (state.conflict && !state.timedOut ? sendProgress(true, state.conflict.server_revision) : false),
    checkpoint,
    submit,
    timeoutSubmit,

    // Assigns into the same state object, because views hold on to it. Unlike resetAttempt it also
    // drops the list, the errors and the request flags; drafts on the device are not touched.
    reset() {
      pendingKey = ''
      Object.assign(state, initialState())
      serverJson = '[]'
      answersJson = '[]'
    },
  }
}

export const AssessmentSession = { create, normalizeAnswers }
