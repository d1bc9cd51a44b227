// The app's colour scheme: the student's choice (follow the system, light or
// dark), kept on the device, and the scheme it gives.

import type { AppearanceService, ColorScheme, KeyValueStore } from '../platform/types'

export const COLOR_SCHEME_KEY = 'colorScheme'

export type ColorSchemeChoice = 'system' | ColorScheme

/** The choices as the settings page lists them. */
export const COLOR_SCHEME_OPTIONS: ReadonlyArray<{ value: ColorSchemeChoice; label: string }> = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

export const COLOR_SCHEME_TITLE = '深色模式'

export function isColorSchemeChoice(value: unknown): value is ColorSchemeChoice {
  return value === 'system' || value === 'light' || value === 'dark'
}

/** The stored choice; following the system when there is none or it is unknown. */
export function readColorSchemeChoice(storage: Pick<KeyValueStore, 'get'>): ColorSchemeChoice {
  const stored = storage.get(COLOR_SCHEME_KEY)
  return isColorSchemeChoice(stored) ? stored : 'system'
}

export function writeColorSchemeChoice(storage: Pick<KeyValueStore, 'set' | 'remove'>, choice: ColorSchemeChoice): void {
  if (choice === 'system') storage.remove(COLOR_SCHEME_KEY)
  else storage.set(COLOR_SCHEME_KEY, choice)
}

export function resolveColorScheme(choice: ColorSchemeChoice, system: ColorScheme): ColorScheme {
  return choice === 'system' ? system : choice
}

/** The label of a choice, for the settings row's value. */
export function colorSchemeLabel(choice: ColorSchemeChoice): string {
  return COLOR_SCHEME_OPTIONS.find((o) => o.value === choice)?.label ?? ''
}

/**
 * For a page of its own outside the app (the PDF viewer): the scheme the
 * student chose in the app, or the system's while that follows the system.
 * Returns the stopper.
 */
export function showStoredScheme(
  appearance: Pick<AppearanceService, 'systemScheme' | 'onSystemSchemeChange' | 'applyScheme'>,
  storage: Pick<KeyValueStore, 'get'>,
): () => void {
  const show = () => appearance.applyScheme(resolveColorScheme(readColorSchemeChoice(storage), appearance.systemScheme()))
  show()
  return appearance.onSystemSchemeChange(show)
}
