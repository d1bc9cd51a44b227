/*
 * Drives the attempt session through its public calls and checks three things after each step: the
 * visible state, the requests that reached the fake API, and the draft record left in storage. A
 * test builds its own environment, opens an assignment, makes edits and then answers requests
 * either at once through a handler or later by hand, which allows edits, account switches and
 * deadlines to fall while a request is still open. The real draft store runs on memory storage, so
 * the record format and key are exercised along with the session. Account identity sits in a plain
 * store object that a test may change midway.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage, flushPromises } from '../../platform/memory'
import type { AssignmentDetail } from './api'
import { createAssessmentDraftStore, draftKey, type AssessmentDraft } from './draft-store'
import { TEXTS, TextAnswerTooLongError, create, defaultIdempotencyKey, normalizeAnswers } from './session'
import { TEXT_ANSWER_LIMIT } from './content-rules'
import { detail, fakeApi, matching, question, section } from './test-fixtures'

const MEMBER = 812
/**
 * The bank version is not part of the key. A draft written for another version is therefore found
 * under this same key, and it is the store's load that tells the two apart.
 */
const KEY = draftKey({ memberId: MEMBER, assignmentId: 45, attemptId: 9 })
/**
 * Revision 5 lies ahead of the 3 that an opened attempt starts from. The conflict test spreads
 * this payload into its expected state, so every field here has to arrive there unchanged.
 */
const conflictPayload = { code: 'assessment_progress_conflict', server_revision: 5, server_answered_count: 2, server_saved_at: 950 }
const conflictFailure = { statusCode: -1, message: '作答进度已更新', data: conflictPayload }

/**
 * A function rather than a constant, because tests write saved answers straight into the returned
 * questions; a shared paper would carry them into the next test. Question 4 lets an option serve
 * one item, question 5 lets it serve several.
 */
const paper = () => [
  section([question(1, 'single_choice'), question(2, 'multiple_choice'), question(3, 'short_answer')]),
  section([matching(4, 'once'), matching(5, 'reusable'), question(6, 'true_false')]),
]

function setup(opts: { storage?: MemoryStorage } = {}) {
  const storage = opts.storage ?? new MemoryStorage()
  const fake = fakeApi()
  const store = { activeAccountId: MEMBER as number | '', accountVersion: 1, token: 'tok', userInfo: {} as unknown }
  let clock = 1_000_000
  // Counts the idempotency keys handed out, so a test can tell a reused key (key-1 twice) from a
  // fresh one (key-2).
  let keys = 0
  // The session gets its clock, key maker, API and storage from outside, so nothing here depends
  // on real time, randomness or a network.
  const session = create({
    store,
    api: fake.api,
    storage: createAssessmentDraftStore(storage),
    now: () => clock,
    idempotencyKey: () => `key-${++keys}`,
  })
  const open = async (d: AssignmentDetail = detail({}, paper())) => {
    // The handler answers this one load and is then removed. A later detail request stays open
    // until the test settles it with fake.next or installs another handler, which is how a
    // half-finished load can be observed.
    fake.handlers.detail = () => d
    await session.loadDetail(45)
    delete fake.handlers.detail
  }
  const switchAccount = () => {
    // Both the id and the version change, as in a real switch. Answers to requests begun before
    // this point belong to the former account.
    store.activeAccountId = 900
    store.accountVersion += 1
  }
  // Reads under the key of member 812 whatever account is active, so it also shows whether a draft
  // was filed under the right member.
  const storedDraft = () => storage.json(KEY) as AssessmentDraft | undefined
  return { session, s: session.state, fake, storage, store, open, switchAccount, storedDraft, tick: (ms: number) => (clock += ms) }
}

/**
 * Builds an answer in normal form, with all four fields present even when empty. The draft store
 * accepts an answer only with exactly these keys, so the same helper serves for expected state and
 * for seeded records.
 */
const answer = (id: number, keys: string[] = [], text = '', pairs: Array<[string, string]> = []) => ({
  question_id: id,
  selected_option_keys: keys,
  text_answer: text,
  matching_pairs: pairs.map(([item_key, option_key]) => ({ item_key, option_key })),
})

