/*
 * Drives the stage assessment endpoints through an in-process app whose clock the tests move by
 * hand. Most tests call setup, start an attempt and then save or submit answers with the returned
 * attempt id. Two values decide much of the outcome: the progress revision, which rises with each
 * accepted save, and the clock's distance from the deadline. Answers come back in an envelope,
 * where statusCode -1 marks a refusal; times in them are in seconds, while NOW and GRACE_MS are in
 * milliseconds.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { NOW, OTHER_STUDENT, STUDENT, appFactory, login } from '../test-helper'
import { demoAssessmentIds } from '../db/seed'
import { AssessmentContentRules, TEXT_ANSWER_LIMIT } from '../../src/common/assessment/content-rules'
import { MAX_TEXT_ANSWER } from '../schemas/stage-assessment'
import { GRACE_MS, MESSAGES } from './stage-assessment'

const makeApp = appFactory()
/**
 * Computed from the student's id with the seed's own function, so the tests need no fixed
 * assignment ids.
 */
const IDS = demoAssessmentIds(STUDENT.id)

interface Answer {
  question_id: number
  selected_option_keys?: string[]
  text_answer?: string
  matching_pairs?: Array<{ item_key: string; option_key: string }>
}

/**
 * Builds a new app for each caller. The tests depend on that: several of them start the same
 * untimed assignment and expect its progress to be at revision 0.
 */
async function setup() {
  const app = makeApp()
  const token = await login(app)
  // The last parameter replaces the signed-in student's token, which lets a test ask as somebody
  // else.
  const call = async (method: 'GET' | 'POST', path: string, data: Record<string, unknown>, as = token) => {
    const url = `/web/stage-assessment${path}`
    // GET data travels as query strings, so numbers are turned into text; POST data stays JSON and
    // keeps its types.
    const res =
      method === 'GET'
        ? await app.inject({ method, url, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])), headers: { token: as } })
        : await app.inject({ method, url, payload: data, headers: { token: as, 'content-type': 'application/json' } })
    // The tests read answer records freely.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return res.json() as { statusCode: number; message: string; data: Record<string, any> }
  }
  return {
    app,
    token,
    call,
    detail: (id: number, as?: string) => call('GET', '/detail', { assignment_id: id }, as),
    start: (id: number) => call('POST', '/start', { assignment_id: id }),
    // The revision is the one the caller last saw. Without the overwrite flag, a revision that is
    // behind the server's is refused as a conflict.
    save: (attempt: number, revision: number, answers: Answer[], overwrite = false) =>
      call('POST', '/save-progress', { attempt_id: attempt, revision, overwrite, answers }),
    // Carries a key instead of a revision; the key lets the server recognise a repeat of the same
    // submission.
    submit: (attempt: number, key: string, answers: Answer[]) => call('POST', '/submit', { attempt_id: attempt, idempotency_key: key, answers }),
    timeout: (attempt: number, revision: number, answers: Answer[]) => call('POST', '/timeout-submit', { attempt_id: attempt, revision, answers }),
  }
}

/**
 * The offset is measured from NOW: after 600_000 the server reports NOW / 1000 + 600.
 */
const shift = (app: FastifyInstance, ms: number) => app.clock.setOffset(ms)

