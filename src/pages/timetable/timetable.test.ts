// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { loginRecord, mountPage, type MountedPage } from '@/test-support/mount-page'
import Timetable from './timetable.vue'

const plans = (n: number) => ({
  data: {
    statusCode: 200,
    message: 'ok',
    data: {
      studyPlan: Array.from({ length: n }, (_, i) => ({ id: 100 + i, courseName: `计划${i + 1}`, planStatus: 1 })),
      totalQuantity: n,
      courseTypeList: [],
    },
  },
})

let m: MountedPage
afterEach(() => m?.wrapper.unmount())

async function open(): Promise<MountedPage> {
  m = await mountPage(Timetable, { signedIn: loginRecord(12), route: 'pages/timetable/timetable' })
  m.platform.http.reply('/account/get-study-plan-list', plans(3))
  await m.open()
  return m
}

const asked = () => m.platform.http.requestsTo('/account/get-study-plan-list').length

describe('timetable page', () => {
  it('reloads its visible tab on the next show after "timetable:refresh", and not before', async () => {
    await open()
    expect(asked()).toBe(1)
    expect(m.wrapper.findAll('[data-test="course-card"]')).toHaveLength(3)
    await m.hide()
    await m.show()
    expect(asked()).toBe(1)
    m.platform.events.emit('timetable:refresh')
    expect(asked()).toBe(1)
    await m.hide()
    await m.show()
    expect(asked()).toBe(2)
  })

  it('reloads on show once its last page is more than 30 s old', async () => {
    await open()
    m.platform.clock.advance(30_000)
    await m.show()
    expect(asked()).toBe(1)
    m.platform.clock.advance(1)
    await m.show()
    expect(asked()).toBe(2)
  })
})