describe('normalizeAnswers', () => {
  // Traced by id: 7 loses its duplicate and empty key, is sorted to A, B, and its numeric text
  // becomes empty. The string '2' becomes the number 2 and survives on two spaces alone. 0 and 1.5
  // are not valid ids, 3 holds nothing, 4 ends as C from its last entry, and the bare string is
  // skipped.
  it('cleans keys, keeps blank texts, drops empty and invalid entries, last entry wins, sorted by id', () => {
    expect(
      normalizeAnswers([
        { question_id: 7, selected_option_keys: ['B', 'A', 'A', ''], text_answer: 5, matching_pairs: null },
        { question_id: '2', selected_option_keys: [], text_answer: '  ' },
        { question_id: 0, selected_option_keys: ['A'] },
        { question_id: 1.5, selected_option_keys: ['A'] },
        { question_id: 3, selected_option_keys: [] },
        { question_id: 4, selected_option_keys: ['A'] },
        { question_id: 4, selected_option_keys: [] },
        { question_id: 4, selected_option_keys: ['C'] },
        'x',
      ]),
    ).toEqual([answer(2, [], '  '), answer(4, ['C']), answer(7, ['A', 'B'])])
  })

  // Code units put 'B' (66) before 'b' (98), where a locale-aware sort could put them the other
  // way round and make equal answers look different. Z replaces X for item b, the extra field is
  // dropped, and an empty item or a non-string option removes the pair.
  it('keeps valid pairs, the later pair of an item, sorted by item key in code units', () => {
    expect(
      normalizeAnswers([
        {
          question_id: 1,
          matching_pairs: [
            { item_key: 'b', option_key: 'X' },
            { item_key: 'B', option_key: 'Y', extra: 1 },
            { item_key: 'b', option_key: 'Z' },
            { item_key: '', option_key: 'X' },
            { item_key: 'c', option_key: 3 },
          ],
        },
      ]),
    ).toEqual([answer(1, [], '', [['B', 'Y'], ['b', 'Z']])])
  })

  // Compares the key list because toEqual ignores key order. The order matters for the stored
  // text: draftText stringifies the answers as they stand, so a different order would give
  // different JSON for the same answers.
  it('writes the four fields in order', () => {
    expect(Object.keys(normalizeAnswers([{ matching_pairs: [], text_answer: 'a', question_id: 1 }])[0])).toEqual([
      'question_id',
      'selected_option_keys',
      'text_answer',
      'matching_pairs',
    ])
  })

  it('makes idempotency keys of the device time and up to 12 base-36 characters', () => {
    // Half of 36 is 18, which is the base-36 digit i, so a random source fixed at 0.5 yields
    // twelve of them.
    expect(defaultIdempotencyKey(() => 1700000000000, () => 0.5)).toBe('assessment_1700000000000_iiiiiiiiiiii')
    expect(defaultIdempotencyKey()).toMatch(/^assessment_\d+_[a-z0-9]{1,12}$/)
  })
})

describe('opening an attempt', () => {
  // Server side of the cases below: question 1 answered with A at revision 3. Saved answers arrive
  // on the questions themselves, not as a separate list.
  const withSaved = () => {
    const p = paper()
    p[0].questions[0].selected_option_keys = ['A']
    return detail({ progress_revision: 3 }, p)
  }
  // Seeds a record with all twelve keys, since one missing or additional key would make load
  // report it as corrupted and the case would test something else. By default it is an unsynced B
  // on revision 3, against the server's A; extra is spread last and so overrides any field.
  const seedDraft = (env: ReturnType<typeof setup>, extra: Partial<AssessmentDraft>) => {
    env.storage.seed(
      KEY,
      JSON.stringify({
        memberId: MEMBER,
        assignmentId: 45,
        attemptId: 9,
        bankVersionId: 3,
        schemaVersion: 2,
        deadlineAt: null,
        baseRevision: 3,
        answers: [answer(1, ['B'])],
        lastSavedAt: 0,
        hasUnsyncedChanges: true,
        updatedAt: 1,
        submittedAt: null,
        ...extra,
      }),
    )
  }

  // The columns after the draft are the server revision, the expected option keys, the unsynced
  // flag and the conflict source. Equal answers count before revisions do: the draft on revision 1
  // that matches the server raises no conflict. A differing draft on 3 against server revision 4
  // keeps B but asks the user to decide.
  it.each<[string, Partial<AssessmentDraft> | null, number, string[], boolean, string | null]>([
    ['no draft', null, 3, ['A'], false, null],
    ['a draft without unsynced changes', { hasUnsyncedChanges: false }, 3, ['A'], false, null],
    ['a draft of another bank version', { bankVersionId: 4 }, 3, ['A'], false, null],
    ['an unsynced draft equal to the server', { answers: [answer(1, ['A'])], baseRevision: 1 }, 3, ['A'], false, null],
    ['an unsynced draft on the same revision', {}, 3, ['B'], true, null],
    ['an unsynced draft on an older revision', {}, 4, ['B'], true, 'startup'],
  ])('with %s', async (_name, draft, serverRevision, keys, unsynced, conflict) => {
    const env = setup()
    if (draft) seedDraft(env, draft)
    await env.open({ ...withSaved(), progress_revision: serverRevision })
    expect(env.s.answers).toEqual([answer(1, keys)])
    // The server's answers stay A in every row, even where the draft wins on screen. They are the
    // base for comparison, and mixing the draft into them would make its changes look synced.
    expect(env.s.serverAnswers).toEqual([answer(1, ['A'])])
    expect(env.s.hasUnsyncedChanges).toBe(unsynced)
    expect(env.s.conflict?.source ?? null).toBe(conflict)
    // Fixed numbers suffice because a single row expects a conflict: server 4, draft 3. The saved
    // time comes from the loaded detail, as the seeded draft has 0 there.
    if (conflict) expect(env.s.conflict).toMatchObject({ server_revision: 4, local_revision: 3, server_saved_at: 900 })
  })

  it('leaves corrupted and stale drafts in storage', async () => {
    const env = setup()
    // This is not JSON, so load reports it as corrupted and the session starts from the server's
    // answers. Opening must not overwrite the entry: holdsUnsyncedAnswers counts an unreadable
    // draft as one that may still hold work.
    env.storage.seed(KEY, 'broken')
    await env.open()
    expect(env.storage.get(KEY)).toBe('broken')
    expect(env.s.answers).toEqual([])
  })

  it('resets the attempt, keeps the list, and reports a failed load', async () => {
    const env = setup()
    env.s.summaries = [{ assignment_id: 45 }]
    await env.open()
    env.session.selectOptions(1, ['A'])
    // Not awaited, so the next checks see the state between request and answer. The old attempt
    // has to be gone by then, or its answers could be edited while another detail is on its way.
    const pending = env.session.loadDetail(45)
    expect(env.s.current).toBeNull()
    expect(env.s.answers).toEqual([])
    expect(env.s.loading).toBe(true)
    // An empty message makes the session show its own load text, while the caller still receives
    // the original error object unchanged.
    env.fake.next('detail').reject({ message: '' })
    await expect(pending).rejects.toEqual({ message: '' })
    expect(env.s).toMatchObject({ loading: false, error: TEXTS.loadFailed, summaries: [{ assignment_id: 45 }] })
  })

  it('shows a pending or completed detail without answers', async () => {
    const env = setup()
    // A closed detail comes without sections, so there is no question to answer. The edit that
    // follows must change neither the state nor the storage, and the completion time stands in as
    // the last saved time.
    await env.open(detail({ assignment_status: 'completed', completed_at: 777, sections: undefined }))
    expect(env.s).toMatchObject({ answers: [], lastSavedAt: 777, hasUnsyncedChanges: false })
    env.session.selectOptions(1, ['A'])
    expect(env.s.answers).toEqual([])
    expect(env.storage.keys()).toEqual([])
  })

  // The late answer may not touch the state at all. Even loading stays true, because after a
  // switch an old request has no say over flags that may belong to the other account's work.
  it('drops a load that arrives after the account changed, flags included', async () => {
    const env = setup()
    const pending = env.session.loadList()
    env.switchAccount()
    env.fake.next('list').resolve([{ assignment_id: 1 }])
    await pending
    expect(env.s).toMatchObject({ summaries: [], loading: true })
  })
})

