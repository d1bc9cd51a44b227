/*
 * Guards the icon table, the build script that produces it and the helpers that turn a record into
 * a picture. The registry tests fix names, boxes, shared drawings and the read-only state, and the
 * digest tests tie the table to its stored hash. The artwork tests rebuild the generated modules
 * from the installed symbols and compare the text, then parse the paths to compare geometry. Two
 * local helpers serve that last part: one splits path segments into steps, the other walks the
 * steps into absolute points.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  buildIconModule,
  buildSymbolModule,
  defaultReadSymbol,
  ICON_MODULE_PATH,
  ICON_SOURCES,
  parsePath,
  SYMBOL_MODULE_PATH,
  symbolPath,
  toGrid24,
  transformPath,
} from '../../scripts/build-icons'
import { ICON_NAMES, ICONS, ICONS_DIGEST, getIcon, iconDataUrl, iconSizeCss, iconSvgText, iconTableText, type IconName, type IconRecord } from './icons'

/**
 * Sorted before the comparison, so the order here is free; the exact set is what counts.
 */
const SYMBOL_BOX_ICONS = [
  'course',
  'course-booked',
  'course-path',
  'custom-booking',
  'group-class',
  'learning-plan',
  'playback',
  'speed',
  'student-note',
  'teacher-review',
]

/**
 * Names inside a group must stand in sorted order, because the test sorts the groups it finds but
 * joins these as written. The order of the groups is free.
 */
const SHARED_DRAWINGS = [
  ['class-material', 'classroom-record', 'video'],
  ['course-finished', 'success'],
  ['course-schedule', 'timetable'],
  ['discover', 'translate'],
  ['document', 'pdf'],
  ['rate-teacher', 'teacher'],
]

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

describe('icon registry', () => {
  it('has exactly the 69 names, each once, each with a drawing', () => {
    expect(ICON_NAMES).toHaveLength(69)
    // Length and set size together rule out a duplicate, and the key comparison below rules out a
    // table entry whose name is not listed.
    expect(new Set(ICON_NAMES).size).toBe(69)
    expect(Object.keys(ICONS).sort()).toEqual([...ICON_NAMES].sort())
    for (const name of ICON_NAMES) {
      const record = ICONS[name]
      // The name given to expect shows up in the failure message; without it a failure in this
      // loop would not tell which icon broke.
      expect(record.paths.length, name).toBeGreaterThan(0)
      for (const d of record.paths) expect(() => parsePath(d), name).not.toThrow()
      expect(record.viewBox.split(' ').map(Number).every(Number.isFinite), name).toBe(true)
    }
  })

  it('keeps ten icons in the 960-unit box and the rest in the 24 grid', () => {
    const symbolBox = ICON_NAMES.filter((name) => ICONS[name].viewBox === '0 -960 960 960')
    expect(symbolBox.sort()).toEqual([...SYMBOL_BOX_ICONS].sort())
    const others = ICON_NAMES.filter((name) => !SYMBOL_BOX_ICONS.includes(name))
    expect(others.every((name) => ICONS[name].viewBox === '0 0 24 24')).toBe(true)
  })

  it('shares a drawing only within the named groups', () => {
    const byDrawing = new Map<string, string[]>()
    for (const name of ICON_NAMES) {
      // The box is part of the key, so equal path text in two different boxes counts as two
      // drawings. The fill rule is left out of it.
      const key = ICONS[name].viewBox + '|' + ICONS[name].paths.join('|')
      byDrawing.set(key, [...(byDrawing.get(key) ?? []), name])
    }
    const groups = [...byDrawing.values()].filter((names) => names.length > 1)
    expect(groups.map((g) => g.sort().join()).sort()).toEqual(SHARED_DRAWINGS.map((g) => g.join()).sort())
  })

  it('gives the even-odd fill rule to favorite-outline alone', () => {
    const withRule = ICON_NAMES.filter((name) => ICONS[name].fillRule !== undefined)
    expect(withRule).toEqual(['favorite-outline'])
    expect(ICONS['favorite-outline'].fillRule).toBe('evenodd')
  })

  // Object.freeze works on one level only, so the table, a record and its path list each need
  // their own check.
  it('is read-only', () => {
    expect(Object.isFrozen(ICONS)).toBe(true)
    expect(Object.isFrozen(ICONS.check)).toBe(true)
    expect(Object.isFrozen(ICONS.check.paths)).toBe(true)
  })

  it('looks names up without inherited keys', () => {
    expect(getIcon('check')).toBe(ICONS.check)
    // A plain ICONS['toString'] would give the function inherited from Object.prototype; the
    // own-key test in isIconName turns it into null.
    expect(getIcon('toString')).toBeNull()
    expect(getIcon('no-such-icon')).toBeNull()
    expect(getIcon(undefined)).toBeNull()
  })
})

