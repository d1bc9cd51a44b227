// Share activities with their pictures, the registrations the first demo
// student brought and reward records in both states.
import type { SeedArea } from './shared'
import { API_BASE } from '../../lib/api-url'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Builds a path from the root without a host, such as "/web/share-pictures/banner-1.svg" for the
 * banner of activity 1.
 */
export const sharePicture = (kind: 'banner' | 'poster' | 'rule', activityId: number) => `${API_BASE}/share-pictures/${kind}-${activityId}.svg`

/**
 * startDays and endDays are offsets from the seed's now, so both activities are running when
 * seeded: the first began 20 days ago and ends in 40. The ids are used again in REFERRALS and
 * DEMO_SHARE_REWARDS and must change together with them.
 */
export const DEMO_SHARE_ACTIVITIES = [
  {
    id: 1,
    title: '邀请好友 一起学英语',
    shareText: '我在Corvena在线1对1和外教一对一学英语，老师超有耐心！扫码注册即可领取免费体验课，一起来吧～',
    startDays: -20,
    endDays: 40,
    maxProofs: 3,
  },
  {
    id: 2,
    title: '春季阅读打卡',
    shareText: '春季阅读打卡第7天！和我一起在Corvena在线1对1读原版绘本，坚持打卡还有阅读礼包哦。',
    startDays: -5,
    endDays: 25,
    maxProofs: 2,
  },
] as const

export const DEMO_SHARE_MEMBER = 10001

/** activity id, invitee, days ago */
const REFERRALS: Array<[number, string, number]> = [
  [1, '王同学', 15],
  [1, '李同学', 9],
  [1, '赵同学', 2],
  [2, '周同学', 1],
]

/** activity id, what for, amount, status, days ago */
export const DEMO_SHARE_REWARDS: Array<[number, string, number, 'succ' | 'pending', number]> = [
  [1, '邀请好友注册（王同学）', 50, 'succ', 14],
  [1, '邀请好友注册（李同学）', 50, 'succ', 8],
  [1, '邀请好友注册（赵同学）', 50, 'pending', 2],
  [2, '分享截图奖励', 20, 'succ', 1],
]

/**
 * Activities come first, then the referrals and rewards that carry their ids. An activity's place
 * in the array becomes its sort value, starting at 0.
 */
export const seedShare: SeedArea = ({ repos, now }) => {
  DEMO_SHARE_ACTIVITIES.forEach((a, sort) => {
    repos.share.createActivity({
      id: a.id,
      title: a.title,
      banner: sharePicture('banner', a.id),
      poster: sharePicture('poster', a.id),
      rulePicture: sharePicture('rule', a.id),
      shareText: a.shareText,
      startsAt: now + a.startDays * DAY_MS,
      endsAt: now + a.endDays * DAY_MS,
      maxProofs: a.maxProofs,
      sort,
    })
  })
  for (const [activityId, name, daysAgo] of REFERRALS) repos.share.addReferral(DEMO_SHARE_MEMBER, activityId, name, now - daysAgo * DAY_MS)
  // Rewards are not computed from the referrals; the two lists match by hand, as with 王同学, who
  // registered 15 days ago and whose reward dates from 14 days ago.
  for (const [activityId, what, money, status, daysAgo] of DEMO_SHARE_REWARDS) {
    repos.share.addReward(DEMO_SHARE_MEMBER, activityId, what, money, status, now - daysAgo * DAY_MS)
  }
}
