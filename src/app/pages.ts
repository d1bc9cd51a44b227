// The page table: every page of the app with its window options, in order.
// Each page is its own lazily loaded chunk.
import type { Component } from 'vue'
import type { StartRequests } from '../common/prefetch'

/**
 * A closed union, so a misspelt value in the table fails type checking. The value does not follow
 * from the title: one page with a hidden bar still has a title, and many with a shown bar have an
 * empty one.
 */
export type TitleBar = 'hidden' | 'shown' | 'white'

export interface PageDef {
  /**
   * Written without a leading slash, since lookups strip slashes from the path asked for but not
   * from this one. It need not match the file's place: `components/common/common-list` loads
   * `../components/list/common-list.vue`.
   */
  path: string
  title: string
  /**
   * Required, unlike the flags further down, so every new page has to decide it.
   */
  pullDownRefresh: boolean
  titleBar: TitleBar
  /** The title bar carries a back button even when the page is first. */
  backButton?: boolean
  /** Buttons on the right of the title bar: a menu button and a text button. */
  rightButtons?: Array<{ type: 'menu' } | { type: 'text'; text: string }>
  /** Dark title text on a white bar. */
  darkText?: boolean
  /** The soft keyboard shows no extra navigation bar. */
  hideKeyboardBar?: boolean
  /**
   * A function and not a promise: `import()` runs only when this is called, so building the table
   * fetches no page code. The promise rejects if the chunk cannot be fetched, which the caller has
   * to handle.
   */
  load: () => Promise<{ default: Component }>
  /** Signed out, the page opens the login page over itself at once: a start paints the login page first. */
  coverSignedOut?: boolean
  /** The requests of the page's first show, which a signed-in start sends before the page's code has run. */
  startRequests?: () => Promise<{ default: StartRequests }>
}

/**
 * The first entry has a special role, because `ENTRY_PAGE` is read from index 0; putting another
 * page on top changes where the app starts. Paths must be unique: with a duplicate, the lookup map
 * keeps the later entry and the earlier one can no longer be found.
 */