describe('answer edits', () => {
  it('writes every edit to the draft and tracks unsynced changes against the server', async () => {
    const env = setup()
    await env.open()
    // Option keys are brought to normal form on entry: C, A, C is kept as A, C. Without this,
    // picking the same options in another order would count as a change.
    env.session.selectOptions(2, ['C', 'A', 'C'])
    expect(env.s.hasUnsyncedChanges).toBe(true)
    expect(env.storedDraft()).toMatchObject({ answers: [answer(2, ['A', 'C'])], hasUnsyncedChanges: true, baseRevision: 3, updatedAt: 1_000_000 })
    env.session.updateTextAnswer(3, 'hello')
    expect(env.s.answers).toEqual([answer(2, ['A', 'C']), answer(3, [], 'hello')])
    env.session.selectOptions(2, [])
    // A value that is not a string counts as an empty text, so question 3 drops out. With question
    // 2 cleared as well, the answers equal the server's empty list again and the unsynced flag
    // falls, though the draft record itself stays in storage.
    env.session.updateTextAnswer(3, 7)
    expect(env.s).toMatchObject({ answers: [], hasUnsyncedChanges: false })
    expect(env.storedDraft()).toMatchObject({ answers: [], hasUnsyncedChanges: false })
  })

  // Where an option may be used once, giving X to item 2 takes it away from item 1, leaving a
  // single pair. Where it is reusable, both items keep X.
  it.each<['once' | 'reusable', number, Array<[string, string]>]>([
    ['once', 4, [['2', 'X']]],
    ['reusable', 5, [['1', 'X'], ['2', 'X']]],
  ])('with options used %s, putting X on item 2 while it fills item 1', async (_reuse, id, pairs) => {
    const env = setup()
    await env.open()
    env.session.updateMatchingPair(id, '1', 'X')
    env.session.updateMatchingPair(id, '2', 'X')
    expect(env.s.answers).toEqual([answer(id, [], '', pairs)])
  })

  it('clears an item with an empty option and ignores bad matching edits', async () => {
    const env = setup()
    await env.open()
    env.session.updateMatchingPair(4, '1', 'X')
    env.session.updateMatchingPair(4, '2', 'Y')
    env.session.updateMatchingPair(4, '1', '')
    expect(env.s.answers).toEqual([answer(4, [], '', [['2', 'Y']])])
    // Three edits that must leave no trace: question 1 is not a matching question, an item key is
    // empty, and question 99 is not on the paper.
    env.session.updateMatchingPair(1, '1', 'X')
    env.session.updateMatchingPair(4, '', 'X')
    env.session.updateMatchingPair(99, '1', 'X')
    expect(env.s.answers).toEqual([answer(4, [], '', [['2', 'Y']])])
  })

  it('reports a refused draft write and clears it on the next good one', async () => {
    const env = setup()
    await env.open()
    // The draft store catches the thrown error and returns a failed result, so the edit itself
    // goes through. The answer lives on in memory only until a later write succeeds.
    env.storage.refuseWrite = () => new Error('full')
    env.session.selectOptions(1, ['A'])
    expect(env.s).toMatchObject({ storageError: TEXTS.storageFailed, answers: [answer(1, ['A'])] })
    env.storage.refuseWrite = null
    env.session.selectOptions(1, ['B'])
    expect(env.s.storageError).toBe('')
    expect(env.storedDraft()?.answers).toEqual([answer(1, ['B'])])
  })

  it('keeps missing marks current once a submit asked for them', async () => {
    const env = setup()
    await env.open()
    env.session.updateMatchingPair(4, '1', 'X')
    env.session.updateMatchingPair(4, '3', 'Y')
    // Normal form keeps a blank text, but submitting does not accept it as an answer, so question
    // 3 is still listed as missing below.
    env.session.updateTextAnswer(3, '   ')
    // Question 4 has items 1 and 3 filled, so 2 is its gap. Question 5 is wholly empty and yet
    // lists just item 1: the result names the first open item of each matching question. Nothing
    // is sent in this case.
    const outcome = await env.session.submit()
    expect(outcome).toEqual({
      status: 'incomplete',
      missingQuestionIds: [1, 2, 3, 4, 5, 6],
      missingMatchingItems: [
        { questionId: 4, itemKey: '2' },
        { questionId: 5, itemKey: '1' },
      ],
    })
    // From the refused submit on, an edit refreshes the marks at once, without another submit.
    env.session.selectOptions(1, ['A'])
    expect(env.s.missingQuestionIds).toEqual([2, 3, 4, 5, 6])
    expect(env.fake.callsOf('submit')).toEqual([])
  })
})

