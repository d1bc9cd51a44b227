// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { webClassroom, type ClassroomWindow } from './classroom'

/**
 * Both `serial` and `password` are non-empty because joining throws without either, and `userrole`
 * '2' is the value the layer shows as 学生.
 */
const ROOM = { serial: '8812', password: 'secret-pw-77', userrole: '2', nickname: '小明', userid: '12', host: 'h', server: 'h', port: '80' }
const q = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement | null

// Takes away a layer that a test left open. Whether a classroom is open is kept per
// `webClassroom()` call, so each test makes its own plugin and starts closed.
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
    // The whole markup is searched, so a password put in an attribute would fail this as well as
    // one in visible text.
    expect(document.body.innerHTML).not.toContain('secret-pw-77')
  })

  it('leaving removes the layer and answers the leave once', () => {
    const answers: unknown[] = []
    const plugin = webClassroom()
    plugin.joinRoomWithParams(ROOM, (a) => answers.push(a))
    q('classroom-leave')!.click()
    expect(q('classroom-standin')).toBeNull()
    expect(answers).toEqual([{ event: 'leave', code: 0 }])
    // A second join on the same plugin works only because leaving cleared its open state;
    // otherwise it would throw.
    plugin.joinRoomWithParams(ROOM, (a) => answers.push(a))
    expect(q('classroom-standin')).not.toBeNull()
  })

  it('raises when it cannot start: no room, no password, or a classroom already open', () => {
    const plugin = webClassroom()
    // The two refused joins throw before anything is opened, which is why the valid join after
    // them still succeeds.
    expect(() => plugin.joinRoomWithParams({ ...ROOM, serial: '' }, () => {})).toThrow()
    expect(() => plugin.joinRoomWithParams({ ...ROOM, password: '' }, () => {})).toThrow()
    plugin.joinRoomWithParams(ROOM, () => {})
    expect(() => plugin.joinRoomWithParams(ROOM, () => {})).toThrow()
    expect(document.querySelectorAll('[data-test="classroom-standin"]')).toHaveLength(1)
  })

  it('plays a recording in the same layer', () => {
    const answers: unknown[] = []
    // A recording needs `serial` and `path`; no password is asked for here.
    webClassroom().joinRoomWithPlaybackParams({ serial: '99', path: 'https://rec/1', recordtitle: '第一课回放', domain: 'corvena' }, (a) => answers.push(a))
    expect(q('classroom-room')!.textContent).toBe('99')
    expect(q('classroom-record')!.textContent).toBe('第一课回放')
    q('classroom-leave')!.click()
    expect(answers).toEqual([{ event: 'leave', code: 0 }])
  })

  describe('history', () => {
    /** A window whose history the test steps by hand, as the back key does. */
    function fakeWindow() {
      // The last item is the current history state; the first stands for the page under the
      // classroom.
      const entries: unknown[] = [{ corvena: 's', index: 0 }]
      const listeners = new Set<() => void>()
      const win: ClassroomWindow & { entries: unknown[]; backKey(): void; backs: number } = {
        entries,
        backs: 0,
        history: {
          pushState: (state: unknown) => void entries.push(state),
          // Calls no listeners, unlike `backKey`; the layer has already dropped its popstate
          // listener when it calls this.
          back: () => {
            win.backs++
            entries.pop()
          },
          get state() {
            return entries[entries.length - 1]
          },
        } as ClassroomWindow['history'],
        location: { href: 'http://app/#/pages/discover/discover' },
        addEventListener: ((_: string, l: () => void) => void listeners.add(l)) as unknown as ClassroomWindow['addEventListener'],
        removeEventListener: ((_: string, l: () => void) => void listeners.delete(l)) as unknown as ClassroomWindow['removeEventListener'],
        // Pops before calling the listeners, because the layer closes only when its own entry is
        // no longer the current state. The listeners are copied since closing removes one during
        // the loop.
        backKey() {
          entries.pop()
          for (const l of [...listeners]) l()
        },
      }
      return win
    }

    it('adds an entry, so the back key closes the classroom first and answers the leave', () => {
      const win = fakeWindow()
      const answers: unknown[] = []
      webClassroom(document, win).joinRoomWithParams(ROOM, (a) => answers.push(a))
      expect(win.entries).toHaveLength(2)
      win.backKey()
      expect(q('classroom-standin')).toBeNull()
      expect(answers).toEqual([{ event: 'leave', code: 0 }])
      // The back key already used up the layer's entry, so a further `back()` would leave the page
      // beneath.
      expect(win.backs).toBe(0)
      // No listener is left after the first press, so this one adds no second answer.
      win.backKey()
      expect(answers).toHaveLength(1)
    })

    it('leaving by the button takes its entry away again', () => {
      const win = fakeWindow()
      webClassroom(document, win).joinRoomWithParams(ROOM, () => {})
      q('classroom-leave')!.click()
      expect(win.backs).toBe(1)
      expect(win.entries).toHaveLength(1)
    })
  })
})
