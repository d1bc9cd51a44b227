// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { loginRecord, mountPage, type MountedPage } from '@/test-support/mount-page'
import { detail, matching, question, section } from '@/common/assessment/test-fixtures'
import type { AssignmentDetail } from '@/common/assessment/api'
import Attempt from './attempt.vue'
import List from './list.vue'

/**
 * A successful business answer; refusals are written out in the tests, since their statusCode and
 * data differ.
 */
const ok = (data: unknown) => ({ data: { statusCode: 200, message: '', data } })
let mounted: MountedPage | undefined

// Some tests unload the page themselves, so a rejected second unload is ignored. Clearing the
// variable and the body keeps dialogs and the old page out of the next test.
afterEach(async () => {
  await mounted?.unload().catch(() => {})
  mounted = undefined
  document.body.innerHTML = ''
})

/**
 * Detail and start both answer with the same paper, so the attempt opens whichever of them
 * supplies it. By default the list lies below the attempt in the page stack, which gives leaving a
 * page to return to. The flush and the tick let the loaded paper render before a test looks at it.
 */
async function openAttempt(d: AssignmentDetail, pages = ['pages/stage-assessment/list', 'pages/stage-assessment/attempt?assignmentId=45']) {
  mounted = await mountPage(Attempt, { signedIn: loginRecord(812), query: { assignmentId: '45' }, platform: { pages } })
  mounted.platform.http.reply('/stage-assessment/detail', ok(d))
  mounted.platform.http.reply('/stage-assessment/start', ok(d))
  await mounted.open()
  await mounted.platform.flush()
  await mounted.wrapper.vm.$nextTick()
  return mounted
}

/**
 * 700 - 100 leaves 600 seconds on the server clock, shown as 10:00. The single-choice question
 * comes first, so its radio buttons are available right after opening.
 */
const timedPaper = () => detail({ time_limit_minutes: 10, server_time: 100, deadline_at: 700 }, [section([question(1, 'single_choice'), matching(2)])])