describe('saving', () => {
  it('confirms a save and keeps edits made while it ran unsynced', async () => {
    const env = setup()
    await env.open()
    env.session.selectOptions(1, ['A'])
    const saving = env.session.saveProgress()
    expect(env.s.saving).toBe(true)
    expect(env.fake.callsOf('saveProgress')[0]).toEqual([9, { revision: 3, overwrite: false, answers: [answer(1, ['A'])] }])
    // Made after the request took its snapshot. The confirmation covers what was sent and no more,
    // so serverAnswers becomes question 1 alone and question 2 keeps the flag raised.
    env.session.selectOptions(2, ['B'])
    env.fake.next('saveProgress').resolve({ revision: 4, saved_answered_count: 1, saved_at: 1200 })
    await expect(saving).resolves.toBe(true)
    expect(env.s).toMatchObject({ saving: false, baseRevision: 4, savedAnsweredCount: 1, lastSavedAt: 1200, hasUnsyncedChanges: true, serverAnswers: [answer(1, ['A'])] })
    // The draft has to take over revision 4 along with the state. Left on 3, it would look older
    // than the server at the next opening and raise a conflict with the device's own save.
    expect(env.storedDraft()).toMatchObject({ baseRevision: 4, lastSavedAt: 1200, hasUnsyncedChanges: true })
  })

  it('turns a conflict refusal into a conflict that blocks save and submit until resolved by overwrite', async () => {
    const env = setup()
    await env.open()
    env.session.selectOptions(1, ['A'])
    env.fake.handlers.saveProgress = () => {
      throw conflictFailure
    }
    // A conflict is an outcome for the user to settle, not an error: the call resolves to false
    // and the error text stays empty, while other failures reject.
    await expect(env.session.saveProgress()).resolves.toBe(false)
    expect(env.s.conflict).toEqual({ source: 'save', ...conflictPayload, local_revision: 3 })
    expect(env.s.error).toBe('')
    // Refused on the device while the conflict stands, which is why the request count checked
    // below is still one.
    await expect(env.session.saveProgress()).resolves.toBe(false)
    await expect(env.session.submit()).resolves.toEqual({ status: 'conflict' })
    expect(env.fake.callsOf('saveProgress')).toHaveLength(1)
    // edits still go to the draft, which keeps the local revision
    env.session.selectOptions(2, ['A'])
    // The draft must not adopt the server's revision 5 here. If it did, reopening would find draft
    // and server on the same revision and the open conflict would silently vanish.
    expect(env.storedDraft()?.baseRevision).toBe(3)
    env.fake.handlers.saveProgress = () => ({ revision: 6, saved_answered_count: 2, saved_at: 1300 })
    await expect(env.session.overwriteLocal()).resolves.toBe(true)
    // Overwriting sends the server's revision 5, not the local 3, and takes the current answers,
    // including the edit made during the conflict.
    expect(env.fake.callsOf('saveProgress')[1]).toEqual([9, { revision: 5, overwrite: true, answers: [answer(1, ['A']), answer(2, ['A'])] }])
    expect(env.s).toMatchObject({ conflict: null, baseRevision: 6, hasUnsyncedChanges: false })
  })

  it('resolves a conflict by loading the server progress, removing the draft', async () => {
    const env = setup()
    await env.open()
    env.session.selectOptions(1, ['A'])
    env.fake.handlers.saveProgress = () => {
      throw conflictFailure
    }
    await env.session.saveProgress()
    const p = paper()
    p[0].questions[1].selected_option_keys = ['C']
    env.fake.handlers.detail = () => detail({ progress_revision: 5 }, p)
    await env.session.loadServer()
    expect(env.s).toMatchObject({ conflict: null, answers: [answer(2, ['C'])], baseRevision: 5, hasUnsyncedChanges: false, loading: false })
    // Had the draft stayed, the next opening would lay the discarded local answers over the
    // server's again.
    expect(env.storage.get(KEY)).toBeUndefined()
  })

  it('reports another failure and passes it on, keeping the answers', async () => {
    const env = setup()
    await env.open()
    env.session.selectOptions(1, ['A'])
    env.fake.handlers.saveProgress = () => {
      throw { message: '网络错误', notified: true }
    }
    await expect(env.session.saveProgress()).rejects.toMatchObject({ message: '网络错误' })
    expect(env.s).toMatchObject({ error: '网络错误', saving: false, hasUnsyncedChanges: true, answers: [answer(1, ['A'])] })
  })

  it('closes the attempt when the save answer is a closed assignment', async () => {
    const env = setup()
    env.s.summaries = [{ assignment_id: 45, question_count: 6, assignment_status: 'in_progress' }]
    await env.open()
    env.session.selectOptions(1, ['A'])
    // A save may be answered with a closed assignment instead of a revision. It then counts as not
    // saved, and timedOut is set even though this paper has no time limit, which locks the
    // attempt.
    env.fake.handlers.saveProgress = () => ({ assignment_status: 'completed', completed_at: 2000 })
    await expect(env.session.saveProgress()).resolves.toBe(false)
    expect(env.s).toMatchObject({ timedOut: true, timeoutNotice: TEXTS.closedByServer, current: { assignment_status: 'completed' }, answers: [] })
    // The answer carries no count, so the list entry is filled up to its question count of 6. The
    // other fields come from the answer and the entry as it was.
    expect(env.s.summaries).toEqual([{ assignment_id: 45, question_count: 6, saved_answered_count: 6, assignment_status: 'completed', completed_at: 2000 }])
    expect(env.storage.get(KEY)).toBeUndefined()
  })

  it('drops a save answer after an account change and leaves the saving flag', async () => {
    const env = setup()
    await env.open()
    env.session.selectOptions(1, ['A'])
    const saving = env.session.saveProgress()
    env.switchAccount()
    env.fake.next('saveProgress').resolve({ revision: 4 })
    await expect(saving).resolves.toBe(false)
    // The server did store the answer, but the state keeps revision 3 and its raised flags, as the
    // reply belongs to the former account.
    expect(env.s).toMatchObject({ baseRevision: 3, saving: true, hasUnsyncedChanges: true })
  })
})

