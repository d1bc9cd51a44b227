// Stage assessments: list, detail, start, saved progress with revisions,
// idempotent submits and the close at the deadline with its grace window.
// Every time comes from the server clock.
import type { RoutePlugin } from '../lib/route-plugin'
import { BusinessError, notFound, ok } from '../envelope'
import { authOf } from '../plugins/auth'
import { toSeconds } from '../lib/shanghai'
import type { AnswerRecord, AssignmentRow, AttemptRow, PaperSection } from '../repositories/assessments'
import {
  ANSWERS_BODY_LIMIT,
  detailSchema,
  listSchema,
  saveProgressSchema,
  startSchema,
  submitSchema,
  timeoutSubmitSchema,
} from '../schemas/stage-assessment'

/** After the deadline the frozen answers are still taken for this long. */
export const GRACE_MS = 120_000
/**
 * Sent in the error data of a refused save, next to the server's revision, so that a client can
 * tell a conflict from the other refusals without comparing message texts.
 */
export const CONFLICT_CODE = 'assessment_progress_conflict'
export const MESSAGES = {
  conflict: '作答进度已在其他设备更新，请选择要保留的进度',
  mismatch: '答案与试卷不符，请刷新后重试',
  alreadySubmitted: '该测评已提交，请勿重复提交',
  timeUp: '作答时间已结束，正在自动交卷',
  notYet: '作答时间尚未结束',
  untimed: '该测评不限时',
  notStarted: '请先开始测评',
} as const

/**
 * An answer as it arrives in a request. Everything but the question id may be missing;
 * normalizeAnswers fills the gaps, so the rest of the code works with complete AnswerRecord
 * values.
 */
type AnswerInput = {
  question_id: number
  selected_option_keys?: string[]
  text_answer?: string
  matching_pairs?: Array<{ item_key: string; option_key: string }>
}

/**
 * Compares by UTF-16 code units rather than by locale, so the stored order does not depend on the
 * machine's language settings.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

/** The app's normal form: clean sorted keys and pairs, no unanswered entries, last entry of a question wins. */
export function normalizeAnswers(list: readonly AnswerInput[]): AnswerRecord[] {
  const out = new Map<number, AnswerRecord>()
  for (const a of list) {
    // Blank keys and repeats go before the sort: ['C', 'A', '', 'A'] becomes ['A', 'C'].
    const keys = [...new Set((a.selected_option_keys ?? []).filter((k) => k !== ''))].sort(byCodeUnits)
    const pairs = new Map<string, string>()
    // An item holds one option, and the last pair sent for it wins: item 1 with A and then with B
    // ends as 1 to B.
    for (const p of a.matching_pairs ?? []) {
      pairs.delete(p.item_key)
      pairs.set(p.item_key, p.option_key)
    }
    const text = a.text_answer ?? ''
    // The earlier entry goes before the test for emptiness, so a later blank entry clears the
    // answer. If question 7 comes with key A and then with nothing, no answer to 7 is left;
    // without this delete the A would survive.
    out.delete(a.question_id)
    // Only a truly empty text counts as unanswered here. A text of spaces is kept and stored,
    // while answeredCount trims it and leaves it out of the count.
    if (keys.length === 0 && text === '' && pairs.size === 0) continue
    out.set(a.question_id, {
      question_id: a.question_id,
      selected_option_keys: keys,
      text_answer: text,
      matching_pairs: [...pairs.keys()].sort(byCodeUnits).map((item_key) => ({ item_key, option_key: pairs.get(item_key)! })),
    })
  }
  // Sorted by question id, so the same answers give the same list whatever order the client sent
  // them in.
  return [...out.values()].sort((x, y) => x.question_id - y.question_id)
}

/** Questions with a selected key, a text that is not blank, or a pair. */
export function answeredCount(answers: readonly AnswerRecord[]): number {
  return answers.filter((a) => a.selected_option_keys.length > 0 || a.text_answer.trim() !== '' || a.matching_pairs.length > 0).length
}

/**
 * The paper is stored as JSON text. The cast checks nothing, so text that does not parse throws
 * here, and a wrong shape shows up only where the paper is used.
 */
function paperOf(json: string): PaperSection[] {
  return JSON.parse(json) as PaperSection[]
}

