/*
 * Checks how remembered sessions become rows, from order and tags to fallback names, and the
 * address for signing in again. The session helper derives its fields from the member id, so an
 * expected value can be read off the id.
 */
import { describe, expect, it } from 'vitest'
import { lastUseText, reloginUrl, sessionRows } from './account-switch'
import type { AccountSession } from './session-list'

const session = (memberId: number, over: Partial<AccountSession> = {}): AccountSession => ({
  memberId,
  username: `u${memberId}`,
  nickname: `名${memberId}`,
  mobile: `1380000000${memberId}`,
  avatar: '',
  userInfo: {},
  tokenInfo: { token: `t${memberId}` },
  lastActiveAt: memberId * 1000,
  expired: false,
  ...over,
})

describe('account rows', () => {
  // Last uses are 1000, 2000 and 3000, so time alone would give 3, 2, 1. The active flag is
  // compared before the time, which moves member 1 to the front.
  it('lists the active account first even when it was used longest ago, then by last use', () => {
    const rows = sessionRows([session(3), session(1), session(2)], 1)
    expect(rows.map((r) => r.memberId)).toEqual([1, 3, 2])
    expect(rows.map((r) => r.tag)).toEqual(['当前使用', '', ''])
  })

  it('names an account without nickname, username and mobile "未命名账号" with its id', () => {
    const [row] = sessionRows([session(7, { nickname: '', username: '', mobile: '' })], '')
    expect(row).toMatchObject({ name: '未命名账号', account: '账号ID：7', avatar: '/static/mine_profile_photo.png' })
  })

  it('tags an expired account and tells it needs a new sign-in', () => {
    const [, row] = sessionRows([session(1), session(2, { expired: true })], 1)
    expect(row).toMatchObject({ tag: '需重新登录', needsLogin: true })
  })

  // The date is built from local parts and read back with local getters, so the text holds in
  // whatever zone the tests run. Month index 2 is March, hence 03.
  it.each([
    [0, '暂无使用记录'],
    [undefined, '暂无使用记录'],
    [new Date(2024, 2, 5, 9, 7).getTime(), '最近使用 03-05 09:07'],
  ])('last use of %s reads "%s"', (at, text) => {
    expect(lastUseText(at)).toBe(text)
  })

  it('signs in again with the member id and the encoded login name', () => {
    expect(reloginUrl(session(4, { username: '', mobile: '13800000004' }))).toBe(
      '../login/login?mode=relogin&redirect=mine&reloginMemberId=4&username=13800000004',
    )
    expect(reloginUrl(session(5, { username: 'a b' }))).toContain('&username=a%20b')
  })
})
