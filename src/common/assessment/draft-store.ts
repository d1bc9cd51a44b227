// The student's answers of one attempt on the device: one JSON record per
// member, assignment and attempt in the key-value store. It decides nothing
// about which side wins; it reports what it finds.

import type { KeyValueStore } from '../../platform/types'
import type { AssessmentAnswer } from './api'

export const DRAFT_KEY_PREFIX = 'corvena:assessment-draft:v2:'
export const DRAFT_SCHEMA_VERSION = 2

export interface DraftIdentity {
  memberId: number
  assignmentId: number
  attemptId: number
  bankVersionId: number
}

export interface AssessmentDraft extends DraftIdentity {
  schemaVersion: number
  deadlineAt: number | null
  baseRevision: number
  answers: AssessmentAnswer[]
  lastSavedAt: number
  hasUnsyncedChanges: boolean
  updatedAt: number
  submittedAt: number | null
}

/** The twelve keys of a record, in the order they are written. */
export const DRAFT_KEYS = [
  'memberId',
  'assignmentId',
  'attemptId',
  'bankVersionId',
  'schemaVersion',
  'deadlineAt',
  'baseRevision',
  'answers',
  'lastSavedAt',
  'hasUnsyncedChanges',
  'updatedAt',
  'submittedAt',
] as const

export type StaleReason = 'identity_mismatch' | 'attempt_mismatch' | 'bank_version_mismatch'

export type DraftLoadReport =
  | { status: 'missing' }
  | { status: 'corrupted'; raw: string }
  | { status: 'stale'; reason: StaleReason; draft: AssessmentDraft }
  | { status: 'ready'; draft: AssessmentDraft }

export type DraftSaveResult = { status: 'saved'; draft: AssessmentDraft } | { status: 'failed'; draft: AssessmentDraft; error: unknown }

export interface AssessmentDraftStore {
  key(identity: DraftIdentity): string
  load(identity: DraftIdentity): DraftLoadReport
  save(draft: AssessmentDraft): DraftSaveResult
  markSubmitted(draft: AssessmentDraft, time: number): DraftSaveResult
  remove(identity: DraftIdentity): void
}

// ---------------------------------------------------------------- record rules