describe('attempt page countdown', () => {
  it('counts on the server clock: 10:00, warning at 05:00, critical at 01:00', async () => {
    const m = await openAttempt(timedPaper())
    const chip = () => m.wrapper.find('[data-test="countdown"]')
    expect(chip().text()).toBe('剩余 10:00')
    expect(chip().attributes('data-level')).toBe('neutral')
    // the device's wall clock plays no part
    m.platform.clock.setNow(m.platform.clock.now() + 3_600_000)
    // Five of the ten minutes pass. Had the countdown used the wall clock, the hour added above
    // would already have ended it.
    await m.platform.clock.advanceAsync(300_000)
    expect(chip().text()).toBe('剩余 05:00')
    // The level changes at exactly 300 seconds left, not one second later; the check at 60 seconds
    // does the same for the critical level.
    expect(chip().attributes('data-level')).toBe('warning')
    await m.platform.clock.advanceAsync(240_000)
    expect(chip().text()).toBe('剩余 01:00')
    expect(chip().attributes('data-level')).toBe('critical')
  })

  it('locks at 0 and retries a failed time-out submit 5 s later, not every 250 ms', async () => {
    const m = await openAttempt(timedPaper())
    // The failure stands until it is replaced below, so any extra retry would be counted as well.
    m.platform.http.reply('/stage-assessment/timeout-submit', { status: 500, data: '' })
    await m.platform.clock.advanceAsync(600_000)
    // A single request at the deadline, although the countdown goes on ticking every 250 ms.
    expect(m.platform.http.requestsTo('/stage-assessment/timeout-submit')).toHaveLength(1)
    expect(m.wrapper.find('[data-test="timeout-notice"]').text()).toBe('已停止作答，正在重试自动交卷')
    expect(m.wrapper.find('input[type="radio"]').attributes('disabled')).toBeDefined()
    // True means the page handled the back key and stays. While the paper is being submitted it
    // answers with a toast instead of the exit dialog.
    expect(m.back()).toBe(true)
    expect(m.platform.ui.toastTitles()).toContain('正在自动交卷，请稍候')
    expect(m.wrapper.find('[data-test="exit-dialog"]').exists()).toBe(false)
    // One 250 ms tick short of the 5 s wait: still no second request. The 250 ms further down
    // complete it.
    await m.platform.clock.advanceAsync(4_750)
    expect(m.platform.http.requestsTo('/stage-assessment/timeout-submit')).toHaveLength(1)
    // Replaced just before the retry is due, so the second request is the one that succeeds.
    m.platform.http.reply('/stage-assessment/timeout-submit', ok({ assignment_id: 45, assignment_status: 'completed', timeout_snapshot_source: 'client' }))
    await m.platform.clock.advanceAsync(250)
    expect(m.platform.http.requestsTo('/stage-assessment/timeout-submit')).toHaveLength(2)
    expect(m.wrapper.find('[data-test="attempt-completed"]').text()).toContain('作答时间已结束，系统已自动交卷')
    // the countdown stops at its next tick, once no attempt is open
    await m.platform.clock.advanceAsync(250)
    // No timer may survive a finished attempt, neither the countdown nor the retry.
    expect(m.platform.clock.pendingTimers()).toBe(0)
  })

  it('closes an open exit dialog at the deadline, so that "直接退出" cannot leave during the automatic submit', async () => {
    const m = await openAttempt(timedPaper())
    // The submit has to fail, so that the page remains in its locked state, where the dialog could
    // do harm.
    m.platform.http.reply('/stage-assessment/timeout-submit', { status: 500, data: '' })
    await m.wrapper.find('[data-test="exit"]').trigger('click')
    expect(m.wrapper.find('[data-test="exit-dialog"]').exists()).toBe(true)
    await m.platform.clock.advanceAsync(600_000)
    expect(m.wrapper.find('[data-test="exit-dialog"]').exists()).toBe(false)
    expect(m.platform.http.requestsTo('/stage-assessment/timeout-submit')).toHaveLength(1)
  })

  it('shows no countdown for an untimed attempt and never checkpoints it', async () => {
    // A paper without limit or deadline. The answer is changed first, so there is something that a
    // checkpoint could have sent.
    const m = await openAttempt(detail({}, [section([question(1, 'single_choice'), question(2, 'single_choice')])]))
    expect(m.wrapper.find('[data-test="countdown"]').exists()).toBe(false)
    await m.wrapper.find('input[type="radio"]').trigger('change')
    await m.wrapper.findAll('.actions button').at(-1)!.trigger('click')
    // Moving to another question and hiding the page are the two moments tried here; neither may
    // send a save for an untimed paper.
    await m.hide()
    expect(m.platform.http.requestsTo('/stage-assessment/save-progress')).toEqual([])
  })

  it('starts no checkpoint beside a running save of a timed attempt', async () => {
    const m = await openAttempt(timedPaper())
    await m.wrapper.find('input[type="radio"]').trigger('change')
    // Keeps the manual save unanswered while the student moves on, which would otherwise trigger a
    // checkpoint of its own.
    const gate = m.platform.http.deferOnce('/stage-assessment/save-progress')
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await m.wrapper.findAll('.actions button').at(-1)!.trigger('click')
    await m.platform.flush()
    // Still the one manual save: the move finds it running and sends nothing beside it.
    expect(m.platform.http.requestsTo('/stage-assessment/save-progress')).toHaveLength(1)
    // Only now does the first save end, with revision 4. No conflict panel may follow, since no
    // second save was sent against an older revision.
    gate.resolve(ok({ revision: 4, saved_answered_count: 1, saved_at: 200 }))
    await m.platform.flush()
    await m.wrapper.vm.$nextTick()
    expect(m.wrapper.find('[data-test="conflict-panel"]').exists()).toBe(false)
  })

  it('starts no countdown when its load ends after the page closed', async () => {
    // Mounted directly because openAttempt waits for the paper, and here the page has to close
    // before the paper arrives.
    mounted = await mountPage(Attempt, { signedIn: loginRecord(812), query: { assignmentId: '45' }, platform: { pages: ['pages/stage-assessment/attempt?assignmentId=45'] } })
    const gate = mounted.platform.http.deferOnce('/stage-assessment/detail')
    mounted.platform.http.reply('/stage-assessment/detail', ok(timedPaper()))
    mounted.platform.http.reply('/stage-assessment/start', ok(timedPaper()))
    await mounted.open()
    // Closing comes before the answer. A countdown started by the late paper would have no page
    // left to stop it, so the timer count below must be zero.
    await mounted.unload()
    gate.resolve(ok(timedPaper()))
    await mounted.platform.flush()
    expect(mounted.platform.clock.pendingTimers()).toBe(0)
  })

  it('checkpoints a timed attempt before moving to another question', async () => {
    const m = await openAttempt(timedPaper())
    // Answered in advance, so that the checkpoint can finish within the flush and the move to the
    // next question goes through.
    m.platform.http.reply('/stage-assessment/save-progress', ok({ revision: 4, saved_answered_count: 1, saved_at: 200 }))
    await m.wrapper.find('input[type="radio"]').trigger('change')
    // The last button of the action row is the one that moves on; the changed radio makes the
    // attempt worth saving.
    await m.wrapper.findAll('.actions button').at(-1)!.trigger('click')
    await m.platform.flush()
    expect(m.platform.http.requestsTo('/stage-assessment/save-progress')).toHaveLength(1)
  })
})