describe('list and detail', () => {
  it('lists the four demo assessments, in progress first', async () => {
    const { call } = await setup()
    const list = (await call('GET', '/list', {})).data as unknown as Array<Record<string, unknown>>
    // The expected order is in progress, pending, completed. A time limit of 0 stands for an
    // untimed assessment.
    expect(list.map((a) => [a.assignment_id, a.assignment_status, a.time_limit_minutes])).toEqual([
      [IDS.inProgress, 'in_progress', 0],
      [IDS.timed, 'pending', 60],
      [IDS.untimed, 'pending', 0],
      [IDS.completed, 'completed', 30],
    ])
    expect(list[0]).toMatchObject({ question_count: 4, saved_answered_count: 2, bank_name: 'RE 词汇小测' })
    // Divided because completed_at is in seconds; compared with plain NOW the check would pass for
    // nearly any value.
    expect(list[3].completed_at).toBeLessThan(NOW / 1000)
  })

  it('answers an in-progress detail with content that passes the app rules, its saved answers and the server time', async () => {
    const { detail, start } = await setup()
    const running = (await detail(IDS.inProgress)).data
    // The assessment is untimed, hence the null deadline.
    expect(running).toMatchObject({ assignment_status: 'in_progress', progress_revision: 2, server_time: NOW / 1000, deadline_at: null })
    expect(running.sections[0].questions[2]).toMatchObject({ question_id: 203, text_answer: 'went' })
    const started = (await start(IDS.timed)).data
    // These are the rules from the app's own source, so a change on the server that the app would
    // reject fails here. Both a resumed attempt and a newly started one are checked.
    expect(() => AssessmentContentRules.validateDetail(running)).not.toThrow()
    expect(() => AssessmentContentRules.validateDetail(started)).not.toThrow()
    const types = started.sections.flatMap((s: { questions: Array<{ question_type: string }> }) => s.questions.map((q) => q.question_type))
    // Comparing sets ignores order and repeats: the timed paper has to contain these five question
    // types and no other.
    expect(new Set(types)).toEqual(new Set(['single_choice', 'multiple_choice', 'true_false', 'short_answer', 'matching']))
  })

  it('shows pending and completed details without content', async () => {
    const { detail } = await setup()
    // An attempt id of 0 means that none was started; the questions stay out of the answer until
    // then.
    expect((await detail(IDS.timed)).data).toMatchObject({ assignment_status: 'pending', attempt_id: 0, sections: [] })
    expect((await detail(IDS.completed)).data).toMatchObject({ assignment_status: 'completed', sections: [] })
  })

  it('answers another student’s assessment like an unknown one', async () => {
    const { app, detail } = await setup()
    const other = await login(app, OTHER_STUDENT)
    // The message is the same as for the unknown id below, so the answer does not reveal that the
    // assessment exists.
    expect(await detail(IDS.timed, other)).toMatchObject({ statusCode: -1, message: '测评不存在' })
    expect(await detail(999999)).toMatchObject({ statusCode: -1, message: '测评不存在' })
  })
})

describe('start', () => {
  it('starts a timed attempt with a deadline on the server clock and resumes it later', async () => {
    const { app, start } = await setup()
    const first = (await start(IDS.timed)).data
    // The limit is 60 minutes, so the deadline lies 3600 seconds after the start.
    expect(first).toMatchObject({ assignment_status: 'in_progress', deadline_at: NOW / 1000 + 3600, server_time: NOW / 1000, progress_revision: 0 })
    shift(app, 600_000)
    const again = (await start(IDS.timed)).data
    // Starting again returns the same attempt and does not extend the time: ten minutes later the
    // deadline is unchanged and 3000 seconds remain.
    expect(again).toMatchObject({ attempt_id: first.attempt_id, deadline_at: first.deadline_at, server_time: NOW / 1000 + 600 })
  })

  it('starts an untimed attempt without a deadline', async () => {
    const { start } = await setup()
    expect((await start(IDS.untimed)).data).toMatchObject({ assignment_status: 'in_progress', deadline_at: null, time_limit_minutes: 0 })
  })
})

