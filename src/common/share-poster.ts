// Referral sharing: the requests, the records the share pages show, and the
// geometry of the share poster (background and the member's QR code).

import { isRecord, textOf as text } from './values'

export const SHARE_REQUESTS = {
  list: '/member/get-share-list',
  info: '/member/get-share-info',
  upload: '/member/upload-share-image',
  coinList: '/member/get-share-coin-list',
  memberQr: '/login/member-qr',
} as const

export const SHARE_PAGES = {
  detail: '../user-share/detail',
  activity: '../user-share/activity',
  rule: '../user-share/rule',
} as const

/** The file part of the proof upload. */
export const SHARE_UPLOAD_FIELD = 'imgFile'

type Rec = Record<string, unknown>

export interface ShareActivity {
  id: unknown
  banner: string
}

export interface ShareOverview {
  member: string
  coin: string
  list: ShareActivity[]
}

export interface ShareInfo {
  member: string
  coin: string
  remark: string
  img: string
  continue: boolean
  count: string
  text: string
  rule: string
}

export interface RewardRecord {
  status: string
  attriname: string
  money: string
}


/** A total as shown: as the back end gives it, "0" when it gives none. */
function figure(value: unknown): string {
  return text(value) || '0'
}

export function shareOverviewOf(data: unknown): ShareOverview {
  const d: Rec = isRecord(data) ? data : {}
  const list = Array.isArray(d.list) ? d.list.filter(isRecord) : []
  return {
    member: figure(d.member),
    coin: figure(d.coin),
    list: list.map((a) => ({ id: a.id, banner: text(a.banner) })),
  }
}

export function shareInfoOf(data: unknown): ShareInfo {
  const info: Rec = isRecord(data) && isRecord(data.info) ? data.info : {}
  return {
    member: figure(info.member),
    coin: figure(info.coin),
    remark: text(info.remark),
    img: text(info.img),
    continue: info.continue === true,
    count: text(info.count),
    text: text(info.text),
    rule: text(info.rule),
  }
}

export function rewardRecordsOf(data: unknown): RewardRecord[] {
  const list = isRecord(data) && Array.isArray(data.list) ? data.list.filter(isRecord) : []
  return list.map((r) => ({ status: text(r.status), attriname: text(r.attriname), money: text(r.money) }))
}

export function rewardStatus(record: Pick<RewardRecord, 'status'>): { label: string; tone: 'success' | 'primary' } {
  return record.status === 'succ' ? { label: '已通过', tone: 'success' } : { label: '审核中', tone: 'primary' }
}

export function activityUrl(activityId: unknown): string {
  return `${SHARE_PAGES.activity}?activityId=${encodeURIComponent(text(activityId))}`
}

export function ruleUrl(activityId: unknown): string {
  return `${SHARE_PAGES.rule}?activityId=${encodeURIComponent(text(activityId))}`
}

/** The activity id of a page's query; 1 before the query names one. */
export function activityIdOf(query: Record<string, string | undefined>): string {
  const id = query.activityId
  return typeof id === 'string' && id !== '' ? id : '1'
}

/** The member QR code's data (Base64 JPEG without a prefix) as a picture address. */
export function qrDataUrl(qr: string): string {
  return `data:image/jpeg;base64,${qr}`
}

// ---------------------------------------------------------------- poster geometry

export interface Rect {
  x: number
  y: number
  size: number
}

export interface PosterGeometry {
  width: number
  height: number
  /** The QR code's square, over the background. */
  qr: Rect
  /** Where the canvas sits: two screen widths left of the visible screen. */
  left: number
}

/** The poster is 0.9 screen widths wide and 1.3 times as high; the QR code a 0.2 W square at (0.725 W, 0.997 W). */
export function posterGeometry(screenWidth: number): PosterGeometry {
  const w = 0.9 * screenWidth
  return {
    width: w,
    height: 1.3 * w,
    qr: { x: 0.725 * w, y: 0.997 * w, size: 0.2 * w },
    left: -2 * screenWidth,
  }
}
