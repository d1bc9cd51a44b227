// Light and dark for the whole app. `installColorScheme` runs once at start:
// it shows the stored choice and follows the system while the choice is
// "跟随系统". Pages (the settings page's switch) use `useColorScheme`.

import { readonly, ref } from 'vue'
import type { ColorScheme, Platform } from '@/platform/types'
import {
  COLOR_SCHEME_OPTIONS,
  readColorSchemeChoice,
  resolveColorScheme,
  writeColorSchemeChoice,
  type ColorSchemeChoice,
} from '@/common/color-scheme'
import { useServices } from './app-services'

const choice = ref<ColorSchemeChoice>('system')
const scheme = ref<ColorScheme>('light')
let stopFollowing: (() => void) | null = null

function show(platform: Pick<Platform, 'appearance'>): void {
  scheme.value = resolveColorScheme(choice.value, platform.appearance.systemScheme())
  platform.appearance.applyScheme(scheme.value)
}

/** Shows the stored choice and follows the system's changes; returns the stopper. */
export function installColorScheme(platform: Pick<Platform, 'appearance' | 'storage'>): () => void {
  stopFollowing?.()
  choice.value = readColorSchemeChoice(platform.storage)
  show(platform)
  const stop = platform.appearance.onSystemSchemeChange(() => {
    if (choice.value === 'system') show(platform)
  })
  stopFollowing = () => {
    stop()
    stopFollowing = null
  }
  return stopFollowing
}

/** Stores the student's choice and shows it at once. */
export function setColorScheme(platform: Pick<Platform, 'appearance' | 'storage'>, next: ColorSchemeChoice): void {
  choice.value = next
  writeColorSchemeChoice(platform.storage, next)
  show(platform)
}

/** The scheme shown now, for a part that draws differently in the dark (a picture of its own). */
export const shownScheme = readonly(scheme)

/** For a page: the current choice and scheme, the options, and the setter. */
export function useColorScheme() {
  const { platform } = useServices()
  return {
    choice: readonly(choice),
    scheme: readonly(scheme),
    options: COLOR_SCHEME_OPTIONS,
    setChoice: (next: ColorSchemeChoice) => setColorScheme(platform, next),
  }
}