describe('attempt page and the account', () => {
  const radio = (m: MountedPage) => m.wrapper.find('input[type="radio"]')
  // Two rounds are needed: the first ends the running requests and renders, which lets the page
  // react to a changed account and send new ones, and the second waits for those.
  const settle = async (m: MountedPage) => {
    await m.platform.flush()
    await m.wrapper.vm.$nextTick()
    await m.platform.flush()
    await m.wrapper.vm.$nextTick()
  }

  it('drops the first account\'s attempt when the account changes during a save, and shows it again, answered, back on that account', async () => {
    const m = await openAttempt(detail({}, [section([question(1, 'single_choice')])]))
    await radio(m).trigger('change')
    // Holds the save, so the account can change while it is under way; the button's 保存中… confirms
    // that it is.
    const gate = m.platform.http.deferOnce('/stage-assessment/save-progress')
    await m.wrapper.find('[data-test="save"]').trigger('click')
    expect(m.wrapper.find('[data-test="save"]').text()).toBe('保存中…')
    // The second account has no such assessment. Set before the login, because the page loads
    // again as soon as the account changes.
    m.platform.http.reply('/stage-assessment/detail', { data: { statusCode: -1, message: '测评不存在', data: null } })
    m.store.login(loginRecord(900) as never)
    await settle(m)
    expect(m.wrapper.find('[data-test="attempt-error"]').text()).toContain('测评不存在')
    expect(radio(m).exists()).toBe(false)
    // the late answer of the first account's save changes nothing
    gate.resolve(ok({ revision: 4, saved_answered_count: 1, saved_at: 1001 }))
    await settle(m)
    // The save did succeed on the server, but for an account no longer on screen, so it must
    // neither be announced nor remove the error.
    expect(m.platform.ui.toastTitles()).not.toContain('进度已保存')
    expect(m.wrapper.find('[data-test="attempt-error"]').exists()).toBe(true)
    m.platform.http.reply('/stage-assessment/detail', ok(detail({}, [section([question(1, 'single_choice')])])))
    m.store.login(loginRecord(812) as never)
    await settle(m)
    // The student ticked nothing after coming back, so the answer was kept on the device for
    // account 812 while account 900 was signed in.
    expect((radio(m).element as HTMLInputElement).checked).toBe(true)
    // The button is usable again: the running state of the dropped save must not be carried into
    // the reopened attempt.
    expect(m.wrapper.find('[data-test="save"]').text()).toBe('保存')
    // The late answer was ignored, so the page still regards the kept answer as not synchronised
    // and says so.
    expect(m.wrapper.find('[data-test="unsynced-notice"]').exists()).toBe(true)
  })

  it('does not hold the student when the session expires during a save: the page says so and the back key leaves', async () => {
    const m = await openAttempt(detail({}, [section([question(1, 'single_choice')])]))
    await radio(m).trigger('change')
    // Unlike the -1 refusals, this code ends the session: loginStatus turns false below without a
    // call to logout.
    m.platform.http.reply('/stage-assessment/save-progress', { data: { statusCode: -2, message: '登录已失效', data: null } })
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await settle(m)
    expect(m.store.loginStatus).toBe(false)
    expect(m.wrapper.find('[data-test="attempt-error"]').text()).toContain('请先登录')
    // False lets the platform leave. An unsaved answer would normally bring up the exit dialog,
    // but saving is impossible without a session.
    expect(m.back()).toBe(false)
  })
})

