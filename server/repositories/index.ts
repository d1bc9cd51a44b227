// Every repository of the server, built once per app from the database and the clock.
// A new area adds its factory here; routes reach them as `app.repos.<name>`.
import type { Db } from '../db/database'
import type { Clock } from '../clock'
import type { ServerSettings } from '../config'
import { createMembersRepository } from './members'
import { createTokensRepository } from './tokens'
import { createOperateLogRepository } from './operate-log'
import { createTeacherProfilesRepository, createTeachersRepository } from './teachers'
import { createInboxRepository } from './inbox'
import { createCoursesRepository } from './courses'
import { createLessonsRepository } from './lessons'
import { createMediaRepository } from './media'
import { createAssessmentsRepository } from './assessments'
import { createFilesRepository } from './files'
import { createCourseDetailRepository } from './course-detail'
import { createCourseHomeworkRepository } from './course-homework'
import { createRoadmapRepository } from './roadmap'
import { createCustomizeRepository } from './customize'
import { createShareRepository } from './share'
import { createProductCardsRepository } from './product-cards'
import { createBookingRepository } from './booking'
import { createHomeworkRepository } from './homework'
import { createFeedbackRepository } from './feedback'

/**
 * The same database handle goes to each factory, so a transaction opened through one repository
 * also covers writes made through the others while its callback runs. Factories such as the
 * homework one prepare their SQL while being built, and SQLite refuses to prepare a statement that
 * names a missing table, so the schema must be in place before this is called. Those given the
 * clock take the current time from it, which lets a caller control time by passing its own.
 */
export function createRepositories(db: Db, clock: Clock, settings: ServerSettings) {
  return {
    members: createMembersRepository(db, clock),
    tokens: createTokensRepository(db, clock, settings.tokenTtlMs, settings.limits.tokensPerMember),
    operateLog: createOperateLogRepository(db, clock, settings.limits),
    teachers: createTeachersRepository(db),
    inbox: createInboxRepository(db, clock),
    courses: createCoursesRepository(db),
    lessons: createLessonsRepository(db),
    media: createMediaRepository(db, clock, settings),
    assessments: createAssessmentsRepository(db, clock),
    files: createFilesRepository(db),
    courseDetail: createCourseDetailRepository(db),
    courseHomework: createCourseHomeworkRepository(db),
    roadmap: createRoadmapRepository(db, clock),
    customize: createCustomizeRepository(db),
    share: createShareRepository(db),
    teacherProfiles: createTeacherProfilesRepository(db, clock),
    productCards: createProductCardsRepository(db),
    booking: createBookingRepository(db),
    homework: createHomeworkRepository(db),
    feedback: createFeedbackRepository(db),
  }
}

/**
 * Derived from the factory's return value, so a repository added above appears in the type without
 * a second declaration to keep in step.
 */
export type Repositories = ReturnType<typeof createRepositories>
