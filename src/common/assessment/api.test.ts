/*
 * Runs the assessment requests against an in-memory platform: a test queues an HTTP answer for a
 * path, calls the api, then checks both the settled value and the request that went out. The list
 * shaping is tested apart, on plain values with no client. The request tests each build their own
 * platform and logged-in account through setup, so queued answers and toasts don't carry over from
 * one to the next.
 */
import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../../platform/memory'
import { createApiClient } from '../api-client'
import { createAccountStore } from '../store'
import { createAssessmentApi, normalizeList } from './api'
import { CONTENT_ERROR_MESSAGE } from './content-rules'
import { detail, section, question } from './test-fixtures'

const BASE = 'https://api.test/web'

/**
 * The login comes first so that requests have an account to send for; its 'tok' is the token
 * expected in the header below.
 */
function setup() {
  const platform = createMemoryPlatform()
  const store = createAccountStore({ storage: platform.storage, now: () => platform.clock.now() }, createPinia())
  store.login({ memberInfo: { userid: 812, username: 'u', mobile: '1', nickname: '', detail: {} }, tokenInfo: { token: 'tok' } })
  const api = createAssessmentApi(createApiClient(platform, store, { baseUrl: BASE }))
  return { platform, api }
}

/**
 * The outer data is the response body, the envelope; the inner one is the payload that unwrap
 * takes out of it.
 */
const ok = (data: unknown) => ({ data: { statusCode: 200, message: '', data } })

describe('list normalisation', () => {
  // "x" is no number and "02" has a leading zero, so both keys are dropped along with their
  // entries.
  it('takes the canonical index keys of an object in numeric order', () => {
    expect(normalizeList({ data: { 1: { assignment_id: 11 }, 0: { assignment_id: 10 }, x: {}, '02': {} } })).toEqual([
      { assignment_id: 10 },
      { assignment_id: 11 },
    ])
  })

  // The raw status stays beside the derived one. An assignment_status that is present but empty
  // still wins over status, so the third entry comes back unchanged. A non-record such as 7 passes
  // through as it is.
  it.each([
    [{ status: 'NOT_STARTED ' }, { status: 'NOT_STARTED ', assignment_status: 'pending' }],
    [{ assignment_status: 'COMPLETED' }, { assignment_status: 'completed' }],
    [{ assignment_status: '', status: 'pending' }, { assignment_status: '', status: 'pending' }],
    [{ bank_name: 'x' }, { bank_name: 'x' }],
    [7, 7],
  ])('normalises the entry %j', (entry, expected) => {
    expect(normalizeList([entry])).toEqual([expected])
  })

  // In the last case unwrapping leaves 5, which is neither an array nor a record.
  it.each([[null], ['list'], [{ data: 5 }]])('yields an empty list for %j', (answer) => {
    expect(normalizeList(answer)).toEqual([])
  })
})

describe('requests', () => {
  it('reads the list and the detail with GET and the token', async () => {
    const { platform, api } = setup()
    platform.http.replyOnce('/stage-assessment/list', ok([{ assignment_id: 1, status: 'in_progress' }]))
    await expect(api.list()).resolves.toEqual([{ assignment_id: 1, status: 'in_progress', assignment_status: 'in_progress' }])
    platform.http.replyOnce('/stage-assessment/detail', ok(detail()))
    await api.detail('45')
    // The id was given as the text "45" and must leave as the number 45.
    expect(platform.http.lastRequest()).toMatchObject({ method: 'GET', data: { assignment_id: 45 }, header: { token: 'tok' } })
  })

  it('refuses a malformed detail with the content message', async () => {
    const { platform, api } = setup()
    // An empty stem breaks the rule of at least one run, so the whole detail is refused.
    platform.http.replyOnce('/stage-assessment/start', ok(detail({}, [section([question(1, 'single_choice', { stem: [] as never })])])))
    await expect(api.start(45)).rejects.toMatchObject({ message: CONTENT_ERROR_MESSAGE })
    // The request did go out: the rejection comes from checking the answer, not from sending.
    expect(platform.http.lastRequest()).toMatchObject({ method: 'POST', data: { assignment_id: 45 } })
  })

  // Only the boolean true may overwrite; the text "true" is sent as false.
  it.each([
    [true, true],
    ['true', false],
    [undefined, false],
  ])('sends save-progress as JSON with overwrite %j as %j', async (overwrite, sent) => {
    const { platform, api } = setup()
    platform.http.replyOnce('/stage-assessment/save-progress', ok({ revision: 4, saved_answered_count: 1, saved_at: 5 }))
    // Answers that are no array are sent as an empty list.
    await expect(api.saveProgress(9, { revision: 3, overwrite, answers: 'none' })).resolves.toEqual({ revision: 4, saved_answered_count: 1, saved_at: 5 })
    expect(platform.http.lastRequest()).toMatchObject({
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: { attempt_id: 9, revision: 3, overwrite: sent, answers: [] },
    })
  })

  it('sends an empty idempotency key when none is given and unwraps the closed record', async () => {
    const { platform, api } = setup()
    platform.http.replyOnce('/stage-assessment/submit', ok({ assignment_id: 45, assignment_status: 'completed' }))
    await expect(api.submit(9, { answers: [] })).resolves.toMatchObject({ assignment_status: 'completed' })
    // The exact comparison also fails on a field too many, which toMatchObject would let through.
    expect(platform.http.lastRequest()?.data).toEqual({ attempt_id: 9, idempotency_key: '', answers: [] })
    // This envelope has no data key, so the envelope itself is the result and its statusCode shows
    // up there.
    platform.http.replyOnce('/stage-assessment/timeout-submit', { data: { statusCode: 200, assignment_status: 'completed' } })
    await expect(api.timeoutSubmit(9, { revision: 2, answers: [] })).resolves.toMatchObject({ statusCode: 200, assignment_status: 'completed' })
  })

  it('rejects a business failure with the envelope after the toast', async () => {
    const { platform, api } = setup()
    const conflict = { code: 'assessment_progress_conflict', server_revision: 5, server_answered_count: 2, server_saved_at: 10 }
    platform.http.replyOnce('/stage-assessment/save-progress', { data: { statusCode: -1, message: '进度已更新', data: conflict } })
    // The rejected value keeps the conflict payload, from which a caller can read that the server
    // is at revision 5 while 3 was sent.
    await expect(api.saveProgress(9, { revision: 3, answers: [] })).rejects.toMatchObject({ statusCode: -1, data: conflict })
    expect(platform.ui.toastTitles()).toEqual(['进度已更新'])
  })
})