const SORTED_KEYS = [...DRAFT_KEYS].sort().join(',')
const ANSWER_KEYS = ['matching_pairs', 'question_id', 'selected_option_keys', 'text_answer'].join(',')
const PAIR_KEYS = ['item_key', 'option_key'].join(',')

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasExactKeys(value: Record<string, unknown>, sortedJoined: string): boolean {
  return Object.keys(value).sort().join(',') === sortedJoined
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

function isValidAnswer(value: unknown): boolean {
  if (!isPlainObject(value) || !hasExactKeys(value, ANSWER_KEYS)) return false
  if (!Number.isInteger(value.question_id)) return false
  if (typeof value.text_answer !== 'string') return false
  const keys = value.selected_option_keys
  if (!Array.isArray(keys) || !keys.every((k) => typeof k === 'string')) return false
  const pairs = value.matching_pairs
  return (
    Array.isArray(pairs) &&
    pairs.every((p) => isPlainObject(p) && hasExactKeys(p, PAIR_KEYS) && typeof p.item_key === 'string' && typeof p.option_key === 'string')
  )
}

/** True when the value is a well-formed draft record. */
export function isValidDraft(value: unknown): value is AssessmentDraft {
  if (!isPlainObject(value) || !hasExactKeys(value, SORTED_KEYS)) return false
  if (value.schemaVersion !== DRAFT_SCHEMA_VERSION) return false
  for (const k of ['memberId', 'assignmentId', 'attemptId', 'bankVersionId', 'baseRevision'] as const) {
    if (!Number.isInteger(value[k])) return false
  }
  if (value.deadlineAt !== null && !Number.isInteger(value.deadlineAt)) return false
  if (!Array.isArray(value.answers) || !value.answers.every(isValidAnswer)) return false
  if (!isFiniteNumber(value.lastSavedAt) || !isFiniteNumber(value.updatedAt)) return false
  if (typeof value.hasUnsyncedChanges !== 'boolean') return false
  return value.submittedAt === null || isFiniteNumber(value.submittedAt)
}

export function draftKey(identity: Pick<DraftIdentity, 'memberId' | 'assignmentId' | 'attemptId'>): string {
  return `${DRAFT_KEY_PREFIX}${identity.memberId}:${identity.assignmentId}:${identity.attemptId}`
}

/** The record's JSON text with its keys in the written order. Answers are
 * written as they are (already in normal form); a caller that holds their
 * JSON text passes it, so that an edit stringifies the answers only once. */
export function draftText(draft: AssessmentDraft, answersJson?: string): string {
  const head = JSON.stringify({
    memberId: draft.memberId,
    assignmentId: draft.assignmentId,
    attemptId: draft.attemptId,
    bankVersionId: draft.bankVersionId,
    schemaVersion: draft.schemaVersion,
    deadlineAt: draft.deadlineAt,
    baseRevision: draft.baseRevision,
  })
  const tail = JSON.stringify({
    lastSavedAt: draft.lastSavedAt,
    hasUnsyncedChanges: draft.hasUnsyncedChanges,
    updatedAt: draft.updatedAt,
    submittedAt: draft.submittedAt,
  })
  return `${head.slice(0, -1)},"answers":${answersJson ?? JSON.stringify(draft.answers)},${tail.slice(1)}`
}

function rawText(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

function readRecord(stored: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof stored !== 'string') return { ok: true, value: stored }
  try {
    return { ok: true, value: JSON.parse(stored) as unknown }
  } catch {
    return { ok: false }
  }
}

// ---------------------------------------------------------------- the store

export function createAssessmentDraftStore(storage: KeyValueStore): AssessmentDraftStore & {
  /** `save` with the answers' JSON text already at hand. */
  saveWithAnswersJson(draft: AssessmentDraft, answersJson: string): DraftSaveResult
} {
  const write = (key: string, text: string) => (storage.setStrict ? storage.setStrict(key, text) : storage.set(key, text))

  const saveText = (draft: AssessmentDraft, text: string): DraftSaveResult => {
    try {
      write(draftKey(draft), text)
      return { status: 'saved', draft }
    } catch (error) {
      return { status: 'failed', draft, error }
    }
  }

  const save = (draft: AssessmentDraft) => saveText(draft, draftText(draft))

  return {
    key: draftKey,
    load(identity) {
      const stored = storage.get(draftKey(identity))
      if (stored === undefined || stored === null || stored === '') return { status: 'missing' }
      const parsed = readRecord(stored)
      if (!parsed.ok || !isValidDraft(parsed.value)) return { status: 'corrupted', raw: rawText(stored) }
      const draft = parsed.value
      if (draft.memberId !== identity.memberId || draft.assignmentId !== identity.assignmentId) {
        return { status: 'stale', reason: 'identity_mismatch', draft }
      }
      if (draft.attemptId !== identity.attemptId) return { status: 'stale', reason: 'attempt_mismatch', draft }
      if (draft.bankVersionId !== identity.bankVersionId) return { status: 'stale', reason: 'bank_version_mismatch', draft }
      return { status: 'ready', draft }
    },
    save,
    saveWithAnswersJson: (draft, answersJson) => saveText(draft, draftText(draft, answersJson)),
    markSubmitted: (draft, time) => save({ ...draft, submittedAt: time, updatedAt: time }),
    remove(identity) {
      storage.remove(draftKey(identity))
    },
  }
}

/** Whether a storage key is an assessment draft's. */
export function isDraftKey(key: string): boolean {
  return key.startsWith(DRAFT_KEY_PREFIX)
}

/**
 * Whether the entry under a key holds answers that the server may not have:
 * a draft record with unsynced changes of an attempt not closed, or a draft
 * entry that cannot be read (nothing may tell that it is safe to drop).
 * Clearing caches must keep these keys.
 */
export function holdsUnsyncedAnswers(storage: KeyValueStore, key: string): boolean {
  if (!isDraftKey(key)) return false
  const stored = storage.get(key)
  if (stored === undefined || stored === null || stored === '') return false
  const parsed = readRecord(stored)
  if (!parsed.ok || !isValidDraft(parsed.value)) return true
  return parsed.value.hasUnsyncedChanges && parsed.value.submittedAt === null
}

/** The storage keys that hold unsynced answers (see `holdsUnsyncedAnswers`). */
export function unsyncedDraftKeys(storage: KeyValueStore): string[] {
  return storage.keys().filter((key) => holdsUnsyncedAnswers(storage, key))
}

/** The default draft store name of the fixed module. */
export const AssessmentDraftStore = { create: createAssessmentDraftStore, key: draftKey }
