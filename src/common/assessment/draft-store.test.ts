/*
 * Checks how answer drafts are kept in key-value storage: how the key is built, which of ready,
 * missing, corrupted or stale a load reports, and which entries still hold answers the server may
 * lack. Tests often bypass the store and seed the storage under the key of ID, so that load meets
 * records that save would not have put there. Reading and writing report their outcome as a status
 * in the result, even when the platform refuses a write.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '../../platform/memory'
import {
  DRAFT_KEYS,
  createAssessmentDraftStore,
  draftKey,
  holdsUnsyncedAnswers,
  unsyncedDraftKeys,
  type AssessmentDraft,
  type DraftIdentity,
} from './draft-store'

/**
 * The identity that the tests load by. Records meant to be stale are made by changing one or more
 * of these ids.
 */
const ID: DraftIdentity = { memberId: 812, assignmentId: 45, attemptId: 9, bankVersionId: 3 }

/**
 * A complete, valid record with unsynced answers and no submission. The overrides are spread last,
 * so they can replace any field, the ids included.
 */
function draft(extra: Partial<AssessmentDraft> = {}): AssessmentDraft {
  return {
    ...ID,
    schemaVersion: 2,
    deadlineAt: null,
    baseRevision: 3,
    answers: [{ question_id: 1, selected_option_keys: ['A'], text_answer: '', matching_pairs: [{ item_key: '1', option_key: 'X' }] }],
    lastSavedAt: 0,
    hasUnsyncedChanges: true,
    updatedAt: 1000,
    submittedAt: null,
    ...extra,
  }
}

/**
 * Hands out the raw storage beside the store, so a test can seed entries, refuse writes or look at
 * what was stored.
 */
function setup() {
  const storage = new MemoryStorage()
  return { storage, drafts: createAssessmentDraftStore(storage) }
}

describe('keys', () => {
  // The bank version is not part of the key, so a draft of another version lies under the same key
  // and has to be told apart on loading.
  it('writes the member, assignment and attempt ids after the prefix', () => {
    expect(draftKey(ID)).toBe('corvena:assessment-draft:v2:812:45:9')
  })

  // Run together without a separator, 81 with 245 and 812 with 45 would both read 81245.
  it('gives two attempts and two members different keys', () => {
    expect(draftKey({ ...ID, attemptId: 10 })).not.toBe(draftKey(ID))
    expect(draftKey({ ...ID, memberId: 8 })).not.toBe(draftKey(ID))
    // 81:245 and 812:45 must not meet
    expect(draftKey({ ...ID, memberId: 81, assignmentId: 245 })).not.toBe(draftKey(ID))
  })
})

