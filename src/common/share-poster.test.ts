/*
 * Checks the pure helpers behind the share pages against literal inputs: the poster's
 * measurements, the readers that turn untyped answers into display texts, and the page addresses.
 * The cases share no state and need no platform, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { activityIdOf, activityUrl, posterGeometry, rewardRecordsOf, rewardStatus, ruleUrl, shareInfoOf, shareOverviewOf } from './share-poster'

describe('poster geometry', () => {
  // With W = 0.9 × 360 = 324, the height is 1.3 × 324, and the code sits at 0.725 × 324 and 0.997
  // × 324 with side 0.2 × 324. The products are floating-point, hence toBeCloseTo.
  it('on a 360 px screen is 324 by 421.2 with a 64.8 px QR code at (234.9, 323.028)', () => {
    const g = posterGeometry(360)
    expect(g.width).toBeCloseTo(324, 9)
    expect(g.height).toBeCloseTo(421.2, 9)
    expect(g.qr.x).toBeCloseTo(234.9, 9)
    expect(g.qr.y).toBeCloseTo(323.028, 9)
    expect(g.qr.size).toBeCloseTo(64.8, 9)
    // its lower right corner at 0.925 W, 1.197 W, inside the poster
    expect(g.qr.x + g.qr.size).toBeCloseTo(0.925 * 324, 9)
    // The lower edge at 1.197 W stays above the poster's 1.3 W, leaving 0.103 × 324 = 33.372 px
    // beneath the code.
    expect(g.qr.y + g.qr.size).toBeCloseTo(1.197 * 324, 9)
    expect(g.left).toBe(-720)
  })
})

describe('share records', () => {
  it('starts the totals at "0" and keeps what the back end gives as it is', () => {
    expect(shareOverviewOf(null)).toEqual({ member: '0', coin: '0', list: [] })
    // The entry 'x' is dropped because it is not a record, and the number 3 comes out as text.
    expect(shareOverviewOf({ member: 3, coin: '120.5', list: [{ id: 2, banner: '/b.png' }, 'x'] })).toEqual({
      member: '3',
      coin: '120.5',
      list: [{ id: 2, banner: '/b.png' }],
    })
  })

  it('lets the proof be uploaded only while continue is exactly true', () => {
    expect(shareInfoOf({ info: { continue: true, count: '上传凭证' } })).toMatchObject({ continue: true, count: '上传凭证' })
    expect(shareInfoOf({ info: { continue: 'true' } }).continue).toBe(false)
    expect(shareInfoOf({})).toMatchObject({ continue: false, img: '', member: '0' })
  })

  it.each([
    ['succ', '已通过', 'success'],
    ['fail', '审核中', 'primary'],
    ['', '审核中', 'primary'],
  ])('shows a reward of status %j as %s', (status, label, tone) => {
    expect(rewardStatus({ status })).toEqual({ label, tone })
  })

  it('reads reward records with their fields as texts', () => {
    expect(rewardRecordsOf({ list: [{ status: 'succ', attriname: '好友注册', money: 50 }] })).toEqual([{ status: 'succ', attriname: '好友注册', money: '50' }])
    expect(rewardRecordsOf({ list: 'none' })).toEqual([])
  })

  it('addresses the activity and rule pages by the activity id, 1 before the query names one', () => {
    expect(activityUrl(2)).toBe('../user-share/activity?activityId=2')
    // Unescaped, the ampersand would end the activityId parameter after "a".
    expect(ruleUrl('a&b')).toBe('../user-share/rule?activityId=a%26b')
    expect(activityIdOf({})).toBe('1')
    expect(activityIdOf({ activityId: '7' })).toBe('7')
  })
})
