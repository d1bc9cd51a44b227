// Rules of the pre-class and review media player: scenes and their texts,
// media items and their sources, time and speed texts, the refresh rule.
import { isRecord } from './session-list'

export type MediaScene = 'preClass' | 'postClass'

export interface SceneTexts {
  title: string
  playlistPath: string
  loadingTitle: string
  failureTitle: string
  emptyIcon: string
  emptyTitle: string
  emptyText: string
  fallbackTitle: string
}

/**
 * Typed as a Record over MediaScene, so a new scene does not compile until it has its texts, and
 * lookups by scene need no check.
 */
export const SCENES: Record<MediaScene, SceneTexts> = {
  preClass: {
    title: '课前预习',
    playlistPath: '/order/get-pre-class-media-playlist',
    loadingTitle: '正在加载课前资料',
    failureTitle: '课前资料加载失败',
    emptyIcon: 'auto_stories',
    emptyTitle: '暂无课前音视频',
    emptyText: '本节课没有可播放的课前资料',
    fallbackTitle: '课前音视频资料',
  },
  postClass: {
    title: '课后复习',
    playlistPath: '/order/get-post-class-media-playlist',
    loadingTitle: '正在加载课后资料',
    failureTitle: '课后资料加载失败',
    emptyIcon: 'assignment',
    emptyTitle: '暂无课后音视频',
    emptyText: '本节课没有可播放的课后资料',
    fallbackTitle: '课后音视频资料',
  },
}

export const PLAYBACK_RATES = [0.5, 0.8, 1, 1.25, 1.5, 2] as const
/** Addresses count as stale this long after the list was fetched. */
export const MEDIA_SOURCE_STALE_MS = 300000
export const PLAY_WATCHDOG_MS = 12000
export const CANPLAY_DELAY_MS = 300

/**
 * Only the exact text 'postClass' selects review; anything else, undefined included, becomes
 * preClass, so the result can index SCENES directly.
 */
export function sceneOf(value: unknown): MediaScene {
  return value === 'postClass' ? 'postClass' : 'preClass'
}

export interface MediaSource {
  url: string
  mediaType: string
  format: string
}

export type MediaItem = Record<string, unknown>

/**
 * Only null and undefined become empty. A number 0 becomes '0', which is a non-empty text and so a
 * usable id in mediaIdentity.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The item's identity: the first non-empty of its id fields. */
export function mediaIdentity(item: unknown): string {
  const m = isRecord(item) ? item : {}
  // The order matters because resumeKey builds on the result: for an item with several ids,
  // reordering the fields would change its key.
  for (const field of ['id', 'mediaId', 'materialId', 'resourceId']) {
    const id = text(m[field]).trim()
    if (id) return id
  }
  return ''
}

export function isAudioType(mediaType: unknown): boolean {
  return text(mediaType).toLowerCase() === 'audio'
}

/**
 * A non-empty `sources` list wins over the item's own url. Entries without a url stay in with an
 * empty one, so positions match the original list and a source index keeps its meaning.
 */
export function sourcesOf(item: unknown): MediaSource[] {
  const m = isRecord(item) ? item : {}
  const toSource = (s: unknown): MediaSource => {
    const r = isRecord(s) ? s : {}
    return { url: text(r.url).trim(), mediaType: text(r.mediaType), format: text(r.format) }
  }
  if (Array.isArray(m.sources) && m.sources.length > 0) return m.sources.map(toSource)
  if (text(m.url)) return [toSource({ url: m.url, mediaType: m.mediaType, format: m.format })]
  return []
}

/** The kind of the current source: its own type, else the item's. */
export function sourceIsAudio(item: unknown, sourceIndex: number): boolean {
  // An index outside the list gives undefined, and the item's own mediaType then decides.
  const source = sourcesOf(item)[sourceIndex]
  const m = isRecord(item) ? item : {}
  return isAudioType(source?.mediaType || m.mediaType)
}

/**
 * With an id, the position stays out of the key, so moving an item in the list keeps it:
 * 'preClass', '7' and id 42 give 'preClass:7:42'. Without one, position, title and type stand in,
 * and a move changes the key.
 */
