// Stage assessments: bank versions, assignments and attempts with their saved
// progress. Every lookup that a request names takes the member id.
import type { Db } from '../db/database'
import type { Clock } from '../clock'

/**
 * `createAssignment` writes 'pending', `start` moves it to 'in_progress' and `close` to
 * 'completed'.
 */
export type AssignmentStatus = 'pending' | 'in_progress' | 'completed'

export interface AnswerRecord {
  question_id: number
  selected_option_keys: string[]
  text_answer: string
  matching_pairs: Array<{ item_key: string; option_key: string }>
}

/** A question of a paper as stored (the detail adds the saved answer). */
export interface PaperQuestion {
  question_id: number
  question_type: string
  options: Array<{ option_key: string; [key: string]: unknown }>
  matching_items?: Array<{ item_key: string; [key: string]: unknown }>
  [key: string]: unknown
}

export interface PaperSection {
  questions: PaperQuestion[]
  [key: string]: unknown
}

export interface BankVersionRow {
  id: number
  bank_name: string
  /**
   * JSON text of the `PaperSection` list, as `createBank` stores it; readers have to parse it.
   */
  paper: string
  question_count: number
}

export interface AssignmentRow {
  id: number
  member_id: number
  bank_version_id: number
  time_limit_minutes: number
  status: AssignmentStatus
  assigned_at: number
  completed_at: number | null
}

export interface AttemptRow {
  id: number
  assignment_id: number
  member_id: number
  bank_version_id: number
  started_at: number
  /**
   * Null when the assignment has no time limit.
   */
  deadline_at: number | null
  /**
   * Goes up by one with every successful `saveProgress`; a save must name the current value to be
   * accepted.
   */
  progress_revision: number
  answers: string
  saved_answered_count: number
  /**
   * Null until the first save, unless `start` was given a non-zero revision, in which case it
   * equals the start time.
   */
  saved_at: number | null
  status: 'in_progress' | 'completed'
  completed_at: number | null
  submit_key: string | null
  timeout_snapshot_source: string | null
}

/**
 * These answers and their count replace the saved ones as a whole; nothing is merged with earlier
 * progress.
 */
export interface CloseAttempt {
  answers: AnswerRecord[]
  answeredCount: number
  submitKey?: string | null
  timeoutSource?: 'client' | 'server' | null
  /** ms; the clock's now when absent (the seed lays closes in the past) */
  at?: number
}

/**
 * The statements are compiled once, when the repository is created, so the assessment tables must
 * exist by then.
 */