describe('checkpoints', () => {
  const timed = () => detail({ time_limit_minutes: 60, deadline_at: 4600 }, paper())

  // Two separate reasons to skip: the first attempt has changes but no time limit, the second has
  // a limit but no changes. Neither sends a request.
  it('never runs for an untimed attempt or without unsynced changes', async () => {
    const env = setup()
    await env.open()
    env.session.selectOptions(1, ['A'])
    await expect(env.session.checkpoint()).resolves.toBe(false)
    const other = setup()
    await other.open(timed())
    await expect(other.session.checkpoint()).resolves.toBe(false)
    expect(env.fake.callsOf('saveProgress')).toEqual([])
    expect(other.fake.callsOf('saveProgress')).toEqual([])
  })

  it('turns any number of requests during a running checkpoint into one more pass', async () => {
    const env = setup()
    await env.open(timed())
    env.session.selectOptions(1, ['A'])
    const first = env.session.checkpoint()
    env.session.selectOptions(2, ['B'])
    // A call during a running checkpoint returns false at once and merely raises the queued flag.
    // Being a flag and not a counter, it turns two calls into one further pass.
    await expect(env.session.checkpoint()).resolves.toBe(false)
    await expect(env.session.checkpoint()).resolves.toBe(false)
    expect(env.s.checkpointQueued).toBe(true)
    env.fake.next('saveProgress').resolve({ revision: 4 })
    // Lets the first answer be handled and the second pass start before the requests are counted.
    await flushPromises()
    expect(env.fake.callsOf('saveProgress')).toHaveLength(2)
    expect(env.fake.callsOf('saveProgress')[1]).toEqual([9, { revision: 4, overwrite: false, answers: [answer(1, ['A']), answer(2, ['B'])] }])
    env.fake.next('saveProgress').resolve({ revision: 5 })
    // The first promise spans both passes and settles after the second. That pass sent revision 4,
    // gained from the first, with the answers as they were by then.
    await expect(first).resolves.toBe(true)
    expect(env.s).toMatchObject({ checkpointInFlight: false, checkpointQueued: false, hasUnsyncedChanges: false, baseRevision: 5 })
  })

  it('ends with false on a failure', async () => {
    const env = setup()
    await env.open(timed())
    env.session.selectOptions(1, ['A'])
    env.fake.handlers.saveProgress = () => {
      throw { message: 'x' }
    }
    // Unlike saveProgress, a checkpoint swallows the failure, as it runs without the user asking.
    // The in-flight flag must come down even so, or later calls would only queue.
    await expect(env.session.checkpoint()).resolves.toBe(false)
    expect(env.s.checkpointInFlight).toBe(false)
  })
})