describe('save progress', () => {
  it('moves the revision on and refuses a save on an old revision with the conflict payload unless overwrite', async () => {
    const { start, save, detail } = await setup()
    const { attempt_id } = (await start(IDS.untimed)).data
    const first = await save(attempt_id, 0, [{ question_id: 101, selected_option_keys: ['B'] }])
    expect(first.data).toEqual({ revision: 1, saved_answered_count: 1, saved_at: NOW / 1000 })
    // a second device saved on top of revision 0 too
    const stale = await save(attempt_id, 0, [{ question_id: 102, selected_option_keys: ['A'] }])
    // Besides the refusal, the client gets the state the server holds, still revision 1 with one
    // answer, which shows that the refused save changed nothing.
    expect(stale).toMatchObject({
      statusCode: -1,
      message: MESSAGES.conflict,
      data: { code: 'assessment_progress_conflict', server_revision: 1, server_answered_count: 1, server_saved_at: NOW / 1000 },
    })
    const forced = await save(attempt_id, 1, [{ question_id: 102, selected_option_keys: ['C', 'A', 'A'] }, { question_id: 107, text_answer: 'Hi' }], true)
    expect(forced.data).toMatchObject({ revision: 2, saved_answered_count: 2 })
    const questions = (await detail(IDS.untimed)).data.sections.flatMap((s: { questions: unknown[] }) => s.questions)
    // The keys went in as C, A, A and come back without the repeat and in order.
    expect(questions.find((q: { question_id: number }) => q.question_id === 102)).toMatchObject({ selected_option_keys: ['A', 'C'] })
    // A save replaces the whole set of answers. Question 101 was answered in the first save but is
    // missing from the last one, so it is empty again and the count stays at 2.
    expect(questions.find((q: { question_id: number }) => q.question_id === 101)).toMatchObject({ selected_option_keys: [] })
  })

  // Each row names one thing the paper does not contain, at the level of question, option or
  // matching item, and the same mismatch message is expected for them.
  it.each<[string, Answer[]]>([
    ['an unknown question', [{ question_id: 999, selected_option_keys: ['A'] }]],
    ['an unknown option', [{ question_id: 101, selected_option_keys: ['Z'] }]],
    ['an unknown matching item', [{ question_id: 105, matching_pairs: [{ item_key: 'I1', option_key: 'W1' }] }]],
  ])('refuses answers naming %s', async (_name, answers) => {
    const { start, save } = await setup()
    const { attempt_id } = (await start(IDS.untimed)).data
    expect(await save(attempt_id, 0, answers)).toMatchObject({ statusCode: -1, message: MESSAGES.mismatch })
  })

  it('takes a paper of long answers beyond the ordinary body limit', async () => {
    const { start, save } = await setup()
    const { attempt_id } = (await start(IDS.untimed)).data
    // Each of these characters takes three bytes in UTF-8, so the answer alone is about 60,000
    // bytes.
    const long = '阅'.repeat(20000)
    expect((await save(attempt_id, 0, [{ question_id: 107, text_answer: long }])).data).toMatchObject({ revision: 1 })
  })

  it('takes a text answer as long as the app lets one go, counted in code points, and refuses a longer one', async () => {
    // The limit exists once on the server and once in the app; if they drift apart, the app could
    // let through an answer that the server refuses.
    expect(MAX_TEXT_ANSWER).toBe(TEXT_ANSWER_LIMIT)
    const { start, save } = await setup()
    const { attempt_id } = (await start(IDS.untimed)).data
    // This emoji is one code point but two UTF-16 units, so the string's length is twice the
    // limit. A check on length would refuse it.
    const fits = '😀'.repeat(TEXT_ANSWER_LIMIT)
    expect((await save(attempt_id, 0, [{ question_id: 107, text_answer: fits }])).data).toMatchObject({ revision: 1 })
    // Sent on the current revision 1, so the one extra character is the reason for the refusal and
    // not a conflict.
    expect(await save(attempt_id, 1, [{ question_id: 107, text_answer: fits + 'a' }])).toMatchObject({ statusCode: -1 })
  })

  it('refuses saves after the deadline, and after the grace window answers the closed assignment', async () => {
    const { app, start, save } = await setup()
    const { attempt_id } = (await start(IDS.timed)).data
    shift(app, 3600_000)
    // The clock stands exactly on the deadline, which already counts as too late.
    expect(await save(attempt_id, 0, [])).toMatchObject({ statusCode: -1, message: MESSAGES.timeUp })
    shift(app, 3600_000 + GRACE_MS)
    // Once the grace window has passed, a save is no longer refused: it gets the closed
    // assignment, so a client that was away learns the outcome.
    expect((await save(attempt_id, 0, [])).data).toMatchObject({ assignment_status: 'completed' })
  })
})