export function createAssessmentsRepository(db: Db, clock: Clock) {
  const insertBank = db.prepare(
    'INSERT INTO assessment_bank_versions (id, bank_name, paper, question_count) VALUES (@id, @bank_name, @paper, @question_count)',
  )
  const bankById = db.prepare<[number], BankVersionRow>('SELECT * FROM assessment_bank_versions WHERE id = ?')
  const insertAssignment = db.prepare(
    `INSERT INTO assessment_assignments (id, member_id, bank_version_id, time_limit_minutes, status, assigned_at, completed_at)
     VALUES (@id, @member_id, @bank_version_id, @time_limit_minutes, @status, @assigned_at, @completed_at)`,
  )
  // Assignments in progress come first, then pending ones, then completed ones. Within a group the
  // newest assignment leads, and the higher id decides between equal times.
  const listOf = db.prepare<[number], AssignmentRow>(
    `SELECT * FROM assessment_assignments WHERE member_id = ?
     ORDER BY CASE status WHEN 'in_progress' THEN 0 WHEN 'pending' THEN 1 ELSE 2 END, assigned_at DESC, id DESC`,
  )
  // Matching on the member inside the query makes another member's assignment look the same as one
  // that does not exist: both give undefined.
  const ownAssignment = db.prepare<[number, number], AssignmentRow>('SELECT * FROM assessment_assignments WHERE id = ? AND member_id = ?')
  // The highest id counts as the latest attempt. This query does not look at the member, so
  // ownership has to be settled on the assignment beforehand.
  const latestAttempt = db.prepare<[number], AttemptRow>('SELECT * FROM assessment_attempts WHERE assignment_id = ? ORDER BY id DESC LIMIT 1')
  const ownAttempt = db.prepare<[number, number], AttemptRow>('SELECT * FROM assessment_attempts WHERE id = ? AND member_id = ?')
  const attemptById = db.prepare<[number], AttemptRow>('SELECT * FROM assessment_attempts WHERE id = ?')
  const insertAttempt = db.prepare(
    `INSERT INTO assessment_attempts (assignment_id, member_id, bank_version_id, started_at, deadline_at, progress_revision, answers,
       saved_answered_count, saved_at, status, completed_at)
     VALUES (@assignment_id, @member_id, @bank_version_id, @started_at, @deadline_at, @progress_revision, @answers,
       @saved_answered_count, @saved_at, @status, @completed_at)`,
  )
  const setAssignmentStatus = db.prepare<[AssignmentStatus, number | null, number]>(
    'UPDATE assessment_assignments SET status = ?, completed_at = ? WHERE id = ?',
  )
  // Comparing the revision and raising it in a single statement lets one of two competing saves
  // through: if both name revision 3, the first makes it 4 and the second matches no row. The
  // status test keeps a late save from altering a completed attempt.
  const saveProgress = db.prepare<[string, number, number, number, number]>(
    `UPDATE assessment_attempts SET answers = ?, saved_answered_count = ?, saved_at = ?, progress_revision = progress_revision + 1
     WHERE id = ? AND progress_revision = ? AND status = 'in_progress'`,
  )
  // The status test makes closing a one-time step: a second close matches no row, so the first
  // answers, time and submit key stand.
  const closeAttempt = db.prepare<[string, number, number, string | null, string | null, number]>(
    `UPDATE assessment_attempts SET answers = ?, saved_answered_count = ?, completed_at = ?, submit_key = ?, timeout_snapshot_source = ?,
       status = 'completed' WHERE id = ? AND status = 'in_progress'`,
  )

  // Reads the row back after the insert, so callers get the generated id and the columns the
  // insert leaves out, `submit_key` and `timeout_snapshot_source`.
  const addAttempt = (row: Omit<AttemptRow, 'id' | 'submit_key' | 'timeout_snapshot_source'>): AttemptRow => {
    const id = Number(insertAttempt.run(row).lastInsertRowid)
    return attemptById.get(id)!
  }

  return {
    createBank(bank: { id: number; bankName: string; sections: PaperSection[] }): void {
      // Counted from the sections themselves, so it agrees with the stored paper: sections of 3
      // and 5 questions give 8, and an empty list gives 0.
      const count = bank.sections.reduce((n, s) => n + s.questions.length, 0)
      insertBank.run({ id: bank.id, bank_name: bank.bankName, paper: JSON.stringify(bank.sections), question_count: count })
    },
    bank(id: number): BankVersionRow | undefined {
      return bankById.get(id)
    },
    createAssignment(a: { id: number; memberId: number; bankVersionId: number; timeLimitMinutes: number; assignedAt: number }): void {
      insertAssignment.run({
        id: a.id,
        member_id: a.memberId,
        bank_version_id: a.bankVersionId,
        time_limit_minutes: a.timeLimitMinutes,
        status: 'pending',
        assigned_at: a.assignedAt,
        completed_at: null,
      })
    },
    list(memberId: number): AssignmentRow[] {
      return listOf.all(memberId)
    },
    assignment(memberId: number, id: number): AssignmentRow | undefined {
      return ownAssignment.get(id, memberId)
    },
    attemptOf(assignmentId: number): AttemptRow | undefined {
      return latestAttempt.get(assignmentId)
    },
    attempt(memberId: number, attemptId: number): AttemptRow | undefined {
      return ownAttempt.get(attemptId, memberId)
    },
    /** Opens the attempt of a pending assignment; its deadline counts from now in whole seconds. */
    start(assignment: AssignmentRow, progress: { answers?: AnswerRecord[]; answeredCount?: number; revision?: number; startedAt?: number } = {}): AttemptRow {
      // The status change and the new attempt are committed together; if the insert fails, the
      // assignment does not stay 'in_progress' without an attempt.
      return db.transaction(() => {
        const startedAt = progress.startedAt ?? clock.now()
        // Milliseconds are dropped before the limit is added: a start at 90500 ms with 2 minutes
        // gives (90 + 120) * 1000 = 210000. A limit of 0 means no deadline.
        const deadline = assignment.time_limit_minutes > 0 ? (Math.floor(startedAt / 1000) + assignment.time_limit_minutes * 60) * 1000 : null
        setAssignmentStatus.run('in_progress', null, assignment.id)
        return addAttempt({
          assignment_id: assignment.id,
          member_id: assignment.member_id,
          bank_version_id: assignment.bank_version_id,
          started_at: startedAt,
          deadline_at: deadline,
          progress_revision: progress.revision ?? 0,
          answers: JSON.stringify(progress.answers ?? []),
          saved_answered_count: progress.answeredCount ?? 0,
          saved_at: progress.revision ? startedAt : null,
          status: 'in_progress',
          completed_at: null,
        })
      })()
    },
    /** Saves progress on top of `revision`; false when the attempt moved on or closed meanwhile. */
    saveProgress(attemptId: number, revision: number, answers: AnswerRecord[], answeredCount: number): boolean {
      // No changed row means the revision was stale, the attempt was completed or the id is
      // unknown; the result does not tell these apart.
      return saveProgress.run(JSON.stringify(answers), answeredCount, clock.now(), attemptId, revision).changes === 1
    },
    /** Closes an open attempt and its assignment; false when it was closed already. */
    close(attempt: AttemptRow, close: CloseAttempt): boolean {
      // One transaction covers both updates, so an attempt cannot end up completed while its
      // assignment stays open. Both rows get the same completion time.
      return db.transaction(() => {
        const at = close.at ?? clock.now()
        const changed = closeAttempt.run(
          JSON.stringify(close.answers),
          close.answeredCount,
          at,
          close.submitKey ?? null,
          close.timeoutSource ?? null,
          attempt.id,
        ).changes
        // The assignment is touched only by the call that really closed the attempt; otherwise a
        // repeated close would overwrite its `completed_at`.
        if (changed === 1) setAssignmentStatus.run('completed', at, attempt.assignment_id)
        return changed === 1
      })()
    },
    // Row objects handed out earlier do not follow later updates, so this fetches the state after
    // a save or close. It takes no member id and suits attempts whose owner is already
    // established.
    reload(attemptId: number): AttemptRow | undefined {
      return attemptById.get(attemptId)
    },
  }
}

export type AssessmentsRepository = ReturnType<typeof createAssessmentsRepository>