describe('submitting', () => {
  const answerAll = (env: ReturnType<typeof setup>) => {
    env.session.selectOptions(1, ['A'])
    env.session.selectOptions(2, ['A', 'B'])
    env.session.updateTextAnswer(3, 'text')
    // Question 4 allows an option once, so its three items need three different options; X on each
    // would leave just the last pair. Question 5 can take X throughout.
    for (const item of ['1', '2', '3']) env.session.updateMatchingPair(4, item, { 1: 'X', 2: 'Y', 3: 'Z' }[item])
    for (const item of ['1', '2', '3']) env.session.updateMatchingPair(5, item, 'X')
    env.session.selectOptions(6, ['A'])
  }

  it('keeps the idempotency key after a failure and takes a new one after a success', async () => {
    const env = setup()
    await env.open()
    answerAll(env)
    env.fake.handlers.submit = () => {
      throw { message: '' }
    }
    await expect(env.session.submit()).rejects.toEqual({ message: '' })
    expect(env.s).toMatchObject({ error: TEXTS.submitFailed, submitting: false, validationActive: true })
    expect(env.s.answers).toHaveLength(6)
    env.fake.handlers.submit = () => ({ assignment_id: 45, assignment_status: 'completed', completed_at: 3000 })
    await expect(env.session.submit()).resolves.toEqual({ status: 'submitted' })
    const keys = env.fake.callsOf('submit').map((args) => (args[1] as { idempotency_key: string }).idempotency_key)
    // Both attempts carry the same key, so a server that did process the first one can recognise
    // the repeat instead of counting a second submission.
    expect(keys).toEqual(['key-1', 'key-1'])
    expect(env.s).toMatchObject({ current: { assignment_status: 'completed' }, answers: [], validationActive: false })
    // The write before the removal sets submittedAt. Should the removal not happen, the leftover
    // record no longer counts as holding unsynced answers and may be cleared with the caches.
    expect(env.storage.get(KEY)).toBeUndefined()
    // marked submitted before it was removed
    expect(env.storage.log.filter((op) => 'key' in op && op.key === KEY).slice(-2).map((op) => op.op)).toEqual(['set', 'remove'])
    await env.open()
    answerAll(env)
    await env.session.submit()
    expect((env.fake.callsOf('submit')[2][1] as { idempotency_key: string }).idempotency_key).toBe('key-2')
  })

  it('reports submitted without touching the state after an account change', async () => {
    const env = setup()
    await env.open()
    answerAll(env)
    const submitting = env.session.submit()
    env.switchAccount()
    env.fake.next('submit').resolve({ assignment_status: 'completed' })
    // The outcome is still reported as submitted, because the server accepted it, but the state is
    // left alone, so submitting stays true.
    await expect(submitting).resolves.toEqual({ status: 'submitted' })
    expect(env.s).toMatchObject({ current: { assignment_status: 'in_progress' }, submitting: true })
  })
})

