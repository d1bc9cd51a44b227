// Generates the icon artwork modules from Material Symbols Outlined (weight 400),
// so the app ships only the few glyphs it draws instead of a 500 kB font.
//
// Regenerate after changing a mapping below or upgrading @material-symbols/svg-400:
//
//   npx tsx scripts/build-icons.ts          # rewrites the generated modules
//   npx tsx scripts/build-icons.ts --check  # exits 1 when they are out of date
//
// Outputs (commit both):
//   src/common/icon-paths.generated.ts       the app's icon table and its digest
//   src/components/icons/symbol-paths.generated.ts the symbols that screens address by name

import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createRequire } from 'node:module'
import { ICON_NAMES, iconTableText, type IconName, type IconRecord } from '../src/common/icon-names'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const ICON_MODULE_PATH = join(ROOT, 'src/common/icon-paths.generated.ts')
export const SYMBOL_MODULE_PATH = join(ROOT, 'src/components/icons/symbol-paths.generated.ts')

const SYMBOL_BOX = '0 -960 960 960'
const GRID_BOX = '0 0 24 24'

/** Which symbol draws each app icon, and in which grid the app keeps it. */
interface IconSource {
  symbol: string
  /** The 960-unit icons keep the symbol as drawn; the rest move to the 24 grid. */
  grid: 24 | 960
  fillRule?: 'evenodd'
}

const g24 = (symbol: string, extra: Partial<IconSource> = {}): IconSource => ({ symbol, grid: 24, ...extra })
const g960 = (symbol: string): IconSource => ({ symbol, grid: 960 })

export const ICON_SOURCES: Record<IconName, IconSource> = {
  'arrow-back': g24('arrow_back'),
  'arrow-forward': g24('arrow_forward'),
  attachment: g24('attachment'),
  audio: g24('music_note'),
  'calendar-busy': g24('event_busy'),
  check: g24('check'),
  'chevron-left': g24('chevron_left'),
  'chevron-right': g24('chevron_right'),
  'class-material': g24('video_library'),
  'classroom-record': g24('video_library'),
  close: g24('close'),
  course: g960('menu_book'),
  'course-booked': g960('event_available'),
  'course-finished': g24('check_circle'),
  'course-history': g24('history'),
  'course-path': g960('account_tree'),
  'course-pending': g24('pending_actions'),
  'course-schedule': g24('calendar_month'),
  'custom-booking': g960('edit_calendar'),
  delete: g24('delete'),
  discover: g24('language'),
  document: g24('description'),
  error: g24('error'),
  'expand-less': g24('keyboard_arrow_up'),
  'expand-more': g24('keyboard_arrow_down'),
  favorite: g24('favorite-fill'),
  'favorite-outline': g24('favorite', { fillRule: 'evenodd' }),
  feedback: g24('feedback'),
  focus: g24('center_focus_strong'),
  'group-class': g960('groups'),
  headphones: g24('headphones'),
  homework: g24('assignment'),
  image: g24('image'),
  info: g24('info'),
  'learning-goal': g24('flag'),
  'learning-plan': g960('route'),
  lock: g24('lock'),
  mall: g24('local_mall'),
  notification: g24('notifications'),
  'order-list': g24('receipt_long'),
  password: g24('password'),
  pause: g24('pause'),
  pdf: g24('description'),
  person: g24('person'),
  phone: g24('mobile'),
  play: g24('play_arrow'),
  playback: g960('play_circle'),
  'purchase-history': g24('receipt'),
  'rate-teacher': g24('co_present'),
  reorder: g24('reorder'),
  school: g24('school'),
  settings: g24('settings'),
  share: g24('share'),
  'skip-next': g24('skip_next'),
  'skip-previous': g24('skip_previous'),
  speed: g960('speed'),
  'student-note': g960('edit_note'),
  success: g24('check_circle'),
  sync: g24('sync'),
  teacher: g24('co_present'),
  'teacher-review': g960('rate_review'),
  'teacher-task': g24('task'),
  timetable: g24('calendar_month'),
  translate: g24('language'),
  'upload-file': g24('upload_file'),
  video: g24('video_library'),
  visibility: g24('visibility'),
  'visibility-off': g24('visibility_off'),
  wallet: g24('account_balance_wallet'),
}

/**
 * Symbols that screens address by their Material Symbols name. A name that the
 * installed release no longer ships maps to the file drawn in its place.
 */
