// The drawings the icon components can draw right now. The build puts into
// each module the drawings of the icon and symbol names it mentions (the
// `icons-per-module` step of vite.config.ts), and registers them here when the
// module runs, so a page brings exactly the icons it draws. A name no module
// mentions (one built at run time) still draws: the whole table is fetched
// once, and a warning in development names the icon.
import { shallowReactive } from 'vue'
import { ICON_NAMES, type IconRecord } from '@/common/icon-names'

/** The box every symbol is drawn in (the symbol module's SYMBOL_VIEW_BOX). */
export const SYMBOL_VIEW_BOX = '0 -960 960 960'

const appIcons = shallowReactive(new Map<string, IconRecord>())
const symbols = shallowReactive(new Map<string, string>())
const APP_NAMES: ReadonlySet<string> = new Set(ICON_NAMES)

let appTable: Promise<void> | null = null
let symbolTable: Promise<void> | null = null

/** Called by the code the build adds to a module that names icons. */
export function registerIcons(app: Record<string, IconRecord>, symbolPaths: Record<string, string>): void {
  for (const [name, record] of Object.entries(app)) if (!appIcons.has(name)) appIcons.set(name, Object.freeze(record))
  for (const [name, path] of Object.entries(symbolPaths)) if (!symbols.has(name)) symbols.set(name, path)
}

function late(kind: string, name: string): void {
  if (import.meta.env.DEV) console.warn(`${kind} "${name}" is named by no module; the whole table was loaded for it`)
}

/** The drawing of an app icon, or null (unknown name, or its table still on its way). */
export function appIcon(name: string): IconRecord | null {
  const record = appIcons.get(name)
  if (record || !APP_NAMES.has(name)) return record ?? null
  if (!appTable) {
    late('icon', name)
    appTable = import('@/common/icon-paths.generated').then(({ ICON_TABLE }) => registerIcons(ICON_TABLE, {}))
  }
  return null
}

/** The path of a symbol, or "" (unknown name, or its table still on its way). */
export function symbolPath(name: string): string {
  const path = symbols.get(name)
  if (path || symbolTable) return path ?? ''
  late('symbol', name)
  symbolTable = import('./symbol-paths.generated').then(({ SYMBOL_PATHS }) => registerIcons({}, SYMBOL_PATHS))
  return ''
}