describe('time-out', () => {
  const timed = () => detail({ time_limit_minutes: 60, deadline_at: 4600 }, paper())

  it('does nothing before the deadline or for untimed attempts', async () => {
    const env = setup()
    await env.open()
    await expect(env.session.timeoutSubmit(99999)).resolves.toBe(false)
    await env.open(timed())
    await expect(env.session.timeoutSubmit(4599)).resolves.toBe(false)
    // Comparisons with NaN are false, so a plain check for being before the deadline would let it
    // through and close the attempt.
    await expect(env.session.timeoutSubmit(NaN)).resolves.toBe(false)
    expect(env.s.timedOut).toBe(false)
  })

  // The limit lies 120 past the deadline and is exclusive: 4719 still sends the local answers,
  // 4720 sends an empty list and leaves the server to close from its own progress. The final
  // notice follows the source named in the reply.
  it.each([
    [4600 + 119, [answer(1, ['A'])]],
    [4600 + 120, []],
  ])('at server time %i sends %j', async (time, sent) => {
    const env = setup()
    await env.open(timed())
    env.session.selectOptions(1, ['A'])
    const closing = env.session.timeoutSubmit(time)
    expect(env.s).toMatchObject({ timedOut: true, timeoutNotice: TEXTS.timeoutSubmitting, timeoutFrozenRevision: 3 })
    expect(env.fake.callsOf('timeoutSubmit')[0]).toEqual([9, { revision: 3, answers: sent }])
    env.fake.next('timeoutSubmit').resolve({ assignment_status: 'completed', timeout_snapshot_source: sent.length ? 'client' : 'server' })
    await expect(closing).resolves.toBe(true)
    expect(env.s.timeoutNotice).toBe(sent.length ? TEXTS.closedByServer : TEXTS.closedFromServerProgress)
  })

  it('freezes the answers: edits and saves are refused, a failure is kept for the next call', async () => {
    const env = setup()
    await env.open(timed())
    env.session.selectOptions(1, ['A'])
    env.fake.handlers.timeoutSubmit = () => {
      throw { message: 'x' }
    }
    await expect(env.session.timeoutSubmit(4600)).resolves.toBe(false)
    expect(env.s).toMatchObject({ timeoutNotice: TEXTS.timeoutRetrying, timeoutSubmitting: false, timeoutFrozenAnswers: [answer(1, ['A'])] })
    env.session.selectOptions(1, ['B'])
    await expect(env.session.saveProgress()).resolves.toBe(false)
    // The empty list means that nothing is missing; the submit is turned away because the attempt
    // is already frozen.
    await expect(env.session.submit()).resolves.toEqual({ status: 'incomplete', missingQuestionIds: [] })
    expect(env.s.answers).toEqual([answer(1, ['A'])])
    // the stored draft still holds the answers after the deadline
    expect(env.storedDraft()).toMatchObject({ answers: [answer(1, ['A'])], hasUnsyncedChanges: true })
    env.fake.handlers.timeoutSubmit = () => ({ assignment_status: 'completed' })
    await expect(env.session.timeoutSubmit(4605)).resolves.toBe(true)
    // The retry repeats the same answers and revision as the first call, untouched by the edit to
    // B in between.
    expect(env.fake.callsOf('timeoutSubmit')).toEqual([
      [9, { revision: 3, answers: [answer(1, ['A'])] }],
      [9, { revision: 3, answers: [answer(1, ['A'])] }],
    ])
  })

  it('freezes the local revision while a conflict stands', async () => {
    const env = setup()
    await env.open(timed())
    env.session.selectOptions(1, ['A'])
    env.fake.handlers.saveProgress = () => {
      throw conflictFailure
    }
    await env.session.saveProgress()
    void env.session.timeoutSubmit(4600)
    // Revision 5 is known from the conflict but not used: the answers were built on 3, and sending
    // 5 would pass them off as based on progress they never included.
    expect(env.fake.callsOf('timeoutSubmit')[0]).toEqual([9, { revision: 3, answers: [answer(1, ['A'])] }])
  })

  it('never overlaps: only freezes during a submit, whose success clears the notice', async () => {
    const env = setup()
    await env.open(timed())
    for (const id of [1, 2, 6]) env.session.selectOptions(id, ['A'])
    env.session.updateTextAnswer(3, 't')
    for (const item of ['1', '2', '3']) env.session.updateMatchingPair(4, item, { 1: 'X', 2: 'Y', 3: 'Z' }[item])
    for (const item of ['1', '2', '3']) env.session.updateMatchingPair(5, item, 'X')
    const submitting = env.session.submit()
    // While a submit is open, reaching the deadline only freezes the answers and shows the notice.
    // Returning false tells the caller that nothing was closed yet; a second call behaves the
    // same, so no time-out request races the submit.
    await expect(env.session.timeoutSubmit(4600)).resolves.toBe(false)
    expect(env.s).toMatchObject({ timedOut: true, timeoutNotice: TEXTS.timeoutSubmitting })
    const second = env.session.timeoutSubmit(4601)
    await expect(second).resolves.toBe(false)
    expect(env.fake.callsOf('timeoutSubmit')).toEqual([])
    env.fake.next('submit').resolve({ assignment_status: 'completed' })
    await expect(submitting).resolves.toEqual({ status: 'submitted' })
    expect(env.s).toMatchObject({ timeoutNotice: '', current: { assignment_status: 'completed' } })
  })

  it('drops a save answer that arrives after the time-out', async () => {
    const env = setup()
    await env.open(timed())
    env.session.selectOptions(1, ['A'])
    const saving = env.session.saveProgress()
    env.fake.handlers.timeoutSubmit = () => new Promise(() => {})
    void env.session.timeoutSubmit(4600)
    env.fake.next('saveProgress').resolve({ revision: 4 })
    await expect(saving).resolves.toBe(false)
    // The late reply does not move baseRevision any more. Its revision goes to the frozen one
    // instead, as the next test shows.
    expect(env.s.baseRevision).toBe(3)
  })

  it('waits for a save in flight at the deadline and sends the newer frozen answers on the revision that save made', async () => {
    const env = setup()
    await env.open(timed())
    env.session.selectOptions(1, ['A'])
    const checkpoint = env.session.checkpoint()
    // edited after the checkpoint's snapshot
    env.session.selectOptions(2, ['B'])
    // No request goes out yet, since the revision to send depends on how the open save ends.
    await expect(env.session.timeoutSubmit(4600)).resolves.toBe(false)
    expect(env.fake.callsOf('timeoutSubmit')).toEqual([])
    env.fake.next('saveProgress').resolve({ revision: 4, saved_answered_count: 1, saved_at: 4599 })
    // False although the server stored the save, because the attempt has timed out meanwhile. What
    // remains of the reply is revision 4, which the next call needs: sent on 3, the frozen answers
    // would be out of date.
    await expect(checkpoint).resolves.toBe(false)
    expect(env.s.timeoutFrozenRevision).toBe(4)
    void env.session.timeoutSubmit(4605)
    // a server that takes the sent answers only on its current revision takes them
    expect(env.fake.callsOf('timeoutSubmit')).toEqual([[9, { revision: 4, answers: [answer(1, ['A']), answer(2, ['B'])] }]])
  })

  it('keeps the frozen revision when the save in flight is refused', async () => {
    const env = setup()
    await env.open(timed())
    env.session.selectOptions(1, ['A'])
    const saving = env.session.saveProgress()
    void env.session.timeoutSubmit(4600)
    expect(env.fake.callsOf('timeoutSubmit')).toEqual([])
    env.fake.next('saveProgress').reject({ statusCode: -1, message: '作答时间已结束，正在自动交卷' })
    // After the time-out a refused save resolves to false instead of rejecting. It made no new
    // revision, so 3 is still the right one to send.
    await expect(saving).resolves.toBe(false)
    void env.session.timeoutSubmit(4605)
    expect(env.fake.callsOf('timeoutSubmit')).toEqual([[9, { revision: 3, answers: [answer(1, ['A'])] }]])
  })
})