describe('save and load', () => {
  it('stores the twelve keys in order and reads the record back as ready', () => {
    const { storage, drafts } = setup()
    expect(drafts.save(draft())).toEqual({ status: 'saved', draft: draft() })
    // Comparing the key lists as arrays checks their order as well as their number.
    expect(Object.keys(storage.json(draftKey(ID)) as object)).toEqual([...DRAFT_KEYS])
    expect(drafts.load(ID)).toEqual({ status: 'ready', draft: draft() })
  })

  // The record is seeded as an object here, not as JSON text, and must load just the same.
  it('reads a record that the store hands back as an object', () => {
    const { storage, drafts } = setup()
    storage.seed(draftKey(ID), draft())
    expect(drafts.load(ID)).toEqual({ status: 'ready', draft: draft() })
  })

  // The undefined row seeds nothing at all; null and "" are stored values that count as no draft.
  it.each([[undefined], [null], ['']])('reports %j as missing', (value) => {
    const { storage, drafts } = setup()
    if (value !== undefined) storage.seed(draftKey(ID), value)
    expect(drafts.load(ID)).toEqual({ status: 'missing' })
  })

  // Extra keys are refused as well as missing ones, both in the record and in an answer. JSON has
  // no Infinity, so that updatedAt is written as null and is refused as such. The array row wraps
  // a valid draft, so only the outer shape is wrong.
  it.each<[string, unknown]>([
    ['schema version 1', { ...draft(), schemaVersion: 1 }],
    ['a thirteenth key', { ...draft(), extra: 1 }],
    ['a missing key', (({ updatedAt: _, ...rest }) => rest)(draft())],
    ['deadlineAt 1.5', draft({ deadlineAt: 1.5 })],
    ['a numeric option key', draft({ answers: [{ question_id: 1, selected_option_keys: [], text_answer: '', matching_pairs: [{ item_key: '1', option_key: 2 as never }] }] })],
    ['an answer with a fifth key', draft({ answers: [{ question_id: 1, selected_option_keys: [], text_answer: '', matching_pairs: [], x: 1 } as never] })],
    ['a text question id', draft({ answers: [{ question_id: '1' as never, selected_option_keys: [], text_answer: '', matching_pairs: [] }] })],
    ['a text flag', draft({ hasUnsyncedChanges: 'true' as never })],
    ['an infinite updatedAt', draft({ updatedAt: Infinity })],
    ['an array', [draft()]],
  ])('reports a record with %s as corrupted with its text', (_name, record) => {
    const { storage, drafts } = setup()
    const text = JSON.stringify(record)
    storage.seed(draftKey(ID), text)
    // The raw text comes back unchanged, so a caller still has whatever the broken record held.
    expect(drafts.load(ID)).toEqual({ status: 'corrupted', raw: text })
  })

  it('reports text that is no JSON as corrupted, and a stored object by its JSON text', () => {
    const { storage, drafts } = setup()
    storage.seed(draftKey(ID), '{"memberId":')
    expect(drafts.load(ID)).toEqual({ status: 'corrupted', raw: '{"memberId":' })
    // A stored object has no text of its own, so raw is its JSON form.
    storage.seed(draftKey(ID), { a: 1 })
    expect(drafts.load(ID)).toEqual({ status: 'corrupted', raw: '{"a":1}' })
  })

  // Unlike deadlineAt, where 1.5 makes the record corrupted.
  it('accepts a fractional lastSavedAt', () => {
    const { drafts } = setup()
    drafts.save(draft({ lastSavedAt: 1.5 }))
    expect(drafts.load(ID).status).toBe('ready')
  })

  // The rows also fix the order of the checks. The second differs in assignment and attempt and is
  // reported by its assignment; the third differs in attempt and bank version and is reported by
  // its attempt.
  it.each<[string, Partial<AssessmentDraft>, string]>([
    ['member', { memberId: 1 }, 'identity_mismatch'],
    ['assignment', { assignmentId: 1, attemptId: 1 }, 'identity_mismatch'],
    ['attempt', { attemptId: 1, bankVersionId: 1 }, 'attempt_mismatch'],
    ['bank version', { bankVersionId: 4 }, 'bank_version_mismatch'],
  ])('reports a record of another %s as stale', (_name, other, reason) => {
    const { storage, drafts } = setup()
    const record = draft(other)
    // Seeded under the key of ID although its ids differ, so only the content can show the
    // mismatch.
    storage.seed(draftKey(ID), JSON.stringify(record))
    // A stale result still carries the whole draft, not just the reason.
    expect(drafts.load(ID)).toEqual({ status: 'stale', reason, draft: record })
  })

  it('marks a draft submitted, keeping every other field', () => {
    const { drafts } = setup()
    // The given time goes into both submittedAt and updatedAt; hasUnsyncedChanges stays true.
    expect(drafts.markSubmitted(draft(), 5000)).toEqual({ status: 'saved', draft: draft({ submittedAt: 5000, updatedAt: 5000 }) })
    // A submitted draft still loads as ready, so a caller must look at submittedAt to tell it
    // apart.
    expect(drafts.load(ID)).toEqual({ status: 'ready', draft: draft({ submittedAt: 5000, updatedAt: 5000 }) })
  })

  it('reports a refused write with the platform error and keeps the old entry', () => {
    const { storage, drafts } = setup()
    drafts.save(draft())
    const full = new Error('QuotaExceededError')
    // From here on the storage refuses writes with this error, which must come back as the same
    // object in the result.
    storage.refuseWrite = () => full
    expect(drafts.save(draft({ baseRevision: 4 }))).toEqual({ status: 'failed', draft: draft({ baseRevision: 4 }), error: full })
    // The stored draft still has base revision 3: the refused write of revision 4 left it whole.
    expect(drafts.load(ID)).toEqual({ status: 'ready', draft: draft() })
  })

  it('removes the entry', () => {
    const { storage, drafts } = setup()
    drafts.save(draft())
    drafts.remove(ID)
    expect(storage.keys()).toEqual([])
  })
})

describe('unsynced answers for cache clearing', () => {
  // Attempt 9 is unsynced and is named. Attempt 10 has nothing unsynced, and 11 was submitted,
  // which outweighs its unsynced flag.
  it('names the draft keys whose answers the server may not have', () => {
    const { storage, drafts } = setup()
    drafts.save(draft())
    drafts.save(draft({ attemptId: 10, hasUnsyncedChanges: false }))
    drafts.save(draft({ attemptId: 11, submittedAt: 5 }))
    // An unreadable draft is named too, since nobody can tell whether its answers reached the
    // server.
    storage.set('corvena:assessment-draft:v2:812:45:12', 'not json')
    storage.set('friendAppMediaCacheV1', '{}')
    // Sorted so that the test does not depend on the order in which the storage lists its keys.
    expect(unsyncedDraftKeys(storage).sort()).toEqual(['corvena:assessment-draft:v2:812:45:12', 'corvena:assessment-draft:v2:812:45:9'])
    // An entry outside the draft prefix never counts as holding answers, whatever its content.
    expect(holdsUnsyncedAnswers(storage, 'friendAppMediaCacheV1')).toBe(false)
  })
})
