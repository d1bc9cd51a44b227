/*
 * Checks which colour scheme ends up applied when a stored choice and the system scheme agree,
 * differ or change. Each test builds a memory platform, installs the scheme on it and then drives
 * system changes or a new choice through it. The choice lives in module state, so every install
 * reads it afresh from the platform's storage.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { COLOR_SCHEME_KEY, readColorSchemeChoice } from '@/common/color-scheme'
import { installColorScheme, setColorScheme } from './use-color-scheme'

/**
 * Holds the stopper of the latest install, so its system listener does not outlive the test.
 */
let stop: (() => void) | null = null
afterEach(() => stop?.())

describe('colour scheme', () => {
  it('follows the system while the choice is "跟随系统"', () => {
    const platform = createMemoryPlatform()
    platform.appearance.setSystemScheme('dark')
    stop = installColorScheme(platform)
    expect(platform.appearance.current).toBe('dark')
    platform.appearance.setSystemScheme('light')
    expect(platform.appearance.current).toBe('light')
  })

  it.each([
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
  ] as const)('a stored "%s" holds whatever the system says (%s)', (stored, system, shown) => {
    const platform = createMemoryPlatform({ storage: { [COLOR_SCHEME_KEY]: stored } })
    platform.appearance.setSystemScheme(system)
    stop = installColorScheme(platform)
    platform.appearance.setSystemScheme(system === 'dark' ? 'light' : 'dark')
    // One entry only: the install applies the stored scheme, and the later system change applies
    // nothing because the choice is not 'system'.
    expect(platform.appearance.applied).toEqual([shown])
  })

  it('a choice shows at once and is kept; "跟随系统" forgets it; an unknown stored value follows the system', () => {
    const platform = createMemoryPlatform({ storage: { [COLOR_SCHEME_KEY]: 'sepia' } })
    stop = installColorScheme(platform)
    expect(platform.appearance.current).toBe('light')
    setColorScheme(platform, 'dark')
    expect([platform.appearance.current, platform.storage.get(COLOR_SCHEME_KEY)]).toEqual(['dark', 'dark'])
    platform.appearance.setSystemScheme('light')
    expect(platform.appearance.current).toBe('dark')
    setColorScheme(platform, 'system')
    // Going back to 'system' removes the stored key instead of writing a value, and an absent key
    // reads as 'system'.
    expect([platform.appearance.current, readColorSchemeChoice(platform.storage), platform.storage.get(COLOR_SCHEME_KEY)]).toEqual(['light', 'system', undefined])
  })
})
