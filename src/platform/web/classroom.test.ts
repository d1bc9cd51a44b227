// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { webClassroom } from './classroom'

const ROOM = { serial: '8812', password: 'secret-pw-77', userrole: '2', nickname: '小明', userid: '12', host: 'h', server: 'h', port: '80' }
const q = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement | null

afterEach(() => {
  document.body.innerHTML = ''
})

describe('webClassroom', () => {
  it('shows the room, nickname and role but never the password', () => {
    webClassroom().joinRoomWithParams(ROOM, () => {})
    expect(q('classroom-standin')).not.toBeNull()
    expect(q('classroom-room')!.textContent).toBe('8812')
    expect(q('classroom-nickname')!.textContent).toBe('小明')
    expect(q('classroom-role')!.textContent).toBe('学生')
    expect(q('classroom-role')!.getAttribute('data-value')).toBe('2')
    expect(q('classroom-leave')!.textContent).toBe('离开教室')
    expect(document.body.innerHTML).not.toContain('secret-pw-77')
  })

  it('leaving removes the layer and answers the leave once', () => {
    const answers: unknown[] = []
    const plugin = webClassroom()
    plugin.joinRoomWithParams(ROOM, (a) => answers.push(a))
    q('classroom-leave')!.click()
    expect(q('classroom-standin')).toBeNull()
    expect(answers).toEqual([{ event: 'leave', code: 0 }])
    plugin.joinRoomWithParams(ROOM, (a) => answers.push(a))
    expect(q('classroom-standin')).not.toBeNull()
  })

  it('raises when it cannot start: no room, no password, or a classroom already open', () => {
    const plugin = webClassroom()
    expect(() => plugin.joinRoomWithParams({ ...ROOM, serial: '' }, () => {})).toThrow()
    expect(() => plugin.joinRoomWithParams({ ...ROOM, password: '' }, () => {})).toThrow()
    plugin.joinRoomWithParams(ROOM, () => {})
    expect(() => plugin.joinRoomWithParams(ROOM, () => {})).toThrow()
    expect(document.querySelectorAll('[data-test="classroom-standin"]')).toHaveLength(1)
  })

  it('plays a recording in the same layer', () => {
    const answers: unknown[] = []
    webClassroom().joinRoomWithPlaybackParams({ serial: '99', path: 'https://rec/1', recordtitle: '第一课回放', domain: 'corvena' }, (a) => answers.push(a))
    expect(q('classroom-room')!.textContent).toBe('99')
    expect(q('classroom-record')!.textContent).toBe('第一课回放')
    q('classroom-leave')!.click()
    expect(answers).toEqual([{ event: 'leave', code: 0 }])
  })
})
