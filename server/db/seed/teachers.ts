// Demo teachers with generated avatars.
import { avatarPath, type SeedArea } from './shared'

/**
 * The lesson seeds name these teachers by id, 201 to 204, so an id changed here must change there
 * too.
 */
export const DEMO_TEACHERS = [
  { id: 201, nickname: 'Emily', name: 'Emily Carter', chinese_name: '艾米丽', country: '英国', intro: '十年少儿英语教学经验，擅长自然拼读。' },
  { id: 202, nickname: 'Daniel', name: 'Daniel Brooks', chinese_name: '丹尼尔', country: '美国', intro: '口语与演讲课程，课堂轻松活泼。' },
  { id: 203, nickname: 'Sophie', name: 'Sophie Martin', chinese_name: '索菲', country: '加拿大', intro: '阅读与写作，注重思维训练。' },
  { id: 204, nickname: 'Liam', name: 'Liam Walsh', chinese_name: '利亚姆', country: '澳大利亚', intro: '考试备考与语法体系梳理。' },
] as const

export const seedTeachers: SeedArea = ({ repos }) => {
  for (const t of DEMO_TEACHERS) {
    // The row's fields are passed on as they are, plus an avatar path made from the id, such as
    // "/web/avatars/teacher-201.svg".
    repos.teachers.create({ ...t, avatar: avatarPath('teacher', t.id) })
  }
}