/** Refuses answers naming a question, option or item that the paper does not have. */
function checkAgainstPaper(paper: PaperSection[], answers: readonly AnswerRecord[]): void {
  // The sections are flattened into one lookup by question id; an answer does not say which
  // section its question belongs to.
  const questions = new Map(paper.flatMap((s) => s.questions).map((q) => [q.question_id, q]))
  for (const a of answers) {
    const q = questions.get(a.question_id)
    if (!q) throw new BusinessError(MESSAGES.mismatch)
    const options = new Set(q.options.map((o) => o.option_key))
    // A question without matching items gets an empty set, so any pair sent for it is refused
    // below.
    const items = new Set((q.matching_items ?? []).map((i) => i.item_key))
    if (a.selected_option_keys.some((k) => !options.has(k))) throw new BusinessError(MESSAGES.mismatch)
    // Both ends of a pair are checked: the item against the question's items and the option
    // against the same option keys that selected answers use.
    if (a.matching_pairs.some((p) => !items.has(p.item_key) || !options.has(p.option_key))) throw new BusinessError(MESSAGES.mismatch)
  }
}

/**
 * Tests for null and undefined rather than for falsiness, so a time of 0 would still be converted
 * instead of turning into null.
 */
const seconds = (ms: number | null | undefined) => (ms === null || ms === undefined ? null : toSeconds(ms))