describe('attempt page exit', () => {
  it('"保存并退出" while a conflict stands closes the dialog, says so and stays', async () => {
    const m = await openAttempt(detail({}, [section([question(1, 'single_choice')])]))
    // A refusal whose data names the conflict and the server's revision, as opposed to a plain
    // message; this is what brings up the conflict panel.
    m.platform.http.reply('/stage-assessment/save-progress', {
      data: { statusCode: -1, message: '进度已更新', data: { code: 'assessment_progress_conflict', server_revision: 5, server_answered_count: 1, server_saved_at: 1 } },
    })
    await m.wrapper.find('input[type="radio"]').trigger('change')
    // The unsaved change makes the back key open the exit dialog instead of leaving.
    expect(m.back()).toBe(true)
    await m.wrapper.vm.$nextTick()
    // The third button saves and then leaves. Its save meets the conflict, so leaving has to be
    // called off until the student has chosen which progress to keep.
    await m.wrapper.findAll('[data-test="exit-dialog"] button')[2].trigger('click')
    await m.platform.flush()
    await m.wrapper.vm.$nextTick()
    expect(m.wrapper.find('[data-test="exit-dialog"]').exists()).toBe(false)
    expect(m.platform.ui.toastTitles()).toContain('请先选择要保留的进度')
    expect(m.wrapper.find('[data-test="conflict-panel"]').exists()).toBe(true)
    // Filtering by method leaves other navigation out of account; what counts is that the page did
    // not go back.
    expect(m.platform.navigation.history.filter((h) => h.method === 'navigateBack')).toEqual([])
  })

  it('leaves the completed screen without a dialog and returns to the list below it', async () => {
    // Three pages deep, with the timetable between the list and the attempt. Going back a single
    // page would land on the timetable, so the page has to find the list and use a delta of 2.
    const m = await openAttempt(detail({ assignment_status: 'completed', sections: [] }), [
      'pages/stage-assessment/list',
      'pages/timetable/timetable',
      'pages/stage-assessment/attempt?assignmentId=45',
    ])
    expect(m.back()).toBe(false)
    await m.wrapper.find('[data-test="attempt-completed"] button').trigger('click')
    await m.platform.flush()
    expect(m.platform.navigation.history.at(-1)).toMatchObject({ method: 'navigateBack', delta: 2 })
  })
})