describe('a text answer longer than the back end takes', () => {
  // astral characters: the limit counts code points, not UTF-16 units
  const fits = '😀'.repeat(TEXT_ANSWER_LIMIT)
  // One code point too many. Since the extra character is last, cutting to the limit must give
  // back exactly fits, which the deadline test relies on.
  const over = fits + '!'
  // Question 3 stands before 2 on this paper, while answers are kept sorted by id. Expecting 3 as
  // the first long text therefore proves that the paper order is used.
  const timed = () => detail({ time_limit_minutes: 60, deadline_at: 4600 }, [section([question(1, 'single_choice'), question(3, 'short_answer'), question(2, 'short_answer')])])

  it.each([
    ['a save', (env: ReturnType<typeof setup>) => env.session.saveProgress()],
    ['a submit', (env: ReturnType<typeof setup>) => env.session.submit()],
  ])('holds back %s, naming the first such question in paper order, and keeps every answer as typed', async (_case, send) => {
    const env = setup()
    await env.open(timed())
    env.session.selectOptions(1, ['A'])
    env.session.updateTextAnswer(2, over)
    env.session.updateTextAnswer(3, over)
    // Turns the rejection into a value for the checks below. If the call resolved instead, its
    // result would fail the instance check.
    const refused = await send(env).catch((error: unknown) => error)
    expect(refused).toBeInstanceOf(TextAnswerTooLongError)
    expect(refused).toMatchObject({ questionId: 3, message: TEXTS.textTooLong })
    expect(env.fake.calls.filter((c) => c.method !== 'detail')).toEqual([])
    expect(env.s).toMatchObject({ error: TEXTS.textTooLong, saving: false, submitting: false, hasUnsyncedChanges: true })
    expect(env.s.answers).toEqual([answer(1, ['A']), answer(2, [], over), answer(3, [], over)])
    expect(env.storedDraft()?.answers).toEqual(env.s.answers)
    // a checkpoint sends nothing either
    await expect(env.session.checkpoint()).resolves.toBe(false)
    expect(env.fake.callsOf('saveProgress')).toEqual([])
  })

  it('sends again once the texts are short enough, and the message goes with the last long one', async () => {
    const env = setup()
    await env.open()
    env.session.updateTextAnswer(3, over)
    await expect(env.session.saveProgress()).rejects.toBeInstanceOf(TextAnswerTooLongError)
    env.session.updateTextAnswer(3, fits)
    // The edit alone clears the message, without waiting for another save.
    expect(env.s.error).toBe('')
    env.fake.handlers.saveProgress = () => ({ revision: 4, saved_answered_count: 1, saved_at: 1200 })
    await expect(env.session.saveProgress()).resolves.toBe(true)
    expect(env.fake.callsOf('saveProgress')).toEqual([[9, { revision: 3, overwrite: false, answers: [answer(3, [], fits)] }]])
  })

  it('sends the start of a text that is still too long at the deadline, with the rest of the paper', async () => {
    const env = setup()
    await env.open(timed())
    env.session.selectOptions(1, ['A'])
    env.session.updateTextAnswer(3, over)
    void env.session.timeoutSubmit(4600)
    // At the deadline, holding the paper back would lose the other answers too, so the long text
    // is shortened in the request alone. The cut falls between code points; counting UTF-16 units
    // would keep only half as many of these characters.
    expect(env.fake.callsOf('timeoutSubmit')).toEqual([[9, { revision: 3, answers: [answer(1, ['A']), answer(3, [], fits)] }]])
    // the device keeps what was typed
    expect(env.storedDraft()?.answers).toEqual([answer(1, ['A']), answer(3, [], over)])
  })
})

describe('refresh and reset', () => {
  it('lays unsynced answers from memory over a fresh detail, raising a conflict when the server moved on', async () => {
    const env = setup()
    // With every write refused there is no draft to read back, so the answer seen after the
    // refresh can only come from memory.
    env.storage.refuseWrite = () => new Error('full')
    await env.open()
    env.session.selectOptions(1, ['A'])
    env.fake.handlers.detail = () => detail({ progress_revision: 4, server_time: 2000 }, paper())
    await env.session.refreshDetail()
    expect(env.s).toMatchObject({ answers: [answer(1, ['A'])], conflict: { source: 'startup', server_revision: 4, local_revision: 3 } })
  })

  it('takes the fresh server answers when nothing is unsynced', async () => {
    const env = setup()
    await env.open()
    const p = paper()
    p[0].questions[0].selected_option_keys = ['C']
    env.fake.handlers.detail = () => detail({ progress_revision: 4 }, p)
    await env.session.refreshDetail()
    expect(env.s).toMatchObject({ answers: [answer(1, ['C'])], conflict: null, baseRevision: 4 })
  })

  it('forgets everything on reset', async () => {
    const env = setup()
    await env.open()
    env.session.selectOptions(1, ['A'])
    env.session.reset()
    expect(env.s).toMatchObject({ current: null, answers: [], hasUnsyncedChanges: false })
    // Opening removed the detail handler, so a refresh that still asked the server would wait
    // without an answer. It resolves at once because there is no attempt to refresh.
    await expect(env.session.refreshDetail()).resolves.toBeUndefined()
  })

  it('keeps drafts under the login record member when no active account id is set', async () => {
    const env = setup()
    // An empty id must not end up in the draft key. The member id is taken from the login record
    // instead, and the draft is found under the usual key.
    env.store.activeAccountId = ''
    env.store.userInfo = { memberInfo: { userid: MEMBER } }
    await env.open()
    env.session.selectOptions(1, ['A'])
    expect(env.storedDraft()?.memberId).toBe(MEMBER)
  })
})