export function resumeKey(scene: MediaScene, orderId: string, item: unknown, index: number): string {
  const id = mediaIdentity(item)
  if (id) return [scene, orderId, id].join(':')
  const m = isRecord(item) ? item : {}
  return [scene, orderId, String(index), text(m.title), text(m.mediaType)].join(':')
}

/** Seconds of a duration text: "h:m:s", "m:s" or a number. */
export function durationSeconds(value: unknown): number {
  const t = text(value).trim()
  const parts = t.split(':')
  const n = parts.map(Number)
  // '1:02:03' gives 3600 + 120 + 3 = 3723. One part that is not a number fails this test, and the
  // whole text ends as 0.
  if (parts.length === 3 && n.every(Number.isFinite)) return 3600 * n[0] + 60 * n[1] + n[2]
  if (parts.length === 2 && n.every(Number.isFinite)) return 60 * n[0] + n[1]
  const single = Number(t)
  return t !== '' && Number.isFinite(single) && single > 0 ? single : 0
}

/** Whole minutes and seconds, two digits at least: 75:03. */
export function clockText(seconds: number): string {
  // NaN, infinite and negative values show as 00:00. Fractions are cut, so 4503.9 becomes 4503 and
  // reads 75:03; minutes run past 59 because there is no hour part.
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const pad = (v: number) => String(v).padStart(2, '0')
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`
}

export function speedText(rate: number): string {
  // 1.25 times 10 is 12.5, which rounding changes, so it keeps two decimals: '1.25x'. 0.8 gives 8
  // and reads '0.8x', and 2 reads '2.0x'.
  const oneDecimal = Math.round(rate * 10) === rate * 10
  return `${rate.toFixed(oneDecimal ? 1 : 2)}x`
}

export function itemTitle(item: unknown, index: number, scene: MediaScene): string {
  const title = text(isRecord(item) ? item.title : '').trim()
  // The index counts from zero and the shown number from one, so an untitled first item ends in 1.
  return title || `${SCENES[scene].fallbackTitle}${index + 1}`
}

export function itemMeta(item: unknown): string {
  const m = isRecord(item) ? item : {}
  // Any type other than audio, a missing one included, is labelled as video. An audio item with
  // format 'mp3' and duration '03:20' reads '音频 · MP3 · 03:20'.
  const parts = [isAudioType(m.mediaType) ? '音频' : '视频']
  const format = text(m.format).trim()
  if (format) parts.push(format.toUpperCase())
  const duration = text(m.duration).trim()
  if (duration) parts.push(duration)
  return parts.join(' · ')
}

/**
 * With three items, 7 becomes 2, and -1 or NaN becomes 0. An empty list also gives 0, which points
 * at no item, so callers still have to check the length.
 */
export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0
  const i = Number.isFinite(index) ? Math.trunc(index) : 0
  return Math.min(Math.max(i, 0), length - 1)
}

/** The member the cache entries belong to. */
export function cacheAccountId(store: { activeAccountId?: unknown; userInfo?: unknown }): string {
  const active = text(store.activeAccountId)
  // An active id of 0, as number or text, counts as no account; the member's userid, then its id,
  // then 'guest' take its place.
  if (active && active !== '0') return active
  const info = isRecord(store.userInfo) ? store.userInfo : {}
  const member = isRecord(info.memberInfo) ? info.memberInfo : {}
  return text(member.userid) || text(member.id) || 'guest'
}

export interface RefreshInputs {
  cachedSourceUrl: string
  mediaNeedsRefreshBeforePlayback: boolean
  mediaFetchedAt: number
  mediaSourceStaleMs: number
}

/** Addresses must be fetched again before the current item plays. */
export function needsRefreshBeforePlayback(state: RefreshInputs, now: number): boolean {
  // The cached source is tested first, so it outranks even an explicit refresh request.
  if (state.cachedSourceUrl) return false
  if (state.mediaNeedsRefreshBeforePlayback) return true
  // A fetch time of 0 means no list has been fetched yet. The limit itself counts as stale: with
  // 300000, an age of 299999 passes and 300000 asks for a refresh.
  return state.mediaFetchedAt === 0 || now - state.mediaFetchedAt >= state.mediaSourceStaleMs
}
