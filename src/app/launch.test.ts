/*
 * Runs the app's start and its login guards against an in-memory platform, whose toasts, badge,
 * page stack and push registrations can be read back afterwards. The store, API and log are passed
 * in as fakes, so a case can tell which of them were called. Effects that arrive later, such as a
 * network warning or an opened page, are read only after `platform.flush()`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { createGuards, launch } from './launch'

describe('launch', () => {
  it('without network warns and still restores the stored account', async () => {
    const platform = createMemoryPlatform({ network: { isConnected: false, networkType: 'none' } })
    const store = { initUserInfo: vi.fn() }
    launch({ platform, store, api: { post: async () => ({ data: { update: false } }) }, log: () => {} })
    // Asserted before the flush on purpose: the account must be restored during `launch` itself,
    // without waiting for the network state or the update request.
    expect(store.initUserInfo).toHaveBeenCalledOnce()
    await platform.flush()
    expect(platform.ui.toastTitles()).toEqual(['无网络连接'])
    expect(platform.runtime.badge).toBe(0)
    expect(platform.runtime.pushRegistrations).toBe(1)
  })

  it('clears the badge again each time the app comes to the foreground', () => {
    const platform = createMemoryPlatform()
    launch({ platform, store: { initUserInfo() {} }, api: { post: async () => ({}) }, log: () => {} })
    // Raised after the launch has already cleared it, so the 0 below can come only from `appShow`.
    platform.runtime.setBadgeNumber(4)
    platform.runtime.appShow()
    expect(platform.runtime.badge).toBe(0)
  })

  it('only logs a push message', () => {
    const platform = createMemoryPlatform()
    const log = vi.fn()
    launch({ platform, store: { initUserInfo() {} }, api: { post: async () => ({}) }, log })
    platform.runtime.push({ title: 'x' })
    expect(log).toHaveBeenCalledWith('push message', { title: 'x' })
    expect(platform.ui.toasts).toHaveLength(0)
  })
})

describe('guarded navigation', () => {
  // Both guards are called in a row before anything settles. Each shows its own toast, yet the
  // page stack gains a single login page, so the second refusal must not open another.
  it('signed out: "请先登录" and one login page instead of the requests', async () => {
    const platform = createMemoryPlatform({ pages: ['pages/discover/discover'] })
    const action = vi.fn()
    // The guards need only an object with `loginStatus`, so no real store is set up.
    const guards = createGuards(platform, { loginStatus: false })
    guards.checkAuth(action)
    guards.navigateTo({ url: '/pages/inbox/inbox' })
    await platform.flush()
    expect(action).not.toHaveBeenCalled()
    expect(platform.ui.toastTitles()).toEqual(['请先登录', '请先登录'])
    expect(platform.navigation.getCurrentPages().map((p) => p.route)).toEqual(['pages/discover/discover', 'pages/login/login'])
  })

  // The counterpart with the same two calls: the action runs once, the inbox ends on top of the
  // stack and no toast appears.
  it('signed in: runs the action and opens the page', async () => {
    const platform = createMemoryPlatform({ pages: ['pages/discover/discover'] })
    const action = vi.fn()
    const guards = createGuards(platform, { loginStatus: true })
    guards.checkAuth(action)
    guards.navigateTo({ url: '/pages/inbox/inbox' })
    await platform.flush()
    expect(action).toHaveBeenCalledOnce()
    expect(platform.navigation.getCurrentPages().at(-1)?.route).toBe('pages/inbox/inbox')
    expect(platform.ui.toasts).toHaveLength(0)
  })
})
