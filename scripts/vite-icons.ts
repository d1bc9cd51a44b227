// Build step: each page brings only the icons it draws. A module of the app's
// screens (a .vue file, or a script under src/components, src/pages or
// src/common) that names an icon or a symbol in a string ("notification",
// 'account_tree') gets those drawings put into it, registered with
// src/components/icons/icon-set.ts when it runs. So a page's chunk holds its
// own icons and nobody lists them by hand; a name that is only made at run
// time still draws, from the whole table loaded late.
import MagicString from 'magic-string'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { ICON_TABLE } from '../src/common/icon-paths.generated.ts'
import { SYMBOL_PATHS } from '../src/components/icons/symbol-paths.generated.ts'
import type { IconRecord } from '../src/common/icon-names.ts'

const ICON_SET = resolve('src/components/icons/icon-set.ts')
const SCANNED = /[\\/]src[\\/](?:.*\.vue$|(?:components|pages|common)[\\/].*\.ts$)/
/** The tables themselves and their readers. */
const SKIPPED = /[\\/]src[\\/](?:common[\\/](?:icons|icon-names|icon-picture|icon-paths\.generated)|components[\\/]icons[\\/](?:icon-set|symbol-paths\.generated))\.ts$/
const QUOTED = /(["'])([a-z][a-z0-9_-]*)\1/g

const has = (table: object, name: string) => Object.prototype.hasOwnProperty.call(table, name)

/** The drawings a module's code names. */
export function iconsNamedIn(code: string): { app: Record<string, IconRecord>; symbols: Record<string, string> } {
  const app: Record<string, IconRecord> = {}
  const symbols: Record<string, string> = {}
  for (const [, , name] of code.matchAll(QUOTED)) {
    if (has(ICON_TABLE, name)) app[name] = ICON_TABLE[name as keyof typeof ICON_TABLE]
    if (has(SYMBOL_PATHS, name)) symbols[name] = SYMBOL_PATHS[name]
  }
  return { app, symbols }
}

export function iconsPerModule(): Plugin {
  return {
    name: 'icons-per-module',
    enforce: 'post',
    transform(code, id) {
      const [path, query = ''] = id.split('?')
      if (!SCANNED.test(path) || SKIPPED.test(path) || /type=style/.test(query)) return null
      const { app, symbols } = iconsNamedIn(code)
      if (Object.keys(app).length === 0 && Object.keys(symbols).length === 0) return null
      const out = new MagicString(code)
      out.prepend(`import { registerIcons as __registerIcons } from ${JSON.stringify(ICON_SET)};__registerIcons(${JSON.stringify(app)},${JSON.stringify(symbols)});\n`)
      return { code: out.toString(), map: out.generateMap({ hires: true }) }
    },
  }
}
