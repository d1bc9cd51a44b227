// Study plans: the books a student works through, in order.
import type { SeedArea } from './shared'

// 王思涵 has none, so the home page shows no study plan card.
export const DEMO_STUDY_PLANS = [
  { memberId: 10001, bookId: 101, planStatus: 1, totalLessons: 24, sortNo: 1 },
  { memberId: 10001, bookId: 102, planStatus: 2, totalLessons: 24, sortNo: 2 },
  { memberId: 10001, bookId: 106, planStatus: 1, totalLessons: 12, sortNo: 3 },
  { memberId: 10001, bookId: 103, planStatus: 1, totalLessons: 30, sortNo: 4 },
  { memberId: 10001, bookId: 107, planStatus: 2, totalLessons: 20, sortNo: 5 },
  { memberId: 10001, bookId: 108, planStatus: 1, totalLessons: 16, sortNo: 6 },
  { memberId: 10002, bookId: 103, planStatus: 1, totalLessons: 30, sortNo: 1 },
  { memberId: 10002, bookId: 104, planStatus: 1, totalLessons: 20, sortNo: 2 },
] as const

export const seedStudyPlans: SeedArea = ({ repos }) => {
  for (const plan of DEMO_STUDY_PLANS) repos.courses.createStudyPlan(plan)
}

