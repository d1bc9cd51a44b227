/*
 * Stores course types, the books under them and the members' study plans, and reads plans back
 * with their book, type and number of used lessons. Creation follows the references: a book needs
 * the id of its type, and a plan the id of its book. A book's place in the course tree is kept as
 * one joined string, which createBook writes and displayPath splits again. The used count is
 * computed from the class orders on each read, so nothing here has to be updated when a lesson is
 * booked.
 */
import type { Db } from '../db/database'

export interface NewCourseType {
  id?: number
  name: string
}

export interface NewCourseBook {
  id?: number
  courseTypeId: number
  name: string
  /** levels of the course tree, the book itself last */
  path: readonly string[]
  cover?: string
}

/**
 * Input of createStudyPlan. An omitted sortNo becomes 0, and plans with equal numbers are ordered
 * by id.
 */
export interface NewStudyPlan {
  id?: number
  memberId: number
  bookId: number
  planStatus: 1 | 2
  totalLessons: number
  sortNo?: number
}

export interface StudyPlanRow {
  id: number
  member_id: number
  book_id: number
  plan_status: 1 | 2
  total_lessons: number
  sort_no: number
  book_name: string
  book_path: string
  cover: string
  course_type_id: number
  course_type_name: string
  /** one-to-one lessons of the book already booked or taken */
  used_lessons: number
}

/**
 * Used both for joining and for splitting, so a level name must not contain it. Changing it would
 * leave stored paths that no longer split.
 */
export const PATH_SEPARATOR = ' > '

/** The course path the app shows under a title: the levels below the top two of the tree. */
export function displayPath(fullPath: string): string[] {
  // "A > B > C > D" gives ["C", "D"]. A path of two levels or fewer gives an empty list, and the
  // joined texts built from it are then ''.
  return fullPath.split(PATH_SEPARATOR).slice(2)
}

/** A study plan entry as the lists answer it; `id` is the book id the booking pages send back. */
export function toStudyPlanRecord(row: StudyPlanRow) {
  const levels = displayPath(row.book_path)
  return {
    id: row.book_id,
    planId: row.id,
    courseId: row.book_id,
    bookId: row.book_id,
    courseName: row.book_name,
    bookName: row.book_name,
    full_path: row.book_path,
    courseFullName: levels.join('->'),
    coursePath: levels.join(' / '),
    courseImage: row.cover,
    courseType: row.course_type_id,
    courseTypeName: row.course_type_name,
    planStatus: row.plan_status,
    totalLessons: row.total_lessons,
    bookedLessons: row.used_lessons,
    remainingLessons: Math.max(0, row.total_lessons - row.used_lessons),
  }
}

export type StudyPlanRecord = ReturnType<typeof toStudyPlanRecord>

/**
 * Shared start of the plan queries, left without a WHERE so that each query can add its own. The
 * subquery counts one-to-one lessons of the same member and book with order status 1 or 2.
 */
const PLAN_SELECT = `
  SELECT p.id, p.member_id, p.book_id, p.plan_status, p.total_lessons, p.sort_no,
    b.name AS book_name, b.full_path AS book_path, b.cover, b.course_type_id, t.name AS course_type_name,
    (SELECT COUNT(*) FROM class_orders o JOIN classes c ON c.id = o.class_id
      WHERE o.member_id = p.member_id AND c.book_id = p.book_id AND c.kind = 'one_to_one'
        AND o.status IN (1, 2)) AS used_lessons
  FROM study_plans p
  JOIN course_books b ON b.id = p.book_id
  JOIN course_types t ON t.id = b.course_type_id`

