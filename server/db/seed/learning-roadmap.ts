// Learning roadmap releases: two for the first demo student, the older one
// confirmed, the newer one not yet opened. The others have none.
import type { SeedArea } from './shared'
import { toSeconds } from '../../lib/shanghai'

/**
 * In milliseconds, like `now`; phase() converts its dates to seconds at the end.
 */
const DAY_MS = 24 * 60 * 60 * 1000

export const DEMO_ROADMAP_MEMBER = 10001

const profile = {
  nickname: '林小雨',
  school_type_name: '公立学校',
  school_period_name: '小学',
  grade_name: '五年级',
  learned_course: '自然拼读 Level 1',
  language_level_name: 'A1',
}

/**
 * Used by both releases. Exam months are fixed year-month strings and do not move with `now`. The
 * first certificate's parts add up to its total (5 + 4 + 4 = 13); the second shows a total with no
 * parts.
 */
const pastAndCertificates = {
  past_teacher_class_types: [
    { config_id: 1, config_name: '外教一对一' },
    { config_id: 2, config_name: '中教精讲' },
  ],
  certificates: [
    {
      item_config_id: 11,
      cert_type: '剑桥少儿英语 Movers',
      exam_year_month: '202406',
      is_mock_exam: false,
      total_score: 13,
      detail_scores: [
        { detail_config_id: 1, name: '听力', value: 5 },
        { detail_config_id: 2, name: '阅读与写作', value: 4 },
        { detail_config_id: 3, name: '口语', value: 4 },
      ],
    },
    { item_config_id: 12, cert_type: 'KET', exam_year_month: '202412', is_mock_exam: true, total_score: 128, detail_scores: [] },
  ],
}

/**
 * `startDays` counts from now and is negative for a phase already begun; `months` may be a
 * fraction.
 */
interface PhasePlan {
  code: string
  startDays: number
  months: number
  weekly: number
  lessons: number
  exam?: { name: string; total: number; yearMonth: string; mock: boolean; details: Array<[string, number]> }
}

/**
 * Turns a plan into the snapshot form. A month counts as 30 days, so 1.5 months from day 3 is 45
 * days and ends on day 48. Without an exam the exit_exam keys are left out altogether, not set to
 * null.
 */
function phase(now: number, p: PhasePlan, books: unknown[], sections: unknown[]) {
  const start = now + p.startDays * DAY_MS
  return {
    phase_code: p.code,
    start_date: toSeconds(start),
    end_date: toSeconds(start + Math.round(p.months * 30) * DAY_MS),
    ...(p.exam
      ? {
          exit_exam_name: p.exam.name,
          exit_exam_total_score: p.exam.total,
          exit_exam_year_month: p.exam.yearMonth,
          exit_exam_is_mock: p.exam.mock,
          exit_exam_detail_scores: p.exam.details.map(([detail_name, detail_value], i) => ({ detail_config_id: i + 1, detail_name, detail_value })),
        }
      : {}),
    weekly_frequency: p.weekly,
    phase_lesson_count: p.lessons,
    cycle: p.months,
    materials: books,
    sections,
  }
}

/**
 * A main book has a start unit and a review count, which an auxiliary one lacks.
 */
const mainBook = (id: number, name: string, path: string, startUnit: string, lessons: number, review: number, description: string, requirement: string) => ({
  material_config_id: id,
  role: 'main',
  book_name: name,
  book_path_text: path,
  start_unit: startUnit,
  lesson_count: lessons,
  review_lesson_count: review,
  description,
  learner_requirement: requirement,
})

/**
 * The lesson count goes under `lesson_count_input` here, not `lesson_count` as for a main book, so
 * a reader has to look at the role first.
 */
const auxiliaryBook = (id: number, name: string, path: string, lessons: number, description: string) => ({
  material_config_id: id,
  role: 'auxiliary',
  book_name: name,
  book_path_text: path,
  lesson_count_input: lessons,
  description,
  learner_requirement: '',
})

/**
 * With no options the list is empty but present, as in section 42.
 */
const work = (id: number, name: string, options: string[], description: string) => ({
  section_config_id: id,
  section_name: name,
  selected_options: options.map((option_name) => ({ option_name })),
  description,
})

/**
 * The start days are set by hand to follow on: the first phase ends on day 48 and the second
 * starts on 49, runs 60 days to 109, and the third starts on 110. Changing a length means moving
 * the later starts. The last phase has no exam, books or sections.
 */