export const PAGES: PageDef[] = [
  {
    path: 'pages/discover/discover',
    title: '',
    pullDownRefresh: true,
    titleBar: 'hidden',
    // The import path is a literal so that the bundler can see it and split off a chunk; one put
    // together from `path` at run time could not be resolved this way.
    load: () => import('../pages/discover/discover.vue'),
    coverSignedOut: true,
    // A module apart from the page component, so the start can get the request list without
    // running the page. `startApp` calls its default export with the current time and hands the
    // result to `prefetch.send`; if the module fails to load, the start goes on without it.
    startRequests: () => import('../pages/discover/start-requests'),
  },
  { path: 'pages/discover/webview', title: '', pullDownRefresh: false, titleBar: 'shown', load: () => import('../pages/discover/webview.vue') },
  { path: 'pages/login/login', title: '', pullDownRefresh: false, titleBar: 'hidden', hideKeyboardBar: true, load: () => import('../pages/login/login.vue') },
  { path: 'pages/mine/mine', title: '', pullDownRefresh: false, titleBar: 'hidden', load: () => import('../pages/mine/mine.vue') },
  { path: 'pages/group-class/group-class', title: '', pullDownRefresh: true, titleBar: 'hidden', load: () => import('../pages/group-class/group-class.vue') },
  { path: 'pages/timetable/timetable', title: '课表', pullDownRefresh: false, titleBar: 'shown', load: () => import('../pages/timetable/timetable.vue') },
  { path: 'pages/timetable/course-detail', title: '课程详情', pullDownRefresh: false, titleBar: 'shown', load: () => import('../pages/timetable/course-detail.vue') },
  { path: 'pages/timetable/preclass-media-player', title: '课前预习', pullDownRefresh: false, titleBar: 'shown', load: () => import('../pages/timetable/preclass-media-player.vue') },
  { path: 'pages/timetable/homework-video-preview', title: '作业视频', pullDownRefresh: false, titleBar: 'shown', backButton: true, load: () => import('../pages/timetable/homework-video-preview.vue') },
  { path: 'pages/timetable/pdf-viewer', title: 'PDF预览', pullDownRefresh: false, titleBar: 'shown', backButton: true, rightButtons: [{ type: 'menu' }, { type: 'text', text: '关闭' }], load: () => import('../pages/timetable/pdf-viewer.vue') },
  { path: 'pages/user-set/user-set', title: '设置', pullDownRefresh: false, titleBar: 'white', load: () => import('../pages/user-set/user-set.vue') },
  { path: 'pages/account-switch/account-switch', title: '切换账号', pullDownRefresh: false, titleBar: 'white', load: () => import('../pages/account-switch/account-switch.vue') },
  { path: 'pages/user-feedback/user-feedback', title: '意见反馈', pullDownRefresh: false, titleBar: 'white', load: () => import('../pages/user-feedback/user-feedback.vue') },
  { path: 'pages/user-feedback/detail', title: '意见反馈', pullDownRefresh: false, titleBar: 'white', load: () => import('../pages/user-feedback/detail.vue') },
  { path: 'pages/user-feedback/feedback-success', title: '', pullDownRefresh: false, titleBar: 'hidden', load: () => import('../pages/user-feedback/feedback-success.vue') },
  { path: 'pages/user-info/user-info', title: '用户信息', pullDownRefresh: false, titleBar: 'shown', load: () => import('../pages/user-info/user-info.vue') },
  { path: 'pages/user-account/user-account', title: '账户信息', pullDownRefresh: false, titleBar: 'shown', load: () => import('../pages/user-account/user-account.vue') },
  { path: 'pages/order-class/order-class', title: '', pullDownRefresh: false, titleBar: 'shown', load: () => import('../pages/order-class/order-class.vue') },
  { path: 'pages/order-class/confirm-class', title: '', pullDownRefresh: false, titleBar: 'shown', load: () => import('../pages/order-class/confirm-class.vue') },
  { path: 'components/common/common-list', title: '', pullDownRefresh: false, titleBar: 'shown', load: () => import('../components/list/common-list.vue') },
  { path: 'pages/teacher/teacher', title: '', pullDownRefresh: false, titleBar: 'shown', load: () => import('../pages/teacher/teacher.vue') },
  { path: 'pages/teacher/teacher-list', title: '', pullDownRefresh: true, titleBar: 'shown', load: () => import('../pages/teacher/teacher-list.vue') },
  { path: 'pages/user-share/user-share', title: '', pullDownRefresh: false, titleBar: 'shown', load: () => import('../pages/user-share/user-share.vue') },
  { path: 'pages/user-share/activity', title: '', pullDownRefresh: false, titleBar: 'shown', load: () => import('../pages/user-share/activity.vue') },
  { path: 'pages/user-share/rule', title: '', pullDownRefresh: false, titleBar: 'shown', load: () => import('../pages/user-share/rule.vue') },
  { path: 'pages/user-share/detail', title: '', pullDownRefresh: false, titleBar: 'shown', load: () => import('../pages/user-share/detail.vue') },
  { path: 'pages/customize-tags/customize-tags', title: '', pullDownRefresh: false, titleBar: 'hidden', load: () => import('../pages/customize-tags/customize-tags.vue') },
  { path: 'pages/learning-roadmap/learning-roadmap', title: '', pullDownRefresh: false, titleBar: 'hidden', load: () => import('../pages/learning-roadmap/learning-roadmap.vue') },
  { path: 'pages/learning-roadmap/detail', title: '', pullDownRefresh: false, titleBar: 'hidden', load: () => import('../pages/learning-roadmap/detail.vue') },
  { path: 'pages/stage-assessment/list', title: '阶段测评', pullDownRefresh: false, titleBar: 'white', darkText: true, load: () => import('../pages/stage-assessment/list.vue') },
  { path: 'pages/stage-assessment/attempt', title: '阶段测评', pullDownRefresh: false, titleBar: 'hidden', load: () => import('../pages/stage-assessment/attempt.vue') },
  { path: 'pages/inbox/inbox', title: '通知消息', pullDownRefresh: false, titleBar: 'shown', load: () => import('../pages/inbox/inbox.vue') },
]

export interface TabDef {
  text: string
  /**
   * Must equal the `path` of an entry in `PAGES`, again without a leading slash. Both are plain
   * strings, so the compiler does not notice when only one of them is renamed.
   */
  path: string
  icon: string
  /**
   * Spelled out for each tab; nothing derives it from `icon`, so change the two together.
   */
  selectedIcon: string
}

export const TABS: TabDef[] = [
  { text: '发现', path: 'pages/discover/discover', icon: 'explore', selectedIcon: 'explore-fill' },
  { text: '课表', path: 'pages/timetable/timetable', icon: 'calendar', selectedIcon: 'calendar-fill' },
  { text: '我的', path: 'pages/mine/mine', icon: 'person', selectedIcon: 'person-fill' },
]

/**
 * Read once as the module loads, here `pages/discover/discover`. The table must not be empty, or
 * reading `.path` throws during import.
 */
export const ENTRY_PAGE = PAGES[0].path

/**
 * Built once from the finished table, so an entry pushed to `PAGES` later would not be found. The
 * values are the table's own objects, not copies.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]))

/**
 * Gives undefined for an unknown path, so callers need a case for it. The match is exact: a query
 * has to be cut off first, as `pages/mine/mine?x=1` finds nothing.
 */
export function findPage(path: string): PageDef | undefined {
  // The pattern is anchored to the start and takes any run of slashes: `//pages/mine/mine` becomes
  // `pages/mine/mine`, while a trailing slash stays and makes the lookup miss.
  return byPath.get(path.replace(/^\/+/, ''))
}

/**
 * True for `/pages/mine/mine`, false for `pages/login/login`, which is a page but no tab. An
 * unknown path is simply false.
 */
export function isTabPage(path: string): boolean {
  // The same cleaning as in `findPage`; if the two differed, a path could be found as a page yet
  // not be recognised as a tab.
  const clean = path.replace(/^\/+/, '')
  return TABS.some((t) => t.path === clean)
}
