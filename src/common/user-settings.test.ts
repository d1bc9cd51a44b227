/*
 * Checks the settings rules with tables of expected texts and with cache clearings run on an
 * in-memory platform. The clearing cases fill the platform's storage, one of them through the real
 * assessment draft store, pass clearAppCache a stubbed media clearer and compare the keys left
 * behind. Both build their own platform, so no stored key carries over.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { createAssessmentDraftStore, draftKey, type AssessmentDraft } from './assessment/draft-store'
import { birthdayText, clearAppCache, genderText, signOutAccountId, sizeText, versionText } from './user-settings'

describe('cache size text', () => {
  // The unit changes above 1024, not at it: 1024 stays in KB, 1536 is divided once, and 3145728
  // goes through 3072 to 3.
  it.each([
    [0, '0.00KB'],
    [512, '512.00KB'],
    [1024, '1024.00KB'],
    [1536, '1.50MB'],
    [1024 * 1024 * 3, '3.00GB'],
  ])('%s KB reads %s', (kb, text) => {
    expect(sizeText(kb)).toBe(text)
  })
})

describe('clearing the cache', () => {
  const identity = { memberId: 10001, assignmentId: 7, attemptId: 70, bankVersionId: 1 }
  // `over` is spread last, so it can replace the identity fields too; the second draft gets its
  // own assignment and attempt that way.
  function draft(over: Partial<AssessmentDraft> = {}): AssessmentDraft {
    return { ...identity, schemaVersion: 2, deadlineAt: null, baseRevision: 1, answers: [], lastSavedAt: 1, hasUnsyncedChanges: true, updatedAt: 1, submittedAt: null, ...over }
  }

  it('empties the store but keeps a draft with unsynced answers, after clearing every account media', async () => {
    const platform = createMemoryPlatform()
    const drafts = createAssessmentDraftStore(platform.storage)
    drafts.save(draft())
    const synced = { ...identity, assignmentId: 8, attemptId: 80 }
    // A draft without unsynced changes must go like the ordinary keys: the flag decides, not being
    // a draft.
    drafts.save(draft({ ...synced, hasUnsyncedChanges: false }))
    platform.storage.set('userInfo', '{}')
    platform.storage.set('feedbackTypes', '[]')
    const cleared: unknown[] = []
    const kept = await clearAppCache({
      storage: platform.storage,
      clearMedia: async (...args) => {
        cleared.push(args)
        expect(platform.storage.keys()).toContain('userInfo')
      },
    })
    // One call with an empty argument list: no id means the media of every account.
    expect(cleared).toEqual([[]])
    expect(kept).toEqual([draftKey(identity)])
    expect(platform.storage.keys()).toEqual([draftKey(identity)])
  })

  it('clears everything when no draft holds unsynced answers, also after a failed media clearing', async () => {
    const platform = createMemoryPlatform()
    platform.storage.set('accountSessions', '[]')
    // clearAppCache catches and logs this rejection, so the store is still emptied.
    await clearAppCache({ storage: platform.storage, clearMedia: () => Promise.reject(new Error('gone')) })
    expect(platform.storage.keys()).toEqual([])
  })
})

describe('profile texts', () => {
  // '' needs its early return, because Number('') is 0 and would read as 女.
  it.each([
    [0, '女'],
    [1, '男'],
    ['1', '男'],
    ['', ''],
  ])('gender %s reads "%s"', (g, text) => expect(genderText(g)).toBe(text))

  // 16:00 UTC on 17 May is midnight of the 18th at UTC+8, so a UTC date would be a day short.
  // Date.UTC counts months from 0, and the division gives the seconds birthdayText takes.
  it('reads the birthday as its Shanghai date, empty without one', () => {
    // 2012-05-18 00:00 in Shanghai
    expect(birthdayText(Date.UTC(2012, 4, 17, 16) / 1000)).toBe('2012-05-18')
    expect(birthdayText('')).toBe('')
    expect(birthdayText(null)).toBe('')
  })

  it('signs out the active id, else the userid, else the id', () => {
    expect(signOutAccountId(12, { memberInfo: { userid: 5 } })).toBe('12')
    expect(signOutAccountId('', { memberInfo: { userid: 5 } })).toBe('5')
    expect(signOutAccountId('', { memberInfo: { id: 6 } })).toBe('6')
  })

  it('shows the resource package version when there is one', () => {
    expect(versionText({ versionName: '1.9.0', resourceVersion: '1.9.3' })).toBe('1.9.3')
    expect(versionText({ versionName: '1.9.0' })).toBe('1.9.0')
  })
})
