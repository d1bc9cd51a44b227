// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { loginRecord, mountPage, okReply, type MountedPage } from '@/test-support/mount-page'
import Teacher from './teacher.vue'

/**
 * Checks the teacher profile page: which sections appear for a given answer, when a favourite
 * request is sent, and what the picture preview receives. `info` builds the server's answer,
 * `open` mounts the page for teacher 202 and feeds it that answer once, and the tests then read
 * the shared `m`.
 */
const ok = okReply
/**
 * `extra` overrides fields of the teacher and `detail` fields of the nested detail object. `extra`
 * is spread last, so a `detail` key inside it would replace the whole nested object instead of
 * merging with it.
 */
const info = (extra: Record<string, unknown> = {}, detail: Record<string, unknown> = {}) =>
  ok({
    teacherInfo: {
      nickname: 'Daniel',
      score: 4.5,
      favable: true,
      photos: ['/p1.svg', '/p2.svg'],
      detail: { gender: 1, teacherarea: '美国', experience: 6, teacheravatar: '/a.svg', introduceen: 'Hey', introduce: '你好', introducevoice: '/v.mp3', introducevideo: '/v.mp4', ...detail },
      ...extra,
    },
  })

let m: MountedPage
afterEach(() => m?.wrapper.unmount())

const find = (test: string) => m.byTest(test)
const adds = () => m.platform.http.requestsTo('/teacher/add-favourite-teacher').map((r) => r.data)

async function open(answer = info()) {
  // The id comes from the page query and is therefore a string; the requests are expected to pass
  // it on as '202', not as a number.
  m = await mountPage(Teacher, { signedIn: loginRecord(12), query: { teacherId: '202' } })
  m.platform.http.replyOnce('/teacher/info', answer)
  await m.open()
}

describe('teacher page', () => {
  it('shows the profile and the sections the teacher has', async () => {
    await open()
    expect(m.platform.http.requestsTo('/teacher/info').map((r) => r.data)).toEqual([{ teacherId: '202' }])
    expect(find('teacher-name').text()).toBe('Daniel')
    expect(m.wrapper.text()).toContain('性别：男')
    expect(m.wrapper.text()).toContain('工作年限：6 年')
    // The English introduction comes first, then the Chinese one on a new line.
    expect(find('teacher-intro').text()).toBe('Hey\n你好')
    expect(m.wrapper.findAll('[data-test="teacher-photos"] img')).toHaveLength(2)
    expect(find('teacher-audio').find('audio').attributes('src')).toBe('/v.mp3')
    expect(find('teacher-video').attributes('src')).toBe('/v.mp4')
  })

  // Photos sit on the teacher itself and the voice in its detail, hence the different arguments of
  // `info`. The divider stands for the whole section here, and the video is checked in both cases
  // because it must not depend on either.
  it.each([
    ['no photos', info({ photos: [] }), 'photos-divider'],
    ['no audio', info({}, { introducevoice: '' }), 'audio-divider'],
  ])('leaves out a section for %s, never the video', async (_name, answer, divider) => {
    await open(answer)
    expect(find(divider).exists()).toBe(false)
    expect(find('teacher-video').exists()).toBe(true)
  })

  it('adds a teacher who is no favourite yet, once', async () => {
    await open()
    expect(find('favourite-button').attributes('aria-pressed')).toBe('false')
    m.platform.http.replyOnce('/teacher/add-favourite-teacher', ok(null))
    await find('favourite-button').trigger('click')
    await m.platform.flush()
    expect(find('favourite-button').attributes('aria-pressed')).toBe('true')
    // The button is still clickable after the add, so the page itself has to swallow the second
    // click; `adds` counts what really went out.
    await find('favourite-button').trigger('click')
    await m.platform.flush()
    expect(adds()).toEqual([{ teacherId: '202' }])
  })

  it('sends nothing for a teacher who already is a favourite', async () => {
    // `favable` tells whether the teacher can still be added, so false means already a favourite,
    // not the opposite.
    await open(info({ favable: false }))
    expect(find('favourite-button').text()).toBe('已收藏')
    await find('favourite-button').trigger('click')
    await m.platform.flush()
    expect(adds()).toEqual([])
  })

  it('opens the picture preview at the photo tapped', async () => {
    await open()
    const previews: unknown[] = []
    m.platform.imagePreview.previewImage = (o) => previews.push(o)
    await m.wrapper.findAll('[data-test="teacher-photos"] button')[1]!.trigger('click')
    // The preview gets the full list of pictures and a zero-based index, so the second photo is
    // `current: 1`. Passing only the tapped picture would stop the user from swiping to the
    // others.
    expect(previews).toEqual([{ urls: ['/p1.svg', '/p2.svg'], current: 1 }])
  })
})