function newerPlan(now: number) {
  return [
    phase(
      now,
      { code: 'P1', startDays: 3, months: 1.5, weekly: 3, lessons: 18, exam: { name: '剑桥少儿英语 Flyers', total: 12, yearMonth: '202609', mock: true, details: [['听力', 4], ['阅读与写作', 4], ['口语', 4]] } },
      [
        mainBook(
          31,
          'Level 2',
          'Corvena课程 / 少儿英语 / 自然拼读 / Level 2',
          'Unit 1',
          12,
          2,
          '以长元音和常见字母组合为主线，每单元先听音辨音，再拼读单词和短句，最后在小故事中巩固，帮助学员从会读字母过渡到能读整句。',
          '每节课前预习本单元的单词卡片，课上积极开口跟读。',
        ),
        auxiliaryBook(32, '分级绘本 Stage 2', 'Corvena课程 / 少儿英语 / 分级阅读 / Stage 2', 6, '每周一本分级绘本，配合拼读规则练习朗读。'),
      ],
      [
        work(41, '课后练习', ['跟读录音', '单词默写'], '每节课后完成10分钟跟读录音，老师会在下节课前给出发音反馈，并挑选易错单词进行复习。'),
        work(42, '亲子共读', [], ''),
      ],
    ),
    phase(
      now,
      { code: 'P2', startDays: 49, months: 2, weekly: 3, lessons: 24, exam: { name: 'KET', total: 140, yearMonth: '202612', mock: false, details: [['阅读', 70], ['听力', 70]] } },
      [
        mainBook(33, 'Book A', 'Corvena课程 / 青少英语 / 口语表达 / Book A', 'Unit 1', 20, 4, '围绕校园生活、兴趣爱好等话题练习完整表达，每单元包含情景对话、角色扮演和一次两分钟的主题小演讲。', ''),
      ],
      [work(43, '口语打卡', ['每日一句', '主题演讲'], '每周录制一段一分钟的主题口语视频。')],
    ),
    phase(now, { code: 'P3', startDays: 110, months: 3, weekly: 2, lessons: 36 }, [], []),
  ]
}

/**
 * The first phase runs from day -70 to -40, where the second begins; that one lasts until day 20,
 * so it is under way at the time of seeding.
 */
function olderPlan(now: number) {
  return [
    phase(
      now,
      { code: 'P1', startDays: -70, months: 1, weekly: 2, lessons: 8 },
      [mainBook(21, 'Level 1', 'Corvena课程 / 少儿英语 / 自然拼读 / Level 1', 'Unit 1', 8, 1, '字母音与短元音。', '按时上课。')],
      [work(44, '课后练习', ['字母描红'], '')],
    ),
    phase(now, { code: 'P2', startDays: -40, months: 2, weekly: 2, lessons: 16 }, [], []),
  ]
}

export const seedLearningRoadmap: SeedArea = ({ repos, now }) => {
  // Both releases get the same student profile and certificates; only the phases differ.
  const snapshot = (phases: unknown[]) => ({
    student_profile_snapshot: profile,
    roadmap_profile_snapshot: pastAndCertificates,
    phases_snapshot: phases,
  })
  // The times must stay in sequence: released 75 days ago, before its first phase starts on day
  // -70, viewed a day later and confirmed ten minutes after that.
  repos.roadmap.create({
    memberId: DEMO_ROADMAP_MEMBER,
    releaseNo: 1,
    releaseTitle: '秋季学习规划',
    releasedAt: now - 75 * DAY_MS,
    snapshot: snapshot(olderPlan(now)),
    firstViewedAt: now - 74 * DAY_MS,
    confirmedAt: now - 74 * DAY_MS + 10 * 60 * 1000,
    confirmDeviceInfo: JSON.stringify({ brand: 'apple', model: 'iPhone14,5', system: 'iOS 17.2', platform: 'ios', deviceType: 'phone', appVersion: '1.8.0' }),
  })
  // Passing neither firstViewedAt nor confirmedAt is what makes this release unopened. It came out
  // two days ago, and its first phase starts in three. The title is left empty, unlike that of the
  // first release.
  repos.roadmap.create({
    memberId: DEMO_ROADMAP_MEMBER,
    releaseNo: 2,
    releaseTitle: '',
    releasedAt: now - 2 * DAY_MS,
    snapshot: snapshot(newerPlan(now)),
  })
}
