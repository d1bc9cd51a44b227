// Build step: the UI kit's icon font (25 kB, written into its style sheet, so
// every start downloads it) keeps only the glyphs that can be drawn: those the
// kit's own parts name and those the app's code names ("success", "cross" ...).
// The names are read from the sources when the build starts, so the style
// sheet, and with it its hashed file name, follows from the sources alone.
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]node_modules[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const QUOTED = /["'`]([a-z0-9-]+)["'`]/g

function filesUnder(dir: string, match: RegExp, skip: RegExp): string[] {
  const out: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      if (!skip.test(path)) out.push(...filesUnder(path, match, skip))
    } else if (match.test(entry.name)) out.push(path)
  }
  return out
}

/** Every quoted word of the kit's parts (but the icon's own table) and of the app's code. */
export function wordsOfSources(root: string): Set<string> {
  const files = [
    ...filesUnder(resolve(root, 'node_modules/vant/es'), /\.mjs$/, /[\\/]icon$/),
    ...filesUnder(resolve(root, 'src'), /\.(vue|ts)$/, /[\\/]node_modules$/),
  ]
  const words = new Set<string>()
  for (const file of files) for (const [, word] of readFileSync(file, 'utf8').matchAll(QUOTED)) words.add(word)
  return words
}

/** The style sheet with the font cut down to the glyphs of `keep`, and the rules of the others dropped. */
export async function subsetIconCss(css: string, keep: (name: string) => boolean): Promise<string> {
  const font = FONT_DATA.exec(css)
  if (!font) return css
  const codes: number[] = []
  const trimmed = css.replace(GLYPH_RULE, (rule, name: string, hex: string) => {
    if (!keep(name)) return ''
    codes.push(parseInt(hex, 16))
    return rule
  })
  const subset = await subsetFont(Buffer.from(font[1], 'base64'), String.fromCodePoint(...codes), { targetFormat: 'woff2' })
  return trimmed.replace(FONT_DATA, `url(data:font/woff2;charset=utf-8;base64,${subset.toString('base64')})`)
}

export function vantIconFont(root = process.cwd()): Plugin {
  let words: Set<string> | null = null
  return {
    name: 'vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      words = wordsOfSources(root)
    },
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0]) || !words) return null
      const known = words
      return { code: await subsetIconCss(code, (name) => known.has(name)), map: null }
    },
  }
}