export function createCoursesRepository(db: Db) {
  const insertType = db.prepare('INSERT INTO course_types (id, name) VALUES (@id, @name)')
  const insertBook = db.prepare(
    `INSERT INTO course_books (id, course_type_id, name, full_path, cover)
     VALUES (@id, @courseTypeId, @name, @fullPath, @cover)`,
  )
  const insertPlan = db.prepare(
    `INSERT INTO study_plans (id, member_id, book_id, plan_status, total_lessons, sort_no)
     VALUES (@id, @memberId, @bookId, @planStatus, @totalLessons, @sortNo)`,
  )
  // The select is wrapped so that the outer WHERE can filter on used_lessons, which is a computed
  // column. A plan with 10 of 10 lessons used is passed over and the next in order is taken.
  const firstOpenPlan = db.prepare<[number], StudyPlanRow>(
    `SELECT * FROM (${PLAN_SELECT} WHERE p.member_id = ?)
     WHERE used_lessons < total_lessons
     ORDER BY sort_no, id LIMIT 1`,
  )

  // courseType NULL: every type
  type PlanPageParams = { memberId: number; courseType: number | null; limit: number; offset: number }
  // Sorting by id after sort_no gives plans with equal numbers a fixed order, so a plan does not
  // jump between pages.
  const planPage = db.prepare<[PlanPageParams], StudyPlanRow>(
    `${PLAN_SELECT} WHERE p.member_id = @memberId AND (@courseType IS NULL OR b.course_type_id = @courseType)
     ORDER BY p.sort_no, p.id LIMIT @limit OFFSET @offset`,
  )
  // Repeats the filter of planPage without the lesson count, which the total does not need. A
  // change to one filter has to be made in the other as well.
  const planCount = db.prepare<[Omit<PlanPageParams, 'limit' | 'offset'>], { n: number }>(
    `SELECT COUNT(*) AS n FROM study_plans p JOIN course_books b ON b.id = p.book_id
     WHERE p.member_id = @memberId AND (@courseType IS NULL OR b.course_type_id = @courseType)`,
  )
  // DISTINCT reduces several plans of the same type to one entry.
  const planTypes = db.prepare<[number], { id: number; name: string }>(
    `SELECT DISTINCT t.id, t.name FROM study_plans p
     JOIN course_books b ON b.id = p.book_id JOIN course_types t ON t.id = b.course_type_id
     WHERE p.member_id = ? ORDER BY t.id`,
  )

  return {
    createType(type: NewCourseType): number {
      return Number(insertType.run({ id: type.id ?? null, name: type.name }).lastInsertRowid)
    },
    createBook(book: NewCourseBook): number {
      const result = insertBook.run({
        id: book.id ?? null,
        courseTypeId: book.courseTypeId,
        name: book.name,
        fullPath: book.path.join(PATH_SEPARATOR),
        cover: book.cover ?? '',
      })
      return Number(result.lastInsertRowid)
    },
    createStudyPlan(plan: NewStudyPlan): number {
      // The id and sort number come after the spread so that omitted values are bound as NULL and
      // 0, not as undefined.
      const result = insertPlan.run({ ...plan, id: plan.id ?? null, sortNo: plan.sortNo ?? 0 })
      return Number(result.lastInsertRowid)
    },
    /** A page of the member's plans in plan order, of one course type or of all. */
    studyPlanPage(memberId: number, courseType: number | null, pageNum: number, pageSize: number) {
      // Both queries get these two values, so the total covers all pages of the chosen type.
      // pageNum starts at 1: page 2 of size 10 has offset 10.
      const params = { memberId, courseType }
      return {
        rows: planPage.all({ ...params, limit: pageSize, offset: (pageNum - 1) * pageSize }),
        total: planCount.get(params)?.n ?? 0,
      }
    },
    /** The course types the member has plans of. */
    studyPlanTypes(memberId: number): Array<{ id: number; name: string }> {
      return planTypes.all(memberId)
    },
    /** The member's first plan, in plan order, that still has lessons to book. */
    firstOpenStudyPlan(memberId: number): StudyPlanRow | undefined {
      return firstOpenPlan.get(memberId)
    },
  }
}

export type CoursesRepository = ReturnType<typeof createCoursesRepository>
