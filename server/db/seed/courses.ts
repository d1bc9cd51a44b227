// Course types and books, and the lesson names of a book.
import type { SeedArea } from './shared'

export const DEMO_COURSE_TYPES = [
  { id: 1, name: '少儿英语' },
  { id: 2, name: '青少英语' },
  { id: 3, name: '主题班课' },
] as const

/**
 * Each courseTypeId must be an id of DEMO_COURSE_TYPES. `as const` keeps the ids as literals,
 * which DemoBookId is built from.
 */
const DEMO_BOOKS = [
  { id: 101, courseTypeId: 1, path: ['Corvena课程', '少儿英语', '自然拼读', 'Level 1'], topics: ['Letters A to D', 'Letters E to H', 'Letters I to L', 'Letters M to P', 'Letters Q to T', 'Letters U to Z', 'Short a', 'Short e', 'Short i', 'Short o', 'Short u', 'Review'] },
  { id: 102, courseTypeId: 1, path: ['Corvena课程', '少儿英语', '自然拼读', 'Level 2'], topics: ['Long a', 'Long e', 'Long i', 'Long o', 'Long u', 'Review'] },
  { id: 103, courseTypeId: 2, path: ['Corvena课程', '青少英语', '口语表达', 'Book A'], topics: ['Introducing Yourself', 'My School Day', 'Hobbies', 'Weekend Plans', 'Giving Directions', 'Review'] },
  { id: 104, courseTypeId: 2, path: ['Corvena课程', '青少英语', '阅读写作', 'Book B'], topics: ['Short Stories', 'Letters and Emails', 'Describing People', 'Review'] },
  { id: 105, courseTypeId: 3, path: ['Corvena课程', '主题班课', '主题口语', 'Season 1'], topics: ['At the Restaurant', 'At the Zoo', 'Shopping Day', 'Travel Talk', 'Review'] },
  { id: 106, courseTypeId: 1, path: ['Corvena课程', '少儿英语', '自然拼读', 'Level 3'], topics: ['Blends bl and cl', 'Blends st and sp', 'Digraphs sh and ch', 'Review'] },
  { id: 107, courseTypeId: 2, path: ['Corvena课程', '青少英语', '口语表达', 'Book B'], topics: ['Talking About Food', 'Making Plans', 'Telling Stories', 'Review'] },
  { id: 108, courseTypeId: 2, path: ['Corvena课程', '青少英语', '语法精讲', 'Book A'], topics: ['Present Simple', 'Past Simple', 'Future with going to', 'Review'] },
] as const

/**
 * The union of the ids above, so an unknown book fails to compile and the lookup in demoLessonName
 * can rely on finding one.
 */
export type DemoBookId = (typeof DEMO_BOOKS)[number]['id']

/** Name of the book (its last two levels) and of its n-th lesson (from 1), with its unit. */
export function demoLessonName(bookId: DemoBookId, n: number): { unitName: string; courseName: string } {
  // Three lessons make a unit, and the topics start over when they run out while the lesson number
  // goes on. For book 101 with its 12 topics, n = 13 gives "Unit 5" and "Lesson 13 Letters A to
  // D". Below 1 there is no topic to find.
  const book = DEMO_BOOKS.find((b) => b.id === bookId)!
  return {
    unitName: `Unit ${Math.ceil(n / 3)}`,
    courseName: `Lesson ${n} ${book.topics[(n - 1) % book.topics.length]}`,
  }
}

/**
 * Types go in before the books that refer to them.
 */
export const seedCourses: SeedArea = ({ repos }) => {
  for (const type of DEMO_COURSE_TYPES) repos.courses.createType(type)
  for (const book of DEMO_BOOKS) {
    // The name is the last two path levels joined: book 101 becomes "自然拼读 Level 1".
    repos.courses.createBook({ id: book.id, courseTypeId: book.courseTypeId, name: book.path.slice(-2).join(' '), path: book.path })
  }
}

