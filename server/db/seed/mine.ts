// The mine page's demo data: the feedback types, product cards of the students
// the booking area gives none, and the new student's gates all closed.
import type { SeedArea } from './shared'
import { DEMO_NEW_STUDENT } from './students'

export const DEMO_FEEDBACK_TYPES = [
  { id: 1, name: '功能异常', content: '请描述你遇到的问题：在哪个页面、做了什么操作、看到了什么提示。' },
  { id: 2, name: '上课问题', content: '请写下课程时间和老师，以及上课时遇到的情况（声音、画面、教室进入等）。' },
  { id: 3, name: '产品建议', content: '你希望我们增加或改进什么？欢迎告诉我们你的想法。' },
  { id: 4, name: '其他问题', content: '请详细描述你的问题，我们会尽快处理。' },
] as const

export const DEMO_ACCOUNT_CARDS = [
  { id: 3101, memberId: 10003, productName: '少儿英语1对1课时卡', courseTypeId: 1, quantity: 10, sortNo: 1 },
  { id: 3102, memberId: DEMO_NEW_STUDENT.id, productName: '通用体验课卡', courseTypeId: null, quantity: 1, sortNo: 1 },
] as const

export const seedMine: SeedArea = ({ repos }) => {
  DEMO_FEEDBACK_TYPES.forEach((t, sortNo) => repos.feedback.createType({ ...t, sortNo }))
  for (const card of DEMO_ACCOUNT_CARDS) repos.productCards.create(card)
  repos.customize.saveSettings(DEMO_NEW_STUDENT.id, { enabled: false, canEdit: true, readonlyReason: '' })
}
