// Demo data, one file per area. Each area is a function of the seed context,
// run in the order of SEED_AREAS inside one transaction; it gets `now` so that
// dates are laid relative to today (Shanghai time) and the demo always looks
// current. Add an area by writing `seed/<area>.ts` (export its `seed<Area>`
// and the demo ids tests need) and listing it below after the areas it builds on.
import type { Db } from '../database'
import type { SeedArea, SeedContext } from './shared'
import { seedStudents } from './students'
import { seedTeachers } from './teachers'
import { seedInbox } from './inbox'
import { seedCourses } from './courses'
import { seedLessons } from './lessons'
import { seedStudyPlans } from './study-plans'
import { seedWhitelist } from './whitelist'
import { seedAssessments } from './assessments'
import { seedCourseDetail } from './course-detail'
import { seedLearningRoadmap } from './learning-roadmap'
import { seedCustomize } from './customize'
import { seedShare } from './share'
import { seedBooking } from './booking'
import { seedMedia } from './media'
import { seedMine } from './mine'

export * from './shared'
export * from './students'
export * from './teachers'
export * from './inbox'
export * from './courses'
export * from './lessons'
export * from './study-plans'
export * from './whitelist'
export * from './assessments'
export * from './course-detail'
export * from './learning-roadmap'
export * from './customize'
export * from './share'
export * from './booking'
export * from './media'
export * from './mine'

export const SEED_AREAS: readonly SeedArea[] = [
  seedStudents,
  seedTeachers,
  seedInbox,
  seedCourses,
  seedLessons,
  seedStudyPlans,
  seedWhitelist,
  seedAssessments,
  seedCourseDetail,
  seedLearningRoadmap,
  seedCustomize,
  seedShare,
  seedBooking,
  seedMedia,
  seedMine,
]

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined
}

function runAreas(ctx: SeedContext, areas: readonly SeedArea[]): void {
  for (const area of areas) area(ctx)
  ctx.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(ctx.now))
}

/** Seeds the database, whatever it holds (tests and the reset clear it first). */
export function seedDatabase(ctx: SeedContext, areas: readonly SeedArea[] = SEED_AREAS): void {
  ctx.db.transaction(() => runAreas(ctx, areas))()
}

/**
 * Seeds an unseeded database. The check and the seed share one immediate
 * transaction, so a second server starting on the same file waits and then
 * finds it seeded. Returns whether it seeded.
 */
export function seedIfEmpty(ctx: SeedContext, areas: readonly SeedArea[] = SEED_AREAS): boolean {
  return ctx.db
    .transaction(() => {
      if (isSeeded(ctx.db)) return false
      runAreas(ctx, areas)
      return true
    })
    .immediate()
}