describe('list page', () => {
  // The variable shared with the attempt tests is reused, so the same cleanup applies. The query
  // is what asks the list to go straight to one assessment.
  async function openList(list: unknown[], query: Record<string, string> = {}) {
    mounted = await mountPage(List, { signedIn: loginRecord(812), query, platform: { pages: ['pages/stage-assessment/list'] } })
    mounted.platform.http.reply('/stage-assessment/list', ok(list))
    await mounted.open()
    return mounted
  }
  // One item per status. The second claims 12 saved answers out of 10 questions, to exercise the
  // upper limit of the progress.
  const summaries = [
    { assignment_id: 1, assignment_status: 'pending', bank_name: 'P', question_count: 10, time_limit_minutes: 0 },
    { assignment_id: 2, assignment_status: 'in_progress', bank_name: 'R', question_count: 10, saved_answered_count: 12, time_limit_minutes: 30 },
    { assignment_id: 3, assignment_status: 'completed', bank_name: 'D', question_count: 4, completed_at: 1710468000 },
  ]

  it('shows a card per assessment with its values', async () => {
    const m = await openList(summaries)
    const cards = m.wrapper.findAll('[data-test="assessment-card"]')
    // 12 of 10 is shown as 10/10 and 100%, and a time limit of 0 as 不限时. The completion date is
    // matched by its form alone, so the test does not depend on the time zone.
    expect(cards.map((c) => c.text())).toEqual([
      'P开始测评 ›10 题 · 不限时',
      expect.stringMatching(/^R继续测评 ›已保存 10\/10 题 · 30 分钟100%$/),
      expect.stringMatching(/^D测评已完成\d{4}-\d{2}-\d{2}$/),
    ])
    expect(cards[1].find('[data-percent]').attributes('data-percent')).toBe('100')
  })

  it('opens a completed card directly, and a pending one through the guide and the untimed start dialog', async () => {
    const m = await openList(summaries)
    // A completed assessment has nothing to prepare or start, so it skips both the guide and the
    // dialog.
    await m.wrapper.findAll('[data-test="assessment-card"]')[2].trigger('click')
    expect(m.platform.navigation.history.at(-1)).toMatchObject({ method: 'navigateTo', url: '/pages/stage-assessment/attempt?assignmentId=3' })
    await m.wrapper.findAll('[data-test="assessment-card"]')[0].trigger('click')
    expect(m.wrapper.find('[data-test="readiness-guide"]').exists()).toBe(true)
    await m.wrapper.find('.guide__ready').trigger('click')
    // Two ticks, because the guide closes first and the start dialog follows it.
    await m.wrapper.vm.$nextTick()
    await m.wrapper.vm.$nextTick()
    expect(m.wrapper.find('[data-test="readiness-guide"]').exists()).toBe(false)
    expect(m.wrapper.find('[data-test="start-dialog"]').text()).toContain('本次测评不限时，作答进度会保存在本机；你也可以随时手动保存到服务器。')
    // the back key closes the dialog and stays
    expect(m.back()).toBe(true)
    await m.wrapper.vm.$nextTick()
    expect(m.wrapper.find('[data-test="start-dialog"]').exists()).toBe(false)
    // With the dialog gone there is nothing left to close, so a second back key leaves the page.
    expect(m.back()).toBe(false)
  })

  /** Opens the list at the pending assessment 1, through the guide, and confirms its start, which waits. */
  async function confirmRequestedStart() {
    // The id in the query opens the guide without a tap on the card.
    const m = await openList(summaries, { assignmentId: '1' })
    await m.wrapper.find('.guide__ready').trigger('click')
    await m.wrapper.vm.$nextTick()
    await m.wrapper.vm.$nextTick()
    // Deferred before the confirmation is clicked, so the caller receives the page with the start
    // still running and decides how it ends.
    const gate = m.platform.http.deferOnce('/stage-assessment/start')
    await m.wrapper.findAll('[data-test="start-dialog"] button')[1].trigger('click')
    return { m, gate }
  }

  it('keeps the start dialog open after a failed start and leaves freely while a start runs', async () => {
    const { m, gate } = await confirmRequestedStart()
    expect(m.wrapper.find('[data-test="start-dialog"]').text()).toContain('正在开始…')
    // While a start runs the dialog does not hold the student, unlike the idle dialog, where the
    // back key closes it and stays.
    expect(m.back()).toBe(false)
    gate.resolve({ data: { statusCode: -1, message: '测评已关闭', data: null } })
    await m.platform.flush()
    await m.wrapper.vm.$nextTick()
    expect(m.platform.ui.toastTitles()).toEqual(['测评已关闭'])
    // The label returns from 正在开始… to 确认开始, so the student can try again from the same dialog.
    expect(m.wrapper.find('[data-test="start-dialog"]').text()).toContain('确认开始')
  })

  it('opens nothing when a start succeeds after the student left the page', async () => {
    const { m, gate } = await confirmRequestedStart()
    expect(m.back()).toBe(false)
    // The back key's false merely permits leaving; unloading is what actually closes the page
    // before the start succeeds.
    await m.unload()
    gate.resolve(ok(detail()))
    await m.platform.flush()
    // The late success would normally open the attempt, which must not appear over whatever the
    // student went on to.
    expect(m.platform.navigation.history.filter((h) => h.method === 'navigateTo')).toEqual([])
  })

  // Zero, a negative number and text are not usable ids. They are dropped silently, in contrast to
  // a well-formed id that is not in the list, which gets a toast in the next test.
  it.each([['0'], ['-4'], ['abc']])('opens nothing for the query id %s', async (id) => {
    const m = await openList(summaries, { assignmentId: id })
    expect(m.wrapper.find('[data-test="readiness-guide"]').exists()).toBe(false)
    expect(m.platform.ui.toastTitles()).toEqual([])
  })

  it('toasts an unknown requested assessment once, not again on the next showing', async () => {
    const m = await openList(summaries, { assignmentId: '99' })
    // Showing the page again loads the list anew, and 99 is still missing from it; the request
    // from the query must count as dealt with after the first time.
    await m.show()
    expect(m.platform.ui.toastTitles()).toEqual(['未找到该阶段测评任务'])
  })
})