export const SCREEN_SYMBOLS: Record<string, string> = {
  account_tree: 'account_tree',
  assignment: 'assignment',
  assignment_turned_in: 'assignment_turned_in',
  attach_file: 'attach_file',
  auto_stories: 'auto_stories',
  block: 'block',
  calendar_add_on: 'calendar_add_on',
  check: 'check',
  chevron_right: 'chevron_right',
  dark_mode: 'dark_mode',
  delete: 'delete',
  description: 'description',
  door_open: 'door_open',
  edit_note: 'edit_note',
  error: 'error',
  event_available: 'event_available',
  event_busy: 'event_busy',
  expand_less: 'keyboard_arrow_up',
  expand_more: 'keyboard_arrow_down',
  forum: 'forum',
  headphones: 'headphones',
  hourglass_top: 'hourglass_top',
  image: 'image',
  info: 'info',
  label: 'label',
  menu_book: 'menu_book',
  pause: 'pause',
  person: 'person',
  picture_as_pdf: 'picture_as_pdf',
  play_arrow: 'play_arrow',
  play_circle: 'play_circle',
  rate_review: 'rate_review',
  schedule: 'schedule',
  school: 'school',
  skip_next: 'skip_next',
  skip_previous: 'skip_previous',
  graphic_eq: 'graphic_eq',
  speed: 'speed',
  sync: 'sync',
  tips_and_updates: 'lightbulb',
  translate: 'translate',
  upload_file: 'upload_file',
  visibility: 'visibility',
  visibility_off: 'visibility_off',
}

// ------------------------------------------------------------------ path data

type Segment = { command: string; args: number[] }

const ARG_COUNT: Record<string, number> = { m: 2, l: 2, t: 2, h: 1, v: 1, c: 6, s: 4, q: 4, a: 7, z: 0 }

/** Splits SVG path data into commands with their numbers (flags of arcs included). */
export function parsePath(d: string): Segment[] {
  const segments: Segment[] = []
  const numberAt = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y
  let i = 0
  let current: Segment | null = null
  const skip = () => {
    while (i < d.length && /[\s,]/.test(d[i])) i++
  }
  skip()
  while (i < d.length) {
    const ch = d[i]
    if (/[a-zA-Z]/.test(ch)) {
      if (!(ch.toLowerCase() in ARG_COUNT)) throw new Error(`unknown path command ${ch}`)
      current = { command: ch, args: [] }
      segments.push(current)
      i++
    } else {
      if (!current || current.command.toLowerCase() === 'z') throw new Error(`number without command at ${i}`)
      const lower = current.command.toLowerCase()
      const inGroup = current.args.length % ARG_COUNT[lower]
      if (lower === 'a' && (inGroup === 3 || inGroup === 4)) {
        // Arc flags are single digits and may be written without separators.
        if (ch !== '0' && ch !== '1') throw new Error(`bad arc flag at ${i}`)
        current.args.push(Number(ch))
        i++
      } else {
        numberAt.lastIndex = i
        const match = numberAt.exec(d)
        if (!match) throw new Error(`bad path data at ${i}: ${d.slice(i, i + 10)}`)
        current.args.push(Number(match[0]))
        i = numberAt.lastIndex
      }
    }
    skip()
  }
  for (const segment of segments) {
    const count = ARG_COUNT[segment.command.toLowerCase()]
    if (count === 0 ? segment.args.length > 0 : segment.args.length === 0 || segment.args.length % count !== 0) {
      throw new Error(`wrong number count for ${segment.command}`)
    }
  }
  return segments
}

function formatNumber(value: number, decimals: number): string {
  const text = Number(value.toFixed(decimals)).toString()
  if (text === '-0') return '0'
  return text.replace(/^(-?)0\./, '$1.')
}

function joinNumbers(values: string[]): string {
  let out = ''
  for (const value of values) {
    out += out === '' || value.startsWith('-') ? value : ' ' + value
  }
  return out
}

/**
 * Scales path data by `scale` and shifts it by (dx, dy), keeping every
 * command's relative or absolute form.
 */
export function transformPath(d: string, scale: number, dx: number, dy: number, decimals = 3): string {
  const out: string[] = []
  parsePath(d).forEach((segment, index) => {
    const { command } = segment
    const lower = command.toLowerCase()
    const relative = command === lower
    const count = ARG_COUNT[lower]
    if (count === 0) {
      out.push(command)
      return
    }
    for (let start = 0; start < segment.args.length; start += count) {
      const group = segment.args.slice(start, start + count)
      // A path's leading relative moveto is absolute for its first point only.
      const absolute = !relative || (index === 0 && lower === 'm' && start === 0)
      const x = (v: number) => (absolute ? v * scale + dx : v * scale)
      const y = (v: number) => (absolute ? v * scale + dy : v * scale)
      let values: number[]
      if (lower === 'h') values = [x(group[0])]
      else if (lower === 'v') values = [y(group[0])]
      else if (lower === 'a') values = [group[0] * scale, group[1] * scale, group[2], group[3], group[4], x(group[5]), y(group[6])]
      else values = group.map((v, k) => (k % 2 === 0 ? x(v) : y(v)))
      let letter = start === 0 ? command : ''
      if (index === 0 && lower === 'm' && relative) letter = start === 0 ? 'M' : start === count ? 'l' : ''
      const texts = values.map((v, k) => (lower === 'a' && (k === 3 || k === 4) ? String(v) : formatNumber(v, decimals)))
      out.push(letter + joinNumbers(texts))
    }
  })
  return joinPathParts(out)
}

function joinPathParts(parts: string[]): string {
  let out = ''
  for (const part of parts) {
    const startsWithNumber = /^[-\d.]/.test(part)
    out += out !== '' && startsWithNumber && !part.startsWith('-') ? ' ' + part : part
  }
  return out
}