describe('registry digest', () => {
  it('is the SHA-256 of the canonical table text', () => {
    expect(ICONS_DIGEST).toMatch(/^[0-9a-f]{64}$/)
    // Hashes the live table again, so a drawing changed without its stored digest fails here.
    expect(sha256(iconTableText(ICONS))).toBe(ICONS_DIGEST)
  })

  it.each<[string, (t: Record<IconName, IconRecord>) => void]>([
    ['a path', (t) => (t.check = { ...t.check, paths: ['M0 0h1v1Z'] })],
    ['a view box', (t) => (t.speed = { ...t.speed, viewBox: '0 0 24 24' })],
    ['a fill rule', (t) => (t.favorite = { ...t.favorite, fillRule: 'evenodd' })],
  ])('changes when %s changes', (_what, change) => {
    // The spread makes a new outer object that can be written to, but its records are still the
    // frozen ones of ICONS. Each row therefore replaces a record instead of editing it, which
    // would throw.
    const table = { ...ICONS }
    change(table)
    expect(sha256(iconTableText(table))).not.toBe(ICONS_DIGEST)
  })
})

describe('generated artwork', () => {
  const read = defaultReadSymbol()

  it('matches what the build script makes from the installed symbols', () => {
    // Compares whole files, so a hand edit of a generated module fails, and so does a change of
    // script or symbols that alters the output until the modules are built again.
    expect(readFileSync(ICON_MODULE_PATH, 'utf8')).toBe(buildIconModule(read))
    expect(readFileSync(SYMBOL_MODULE_PATH, 'utf8')).toBe(buildSymbolModule(read))
  })

  // One entry per coordinate group with its effective command, so that a
  // leading "m x y x y" compares equal to "M x y l x y".
  const steps = (d: string) =>
    parsePath(d).flatMap((segment, index) => {
      // Numbers per group for each command letter. Closepath takes none, so it returns its single
      // step early; the loop below would run zero times and lose it.
      const size = { m: 2, l: 2, t: 2, h: 1, v: 1, c: 6, s: 4, q: 4, a: 7, z: 0 }[segment.command.toLowerCase()] ?? 0
      if (size === 0) return [{ command: segment.command, args: [] as number[] }]
      const out = []
      for (let k = 0; k < segment.args.length; k += size) {
        let command = segment.command
        if (k > 0 && command === 'm') command = 'l'
        if (k > 0 && command === 'M') command = 'L'
        // The first pair of a path is absolute even when written with "m". For "m40-920 40 0" this
        // gives M 40,-920 and then l 40,0.
        if (index === 0 && k === 0) command = 'M'
        out.push({ command, args: segment.args.slice(k, k + size) })
      }
      return out
    })

  // Every point a path visits, in absolute coordinates.
  const points = (d: string) => {
    const out: Array<[number, number]> = []
    let [x, y, startX, startY] = [0, 0, 0, 0]
    for (const step of steps(d)) {
      const rel = step.command === step.command.toLowerCase()
      const c = step.command.toLowerCase()
      // Relative numbers count from the point where the step began, so the control points and the
      // end point of one curve share this base.
      const bx = rel ? x : 0
      const by = rel ? y : 0
      // Closing returns to the start of the subpath, and a relative command after it counts from
      // there.
      if (c === 'z') [x, y] = [startX, startY]
      else if (c === 'h') x = bx + step.args[0]
      else if (c === 'v') y = by + step.args[0]
      else {
        // An arc's first five numbers are radii, rotation and two flags; only the last two are a
        // point.
        const a = c === 'a' ? step.args.slice(5) : step.args
        for (let k = 0; k < a.length; k += 2) out.push([bx + a[k], by + a[k + 1]])
        ;[x, y] = out[out.length - 1]
        if (c === 'm') [startX, startY] = [x, y]
      }
      // Records the end point for h, v and z, which push nothing above; for the other commands it
      // merely repeats the last point.
      out.push([x, y])
    }
    return out
  }

  it('keeps every 24-grid drawing inside its box', () => {
    // Leaves a hundredth of a unit on either side: 24.005 still passes, 24.02 does not.
    const inside = (v: number) => v >= -0.01 && v <= 24.01
    const outside = ICON_NAMES.filter((n) => ICONS[n].viewBox === '0 0 24 24').filter((name) =>
      points(ICONS[name].paths[0]).some(([x, y]) => !inside(x) || !inside(y)),
    )
    expect(outside).toEqual([])
  })

  it('moves every 24-grid icon from its symbol without changing its shape', () => {
    for (const name of ICON_NAMES.filter((n) => ICONS[n].viewBox === '0 0 24 24')) {
      const source = steps(symbolPath(read(ICON_SOURCES[name].symbol), name))
      const moved = steps(ICONS[name].paths[0])
      // Commands must agree first, since the number check below pairs the steps by index.
      expect(moved.map((s) => s.command), name).toEqual(source.map((s) => s.command))
      // Back in symbol units every number is within rounding of the original.
      const back = steps(transformPath(ICONS[name].paths[0], 40, 0, -960, 6))
      // The limit is in symbol units, 40 to one grid unit, so 0.05 here is 0.00125 in the 24 grid.
      back.forEach((step, i) =>
        step.args.forEach((value, k) => expect(Math.abs(value - source[i].args[k]), name).toBeLessThan(0.05)),
      )
    }
  })
})

