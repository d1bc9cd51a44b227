/*
 * Drives the login opener against an in-memory platform, where flush() lets pending navigations
 * settle. The cases exercise its two guards, the flag held while a navigation is pending and the
 * look at the top of the page stack, and show that a failed navigation releases the flag.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { createAccountStore } from './store'
import { createApiClient } from './api-client'
import { createPinia } from 'pinia'
import { createLoginOpener, LOGIN_PAGE } from './login-page'

const routes = (platform: ReturnType<typeof createMemoryPlatform>) => platform.navigation.getCurrentPages().map((p) => p.route)

describe('the login opener', () => {
  it('opens one login page for many asks, and none over a login page on top', async () => {
    const platform = createMemoryPlatform({ pages: ['pages/discover/discover'] })
    const open = createLoginOpener(platform.navigation)
    // The first ask sets the flag and the other nine return on it. After the flush the flag is
    // clear, so the next ask is stopped by the stack check alone.
    for (let i = 0; i < 10; i++) open()
    await platform.flush()
    open()
    await platform.flush()
    expect(routes(platform)).toEqual(['pages/discover/discover', 'pages/login/login'])
    expect(platform.navigation.history.map((r) => r.url)).toEqual([LOGIN_PAGE])
  })

  it('keeps its "under way" mark per opener, so two clients do not block each other', async () => {
    const platform = createMemoryPlatform({ pages: ['pages/discover/discover'] })
    // While navigations are held, the flags stay set: the second ask of `a` is swallowed, the
    // first of `b` goes through, giving 2 in the history.
    platform.navigation.hold()
    const store = createAccountStore({ storage: platform.storage, now: () => 0 }, createPinia())
    const a = createApiClient(platform, store, { baseUrl: 'https://api.test/web' })
    const b = createApiClient(platform, store, { baseUrl: 'https://api.test/web' })
    void a.post('/x', {}, { token: true }).ended
    void a.post('/x', {}, { token: true }).ended
    void b.post('/x', {}, { token: true }).ended
    expect(platform.navigation.history).toHaveLength(2)
  })

  it('may be asked again once a navigation failed', async () => {
    const platform = createMemoryPlatform({ pages: ['pages/mine/mine'] })
    platform.navigation.failNext('busy')
    const open = createLoginOpener(platform.navigation)
    open('../login/login?mode=relogin')
    // The rejection must be delivered first, as it clears the flag; otherwise the second ask would
    // be ignored.
    await platform.flush()
    open('../login/login?mode=relogin')
    await platform.flush()
    expect(platform.navigation.current()).toEqual({ route: 'pages/login/login', query: { mode: 'relogin' } })
  })
})
