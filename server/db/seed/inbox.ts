// Inbox notices, laid back from now.
import type { SeedArea } from './shared'
import { DEMO_STUDENTS } from './students'

/** The assignment each demo student's assessment notice points at. */
export const DEMO_INBOX_ASSIGNMENT_IDS: Readonly<Record<number, number>> = { 10001: 7001, 10002: 7002, 10003: 7003 }

const HOUR_MS = 60 * 60 * 1000

// Laid back from now; a notice older than the student's account is left out.
const DEMO_NOTICES: ReadonlyArray<{
  hoursAgo: number
  title: string
  content: string
  actionType?: string
  /** hours after creation; unread when absent */
  readAfterHours?: number
}> = [
  { hoursAgo: 1.5, title: '新的阶段测评', content: '老师为你布置了新的阶段测评，请在截止时间前完成。', actionType: 'assessment_assignment' },
  { hoursAgo: 20, title: '上课提醒', content: '你预约的课程即将开始，请提前进入教室做好准备。', actionType: 'course_reminder' },
  { hoursAgo: 30, title: '作业已批改', content: '老师已批改你提交的课后作业，快去课程详情查看评语吧。', readAfterHours: 2 },
  { hoursAgo: 60, title: '欢迎加入Corvena在线1对1', content: '完善个人资料并选择兴趣标签，我们会为你推荐更合适的课程。', readAfterHours: 1 },
  { hoursAgo: 5 * 24, title: '系统维护通知', content: '系统将于本周日凌晨2:00至4:00进行维护，期间可能无法进入教室。' },
  { hoursAgo: 12 * 24, title: '课时卡即将到期', content: '你有课时卡将在30天内到期，请合理安排上课时间。', readAfterHours: 5 },
]

export const seedInbox: SeedArea = ({ repos, now }) => {
  for (const s of DEMO_STUDENTS) {
    for (const n of DEMO_NOTICES) {
      if (n.hoursAgo > s.joinedDaysAgo * 24) continue
      const createdAt = now - Math.round(n.hoursAgo * HOUR_MS)
      const assessment = n.actionType === 'assessment_assignment'
      repos.inbox.create({
        memberId: s.id,
        title: n.title,
        content: n.content,
        actionType: n.actionType ?? '',
        targetId: assessment ? DEMO_INBOX_ASSIGNMENT_IDS[s.id] : 0,
        createdAt,
        readAt: n.readAfterHours !== undefined ? createdAt + n.readAfterHours * HOUR_MS : null,
      })
    }
  }
}