describe('path transform', () => {
  // Absolute points become x / 40 and (y + 960) / 40, so 480,-480 lands on 12,12. Relative numbers
  // are only divided by 40, because an offset has no origin to shift.
  it.each([
    ['absolute commands', 'M480-480H960V0Z', 'M12 12H24V24Z'],
    ['relative commands keep their form', 'M0-960l40 40h-40v40z', 'M0 0l1 1h-1v1z'],
    ['a leading relative move', 'm40-920 40 0', 'M1 1l1 0'],
    ['curves', 'M0-960Q40-920 80-960T160-960', 'M0 0Q1 1 2 0T4 0'],
    ['arcs scale radii and keep flags', 'M0-960A40 40 0 0 1 80-960a40 40 0 1 0 40 40', 'M0 0A1 1 0 0 1 2 0a1 1 0 1 0 1 1'],
  ])('handles %s', (_what, input, expected) => {
    expect(toGrid24(input)).toBe(expected)
  })

  it('reads compact numbers and packed arc flags', () => {
    // A second dot or a minus sign starts a new number, so "1.5.5-2e1" reads as 1.5, 0.5 and -20.
    // In the arc, "01" is two flags, 0 and 1, not one number.
    expect(parsePath('M1.5.5-2e1 3a1 1 0 01 2 3')).toEqual([
      { command: 'M', args: [1.5, 0.5, -20, 3] },
      { command: 'a', args: [1, 1, 0, 0, 1, 2, 3] },
    ])
  })

  // In order: a move without its y, an unknown command, numbers before any command, and an arc
  // flag that is neither 0 nor 1.
  it.each(['M1', 'X1 2', '1 2', 'M1 2a1 1 0 2 0 3 4'])('refuses malformed data %j', (d) => {
    expect(() => parsePath(d)).toThrow()
  })
})

describe('icon picture', () => {
  const decode = (url: string) => decodeURIComponent(url.slice('data:image/svg+xml,'.length))

  it('is an SVG data address with the view box, colour and paths in order', () => {
    const url = iconDataUrl('speed', '#D85038')
    expect(url.startsWith('data:image/svg+xml,')).toBe(true)
    // A raw "#" would start the fragment of the address and cut the picture off there, so the
    // colour has to arrive encoded.
    expect(url).not.toMatch(/[<>"# ]/)
    const svg = decode(url)
    expect(svg).toContain('xmlns="http://www.w3.org/2000/svg"')
    expect(svg).toContain('viewBox="0 -960 960 960"')
    expect(svg).toContain('fill="#D85038"')
    expect(svg).not.toContain('fill-rule')
    expect([...svg.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1])).toEqual(ICONS.speed.paths)
  })

  it('defaults to currentColor and puts the fill rule on every path', () => {
    const record: IconRecord = { viewBox: '0 0 24 24', paths: ['M0 0h1', 'M2 2h1'], fillRule: 'evenodd' }
    const svg = iconSvgText(record)
    expect(svg).toContain('fill="currentColor"')
    expect(svg.match(/<path d="[^"]+" fill-rule="evenodd" clip-rule="evenodd"\/>/g)).toHaveLength(2)
  })

  it('escapes a colour that would break the markup', () => {
    // With its quotes turned into &quot; the text stays inside the fill attribute and adds no
    // second one.
    expect(iconSvgText(ICONS.check, 'red" onload="x')).toContain('fill="red&quot; onload=&quot;x"')
  })

  it('is empty for an unknown name', () => {
    expect(iconDataUrl('no-such-icon')).toBe('')
  })

  // Only digits with an optional decimal part gain "px". "1." has a dot with no digit after it, so
  // it passes through unchanged like the texts with a unit.
  it.each<[number | string, string]>([
    [20, '20px'],
    [1.5, '1.5px'],
    ['20', '20px'],
    ['1.5', '1.5px'],
    ['2em', '2em'],
    ['46rpx', '46rpx'],
    ['1em', '1em'],
    ['1.', '1.'],
  ])('size %j is %j', (size, css) => {
    expect(iconSizeCss(size)).toBe(css)
  })
})