describe('submit', () => {
  it('closes the attempt once: a repeat with the same key gets the same record, another key is refused', async () => {
    const { start, submit, call } = await setup()
    const { attempt_id } = (await start(IDS.untimed)).data
    const closed = await submit(attempt_id, 'k1', [{ question_id: 101, selected_option_keys: ['B'] }])
    expect(closed.data).toMatchObject({ assignment_status: 'completed', completed_at: NOW / 1000, sections: [] })
    // The repeat sends no answers and still gets an equal record, so the first submission stands.
    expect((await submit(attempt_id, 'k1', [])).data).toEqual(closed.data)
    expect(await submit(attempt_id, 'k2', [])).toMatchObject({ statusCode: -1, message: MESSAGES.alreadySubmitted })
    // An empty key does not match k1 either and is refused like any other key.
    expect(await submit(attempt_id, '', [])).toMatchObject({ statusCode: -1, message: MESSAGES.alreadySubmitted })
    const list = (await call('GET', '/list', {})).data as unknown as Array<Record<string, unknown>>
    // Still one answer, so neither the empty repeat nor the refused submissions replaced what was
    // handed in first.
    expect(list.find((a) => a.assignment_id === IDS.untimed)).toMatchObject({ assignment_status: 'completed', saved_answered_count: 1 })
  })
})

describe('timeout submit', () => {
  // Leaves one saved answer on the server at revision 1. The tests below send two answers, so the
  // final count tells which set was used.
  async function timedAttempt() {
    const env = await setup()
    const { attempt_id } = (await env.start(IDS.timed)).data
    await env.save(attempt_id, 0, [{ question_id: 101, selected_option_keys: ['A'] }])
    return { ...env, attempt: attempt_id as number }
  }
  const sent = [{ question_id: 101, selected_option_keys: ['B'] }, { question_id: 103, selected_option_keys: ['T'] }]

  it('is refused before the deadline and for untimed attempts', async () => {
    const { timeout, start, attempt } = await timedAttempt()
    // The clock has not moved, so the whole hour is still left; the revision is current and cannot
    // be the reason.
    expect(await timeout(attempt, 1, sent)).toMatchObject({ statusCode: -1, message: MESSAGES.notYet })
    const untimed = (await start(IDS.untimed)).data.attempt_id
    expect(await timeout(untimed, 0, [])).toMatchObject({ statusCode: -1, message: MESSAGES.untimed })
  })

  // Columns: test name, milliseconds after the deadline, revision sent, expected source, expected
  // answer count. The client's answers count only inside the grace window and on the current
  // revision. At 119,000 with revision 1 both hold, giving 2 answers; at 120,000 the window is
  // over, and in the last row revision 0 is behind the saved 1, so the single saved answer is
  // kept.
  it.each<[string, number, number, 'client' | 'server', number]>([
    ['inside the grace window', 119_000, 1, 'client', 2],
    ['at the end of the grace window', 120_000, 1, 'server', 1],
    ['on replaced progress', 10_000, 0, 'server', 1],
  ])('%s closes from the %s answers', async (_name, afterMs, revision, source, answered) => {
    const { app, timeout, attempt, call } = await timedAttempt()
    // The first 3600_000 reaches the deadline of the 60-minute attempt; the row's value is added
    // on top.
    shift(app, 3600_000 + afterMs)
    const closed = await timeout(attempt, revision, sent)
    expect(closed.data).toMatchObject({ assignment_status: 'completed', timeout_snapshot_source: source })
    const list = (await call('GET', '/list', {})).data as unknown as Array<Record<string, unknown>>
    expect(list.find((a) => a.assignment_id === IDS.timed)).toMatchObject({ assignment_status: 'completed', saved_answered_count: answered })
    // a retry after a lost answer gets the closed record again
    expect((await timeout(attempt, revision, sent)).data).toMatchObject({ assignment_status: 'completed', timeout_snapshot_source: source })
  })

  it('lets a submit that comes after the grace window see the closed attempt', async () => {
    const { app, submit, attempt } = await timedAttempt()
    shift(app, 3600_000 + GRACE_MS)
    // The key was never used before, yet the closed record is returned instead of the
    // already-submitted refusal, because here the time limit ended the attempt and not another
    // submission.
    expect((await submit(attempt, 'late', sent)).data).toMatchObject({ assignment_status: 'completed' })
  })
})