/** The single path of a symbol file in the 0 -960 960 960 box. */
export function symbolPath(svg: string, file: string): string {
  if (!svg.includes(`viewBox="${SYMBOL_BOX}"`)) throw new Error(`${file}: unexpected view box`)
  const paths = [...svg.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)].map((m) => m[1])
  if (paths.length !== 1) throw new Error(`${file}: expected one path, found ${paths.length}`)
  return paths[0]
}

/** Moves a symbol path from the 960-unit box to the 24-unit grid. */
export function toGrid24(d: string): string {
  return transformPath(d, 24 / 960, 0, 24)
}

// ------------------------------------------------------------------ modules

export type ReadSymbol = (file: string) => string

export function defaultReadSymbol(): ReadSymbol {
  const require = createRequire(import.meta.url)
  const folder = join(dirname(require.resolve('@material-symbols/svg-400/package.json')), 'outlined')
  return (file) => readFileSync(join(folder, `${file}.svg`), 'utf8')
}

function symbolVersion(): string {
  const require = createRequire(import.meta.url)
  const pkg = require('@material-symbols/svg-400/package.json') as { version: string }
  return pkg.version
}

const HEADER = (what: string) =>
  `// Generated by scripts/build-icons.ts from @material-symbols/svg-400 ${symbolVersion()} (Apache-2.0).\n` +
  `// ${what}\n// Do not edit: change the script and run \`npx tsx scripts/build-icons.ts\`.\n`

export function buildIconTable(read: ReadSymbol): Record<IconName, IconRecord> {
  const table = {} as Record<IconName, IconRecord>
  for (const name of ICON_NAMES) {
    const source = ICON_SOURCES[name]
    const raw = symbolPath(read(source.symbol), source.symbol)
    const record: IconRecord =
      source.grid === 960 ? { viewBox: SYMBOL_BOX, paths: [raw] } : { viewBox: GRID_BOX, paths: [toGrid24(raw)] }
    if (source.fillRule) record.fillRule = source.fillRule
    table[name] = record
  }
  return table
}

export function digestOf(table: Record<IconName, IconRecord>): string {
  return createHash('sha256').update(iconTableText(table), 'utf8').digest('hex')
}

export function buildIconModule(read: ReadSymbol): string {
  const table = buildIconTable(read)
  // Icons that share a drawing share one constant, so the data ships once.
  const drawingIds = new Map<string, string>()
  const constants: string[] = []
  for (const name of ICON_NAMES) {
    const key = table[name].viewBox + '\n' + table[name].paths.join('\n')
    if (!drawingIds.has(key)) {
      const id = `D${drawingIds.size}`
      drawingIds.set(key, id)
      constants.push(`/** ${ICON_SOURCES[name].symbol} */\nconst ${id} = ${JSON.stringify(table[name].paths)}`)
    }
  }
  const rows = ICON_NAMES.map((name) => {
    const record = table[name]
    const key = record.viewBox + '\n' + record.paths.join('\n')
    const fill = record.fillRule ? `, fillRule: ${JSON.stringify(record.fillRule)}` : ''
    return `  ${JSON.stringify(name)}: { viewBox: ${JSON.stringify(record.viewBox)}, paths: ${drawingIds.get(key)}${fill} },`
  })
  return (
    HEADER('The app icon table: name -> view box, path data and fill rule.') +
    `import type { IconName, IconRecord } from './icon-names'\n\n` +
    constants.join('\n') +
    `\n\nexport const ICON_TABLE: Record<IconName, IconRecord> = {\n${rows.join('\n')}\n}\n\n` +
    `/** SHA-256 of the table's canonical text; a version mark only. */\n` +
    `export const ICON_TABLE_DIGEST = ${JSON.stringify(digestOf(table))}\n`
  )
}

export function buildSymbolModule(read: ReadSymbol): string {
  const rows = Object.keys(SCREEN_SYMBOLS)
    .sort()
    .map((name) => {
      const file = SCREEN_SYMBOLS[name]
      const note = file === name ? '' : ` // drawn by ${file}`
      return `  ${name}: ${JSON.stringify(symbolPath(read(file), file))},${note}`
    })
  return (
    HEADER(`Material Symbols used by screens, by name; each is one path in the "${SYMBOL_BOX}" box.`) +
    `\nexport const SYMBOL_VIEW_BOX = ${JSON.stringify(SYMBOL_BOX)}\n\n` +
    `export const SYMBOL_PATHS: Record<string, string> = {\n${rows.join('\n')}\n}\n`
  )
}

function main(): void {
  const read = defaultReadSymbol()
  const outputs: Array<[string, string]> = [
    [ICON_MODULE_PATH, buildIconModule(read)],
    [SYMBOL_MODULE_PATH, buildSymbolModule(read)],
  ]
  if (process.argv.includes('--check')) {
    const stale = outputs.filter(([path, text]) => {
      try {
        return readFileSync(path, 'utf8') !== text
      } catch {
        return true
      }
    })
    for (const [path] of stale) console.error(`out of date: ${path}`)
    process.exit(stale.length ? 1 : 0)
  }
  for (const [path, text] of outputs) {
    writeFileSync(path, text)
    console.log(`wrote ${path}`)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main()
