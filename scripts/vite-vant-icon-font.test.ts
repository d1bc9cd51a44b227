/*
 * Checks the cut-down icon style sheet against the real one installed with vant: one case subsets
 * it with a hand-written filter and inspects the rules and the decoded font, the other scans the
 * sources under the working directory, so the tests must run from the project root.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { subsetIconCss, wordsOfSources } from './vite-vant-icon-font'

const require = createRequire(import.meta.url)
const KIT_CSS = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
const fontOf = (css: string) => Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(css)![1], 'base64')
const glyphRules = (css: string) => [...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]).sort()

describe('the UI kit icon font of the build', () => {
  it('keeps the rules and glyphs of the names asked for, and only those', async () => {
    const css = await subsetIconCss(KIT_CSS, (name) => name === 'success' || name === 'cross')
    expect(glyphRules(css)).toEqual(['cross', 'success'])
    const font = fontOf(css)
    // A WOFF2 file opens with these four bytes, so the embedded data really was written back in
    // the format its data URL declares.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(font.length).toBeLessThan(fontOf(KIT_CSS).length / 5)
    // the rest of the style sheet stays as it was
    expect(css).toContain('.van-icon{')
    expect(css).toContain('font-family:vant-icon')
  })

  it('finds the names the kit\'s own parts draw and the app\'s code mentions', () => {
    const words = wordsOfSources(process.cwd())
    // the check box's tick, the field's clear button, the pop-up's close button, a toast's icons
    for (const name of ['success', 'clear', 'cross', 'fail']) expect(words.has(name), name).toBe(true)
  })
})