const stageAssessmentRoutes: RoutePlugin = async (app) => {
  const { assessments } = app.repos
  // Runs for each route of this plugin before the request body is parsed; the handlers then read
  // the member from authOf, never from the body.
  app.addHook('onRequest', app.authenticate)

  // Reads the bank by the version held in the assignment or attempt, so the questions shown and
  // the answers checked belong to the same version.
  const paperFor = (bankVersionId: number) => {
    const bank = assessments.bank(bankVersionId)
    if (!bank) throw notFound('测评')
    return { bank, paper: paperOf(bank.paper) }
  }

  /** Closes an attempt whose grace window has passed from its own saved progress. */
  const settle = (attempt: AttemptRow | undefined): AttemptRow | undefined => {
    // Passes through what needs no closing: no attempt, one already closed, or an untimed one,
    // which this function never closes.
    if (!attempt || attempt.status !== 'in_progress' || attempt.deadline_at === null) return attempt
    // With a deadline at 1,000,000 ms the attempt stays open up to 1,119,999 and is closed from
    // 1,120,000 on.
    if (app.clock.now() < attempt.deadline_at + GRACE_MS) return attempt
    const saved = JSON.parse(attempt.answers) as AnswerRecord[]
    // The close happens when the attempt is next read, not by a timer. The count stored with the
    // last save is reused because it belongs to these same answers. The source 'server' is what
    // lets a late submit be answered with the closed detail instead of an error.
    assessments.close(attempt, { answers: saved, answeredCount: attempt.saved_answered_count, timeoutSource: 'server' })
    // The row in hand was read before the close, so a new read is needed for callers that go on to
    // test its status.
    return assessments.reload(attempt.id)
  }

  // The lookup takes the member id as well as the assignment id, and a missing row becomes the
  // ordinary not found answer.
  const ownAssignment = (memberId: number, id: number): AssignmentRow => {
    const row = assessments.assignment(memberId, id)
    if (!row) throw notFound('测评')
    return row
  }

  // Settles before returning, so a handler that tests the status sees an attempt past its grace
  // window as closed and does not write to it.
  const ownAttempt = (memberId: number, id: number): AttemptRow => {
    const row = settle(assessments.attempt(memberId, id))
    if (!row) throw notFound('测评')
    return row
  }

  const currentOf = (assignment: AssignmentRow) => {
    const attempt = settle(assessments.attemptOf(assignment.id))
    // Settling may have closed the attempt, so the assignment is read again whenever there is one;
    // the row passed in could still show the old status.
    const fresh = attempt ? ownAssignment(assignment.member_id, assignment.id) : assignment
    return { assignment: fresh, attempt }
  }

  const detailOf = (assignment: AssignmentRow, attempt: AttemptRow | undefined) => {
    const { bank, paper } = paperFor(assignment.bank_version_id)
    // Both rows must be in progress for the questions to be sent. Before the start and after the
    // close the sections are an empty list.
    const open = assignment.status === 'in_progress' && attempt?.status === 'in_progress'
    // Saved answers are indexed by question id so that they can be laid over the paper below.
    const saved = new Map((attempt ? (JSON.parse(attempt.answers) as AnswerRecord[]) : []).map((a) => [a.question_id, a]))
    // Without an attempt the attempt id, revision, saved count and saved time are 0, while the
    // deadline stays null, as it also does for an untimed attempt.
    return {
      assignment_id: assignment.id,
      attempt_id: attempt?.id ?? 0,
      bank_version_id: assignment.bank_version_id,
      assignment_status: assignment.status,
      bank_name: bank.bank_name,
      question_count: bank.question_count,
      time_limit_minutes: assignment.time_limit_minutes,
      deadline_at: seconds(attempt?.deadline_at),
      server_time: toSeconds(app.clock.now()),
      progress_revision: attempt?.progress_revision ?? 0,
      saved_answered_count: attempt?.saved_answered_count ?? 0,
      saved_at: seconds(attempt?.saved_at) ?? 0,
      completed_at: seconds(assignment.completed_at),
      sections: open
        ? paper.map((section) => ({
            ...section,
            questions: section.questions.map((q) => {
              // Questions without a saved answer still get all three answer fields, with empty
              // values, so the client meets one shape throughout.
              const a = saved.get(q.question_id)
              return {
                ...q,
                selected_option_keys: a?.selected_option_keys ?? [],
                text_answer: a?.text_answer ?? '',
                matching_pairs: a?.matching_pairs ?? [],
              }
            }),
          }))
        : [],
    }
  }

  // Callers pass the row they read before closing. Only its ids are used; assignment and attempt
  // are both read again for the answer.
  const closedDetail = (attempt: AttemptRow) => {
    const assignment = ownAssignment(attempt.member_id, attempt.assignment_id)
    return detailOf(assignment, assessments.reload(attempt.id))
  }

  // Normalising comes first, so a blank entry is dropped before the paper is consulted and cannot
  // cause a refusal, even if its question id is unknown.
  const checkedAnswers = (attempt: AttemptRow, input: readonly AnswerInput[]) => {
    const answers = normalizeAnswers(input)
    checkAgainstPaper(paperFor(attempt.bank_version_id).paper, answers)
    return answers
  }

  app.get('/list', { schema: listSchema }, async (request) => {
    const { memberId } = authOf(request)
    // Each row goes through currentOf, so reading the list can itself close attempts whose grace
    // window has passed, and the list then shows their new status.
    const list = assessments.list(memberId).map((row) => {
      const { assignment, attempt } = currentOf(row)
      const { bank } = paperFor(assignment.bank_version_id)
      return {
        assignment_id: assignment.id,
        assignment_status: assignment.status,
        bank_name: bank.bank_name,
        question_count: bank.question_count,
        saved_answered_count: attempt?.saved_answered_count ?? 0,
        time_limit_minutes: assignment.time_limit_minutes,
        completed_at: seconds(assignment.completed_at),
      }
    })
    return ok(list)
  })

  app.get('/detail', { schema: detailSchema }, async (request) => {
    const { assignment, attempt } = currentOf(ownAssignment(authOf(request).memberId, request.query.assignment_id))
    return ok(detailOf(assignment, attempt))
  })

  app.post('/start', { schema: startSchema }, async (request) => {
    const found = ownAssignment(authOf(request).memberId, request.body.assignment_id)
    if (found.status === 'pending') {
      const attempt = assessments.start(found)
      // The assignment is read again because the row in hand still says pending, and with that
      // status detailOf would leave out the questions.
      return ok(detailOf(ownAssignment(found.member_id, found.id), attempt))
    }
    // A running attempt is resumed with a fresh server time; a closed one is shown closed.
    const { assignment, attempt } = currentOf(found)
    return ok(detailOf(assignment, attempt))
  })

  app.post('/save-progress', { schema: saveProgressSchema, bodyLimit: ANSWERS_BODY_LIMIT }, async (request) => {
    const { attempt_id, revision, overwrite, answers: input } = request.body
    const attempt = ownAttempt(authOf(request).memberId, attempt_id)
    // A save that arrives after the close succeeds with the closed status, so the client learns
    // that the work is finished. Nothing is stored.
    if (attempt.status === 'completed') {
      return ok({ assignment_status: 'completed', completed_at: seconds(attempt.completed_at) })
    }
    // Saving stops at the deadline itself. The grace window is for handing in, not for further
    // progress.
    if (attempt.deadline_at !== null && app.clock.now() >= attempt.deadline_at) throw new BusinessError(MESSAGES.timeUp)
    const answers = checkedAnswers(attempt, input)
    const count = answeredCount(answers)
    // The client names the revision its answers build on. If it sends 3 while the server holds 4,
    // the save is refused with the server's figures; with overwrite it goes ahead and replaces
    // revision 4.
    if (revision !== attempt.progress_revision && !overwrite) {
      throw new BusinessError(MESSAGES.conflict, {
        code: CONFLICT_CODE,
        server_revision: attempt.progress_revision,
        server_answered_count: attempt.saved_answered_count,
        server_saved_at: seconds(attempt.saved_at) ?? 0,
      })
    }
    // One event loop: nothing else ran since the read, so the revision still holds.
    if (!assessments.saveProgress(attempt.id, attempt.progress_revision, answers, count)) throw notFound('测评')
    // Read back after the write, so the client receives the revision it must send with its next
    // save.
    const saved = assessments.reload(attempt.id)!
    return ok({ revision: saved.progress_revision, saved_answered_count: saved.saved_answered_count, saved_at: seconds(saved.saved_at) })
  })

  app.post('/submit', { schema: submitSchema, bodyLimit: ANSWERS_BODY_LIMIT }, async (request) => {
    const { attempt_id, idempotency_key, answers: input } = request.body
    const attempt = ownAttempt(authOf(request).memberId, attempt_id)
    if (attempt.status === 'completed') {
      // The answer to a repeated submit, or to one that came after the grace window closed the attempt.
      const repeated = idempotency_key !== '' && attempt.submit_key === idempotency_key
      // The same non-empty key gets the same success again, while another key is refused. A close
      // by the server without a key is also answered as success, because the student's submit
      // merely came too late.
      if (repeated || (attempt.submit_key === null && attempt.timeout_snapshot_source === 'server')) return ok(closedDetail(attempt))
      throw new BusinessError(MESSAGES.alreadySubmitted)
    }
    // No deadline test is made here: an attempt still open after ownAttempt is before its deadline
    // or inside the grace window, and in both cases the answers sent count.
    const answers = checkedAnswers(attempt, input)
    // An empty key is stored as null, so a submit without a key leaves nothing that a later
    // request could match.
    assessments.close(attempt, { answers, answeredCount: answeredCount(answers), submitKey: idempotency_key || null })
    return ok(closedDetail(attempt))
  })

  app.post('/timeout-submit', { schema: timeoutSubmitSchema, bodyLimit: ANSWERS_BODY_LIMIT }, async (request) => {
    const { attempt_id, revision, answers: input } = request.body
    const attempt = ownAttempt(authOf(request).memberId, attempt_id)
    // Tested before the status, so an untimed attempt gets this refusal whether it is open or
    // closed.
    if (attempt.deadline_at === null) throw new BusinessError(MESSAGES.untimed)
    if (attempt.status === 'completed') {
      // Repeating the request is harmless. An attempt handed in by an ordinary submit has no
      // source stored and is reported as 'client'.
      return ok({ ...closedDetail(attempt), timeout_snapshot_source: attempt.timeout_snapshot_source ?? 'client' })
    }
    // The server's clock decides, so a device whose clock runs fast cannot close an attempt early.
    if (app.clock.now() < attempt.deadline_at) throw new BusinessError(MESSAGES.notYet)
    // Inside the grace window the frozen answers count, unless they build on progress that another device replaced.
    const takeSent = app.clock.now() < attempt.deadline_at + GRACE_MS && revision === attempt.progress_revision
    // If the client built on revision 2 and the server holds 3, the saved answers are closed
    // instead of the sent ones, and the source is reported as 'server'.
    const answers = takeSent ? checkedAnswers(attempt, input) : (JSON.parse(attempt.answers) as AnswerRecord[])
    const source = takeSent ? 'client' : 'server'
    assessments.close(attempt, { answers, answeredCount: takeSent ? answeredCount(answers) : attempt.saved_answered_count, timeoutSource: source })
    return ok({ ...closedDetail(attempt), timeout_snapshot_source: source })
  })
}

export default stageAssessmentRoutes
