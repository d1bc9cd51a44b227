// Booking: teacher types, profiles with photos and introductions, favourites,
// the teachers' open slots over the coming days, and the students' product cards.
import { shanghaiAt, toSeconds } from '../../lib/shanghai'
import { BOOKABLE_DAYS, LESSON_MINUTES, TABLE_DAYS } from '../../lib/slot-grid'
import { TEACHER_INTRO_VIDEO, teacherPhotoPath, teacherVoiceFile } from '../../lib/teacher-media'
import type { SeedArea } from './shared'

export const DEMO_TEACHER_TYPES = [
  { id: 1, name: '英式口音外教' },
  { id: 2, name: '北美口音外教' },
] as const

interface DemoProfile {
  teacherId: number
  teacherTypeId: number
  gender: 0 | 1
  city: string
  experienceYears: number
  score: number
  recommended: boolean
  introEn: string
  photos: number
  voice: boolean
  /** hours of the day the teacher offers lessons at */
  hours: readonly number[]
}

/** Sophie (203) has no audio and Liam (204) no photos, so their pages leave those sections out. */
export const DEMO_PROFILES: readonly DemoProfile[] = [
  { teacherId: 201, teacherTypeId: 1, gender: 0, city: '伦敦', experienceYears: 10, score: 5, recommended: true, introEn: 'Hi, I am Emily. I love helping young learners read with confidence.', photos: 3, voice: true, hours: [9, 10, 14, 16, 18, 19, 20] },
  { teacherId: 202, teacherTypeId: 2, gender: 1, city: '纽约', experienceYears: 6, score: 4.5, recommended: false, introEn: 'Hey, I am Daniel. Speaking English should feel like playing a game.', photos: 2, voice: true, hours: [8, 11, 13, 17, 19, 21] },
  { teacherId: 203, teacherTypeId: 2, gender: 0, city: '多伦多', experienceYears: 8, score: 4.5, recommended: true, introEn: 'Hello, I am Sophie. Stories and writing are my favourite ways to learn.', photos: 3, voice: false, hours: [7, 10, 12, 15, 18, 20] },
  { teacherId: 204, teacherTypeId: 1, gender: 1, city: '悉尼', experienceYears: 4, score: 4, recommended: false, introEn: 'G’day, I am Liam. Let us make grammar clear and exams less scary.', photos: 0, voice: true, hours: [6, 9, 15, 19, 20, 22] },
]

/** Favourite teachers of each demo student, in the student's order. */
export const DEMO_FAVOURITES: Readonly<Record<number, readonly number[]>> = {
  10001: [203, 201],
  10002: [204, 202, 201, 203],
}

export const DEMO_PRODUCT_CARDS = [
  { id: 3001, memberId: 10001, productName: '少儿英语1对1课时卡', courseTypeId: 1, quantity: 24, sortNo: 1 },
  { id: 3002, memberId: 10001, productName: '通用体验课卡', courseTypeId: null, quantity: 1, sortNo: 2 },
  { id: 3003, memberId: 10002, productName: '青少英语1对1课时卡', courseTypeId: 2, quantity: 18, sortNo: 1 },
  { id: 3004, memberId: 10002, productName: '青少英语寒假课时卡', courseTypeId: 2, quantity: 0, sortNo: 2 },
] as const

export const FIRST_DEMO_SLOT_ID = 90001

export const seedBooking: SeedArea = ({ repos, now }) => {
  for (const type of DEMO_TEACHER_TYPES) repos.teacherProfiles.createType(type)
  for (const p of DEMO_PROFILES) {
    repos.teacherProfiles.createProfile({
      teacherId: p.teacherId,
      teacherTypeId: p.teacherTypeId,
      gender: p.gender,
      city: p.city,
      experienceYears: p.experienceYears,
      score: p.score,
      recommended: p.recommended,
      introEn: p.introEn,
      introVoice: p.voice ? teacherVoiceFile(p.teacherId) : '',
      introVideo: TEACHER_INTRO_VIDEO,
    })
    for (let n = 1; n <= p.photos; n++) repos.teacherProfiles.addPhoto(p.teacherId, teacherPhotoPath(p.teacherId, n), n)
  }
  for (const [memberId, teacherIds] of Object.entries(DEMO_FAVOURITES)) {
    for (const teacherId of teacherIds) repos.teacherProfiles.addFavourite(Number(memberId), teacherId)
  }
  // Open slots from today until the booking table of the last bookable day is full;
  // a few hours are left out so that the tables differ, and none clashes with a lesson.
  let slotId = FIRST_DEMO_SLOT_ID
  for (let day = 0; day < BOOKABLE_DAYS + TABLE_DAYS - 1; day++) {
    for (const p of DEMO_PROFILES) {
      for (const hour of p.hours) {
        if ((day * 7 + hour + p.teacherId) % 5 === 0) continue
        const startAt = toSeconds(shanghaiAt(now, day, `${String(hour).padStart(2, '0')}:00`))
        const endAt = startAt + LESSON_MINUTES * 60
        if (repos.booking.teacherBusy(p.teacherId, startAt, endAt)) continue
        repos.booking.createSlot({ id: slotId++, teacherId: p.teacherId, startAt, endAt })
      }
    }
  }
  for (const card of DEMO_PRODUCT_CARDS) repos.productCards.create(card)
}
