// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CorvenaIcon from './CorvenaIcon.vue'
import MaterialSymbol from './MaterialSymbol.vue'
import { ICONS } from '@/common/icons'
import { SYMBOL_PATHS, SYMBOL_VIEW_BOX as GENERATED_BOX } from './symbol-paths.generated'
import { SYMBOL_VIEW_BOX } from './icon-set'
import { iconsNamedIn } from '../../../scripts/vite-icons'

/**
 * Turns the image's data URI back into SVG text; a missing src gives an empty string, so a failed
 * check shows a plain mismatch.
 */
const svgOf = (src: string | undefined) => decodeURIComponent((src ?? '').replace('data:image/svg+xml,', ''))

describe('CorvenaIcon', () => {
  it('draws "speed" in the 960-unit box with the given colour', () => {
    const img = mount(CorvenaIcon, { props: { name: 'speed', color: '#D85038' } }).get('img')
    const svg = svgOf(img.attributes('src'))
    expect(svg).toContain('viewBox="0 -960 960 960"')
    expect(svg).toContain('fill="#D85038"')
    expect(svg).toContain(ICONS.speed.paths[0])
  })

  it('shows nothing for an unknown name', () => {
    const wrapper = mount(CorvenaIcon, { props: { name: 'no-such-icon' } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.html()).not.toContain('<img')
  })

  // Bare numbers, also as strings, are taken as pixels; a value with a unit passes unchanged, and
  // no size means 1em, which follows the font size.
  it.each<[number | string | undefined, string]>([
    [20, '20px'],
    ['1.5', '1.5px'],
    ['2em', '2em'],
    [undefined, '1em'],
  ])('size %j is %s square', (size, css) => {
    const img = mount(CorvenaIcon, { props: { name: 'check', size } }).get('img')
    expect(img.element.style.width).toBe(css)
    expect(img.element.style.height).toBe(css)
  })

  it('is hidden from assistive technology without a label and announced with one', () => {
    const hidden = mount(CorvenaIcon, { props: { name: 'notification' } }).get('img')
    expect(hidden.attributes('aria-hidden')).toBe('true')
    expect(hidden.attributes('alt')).toBe('')
    const named = mount(CorvenaIcon, { props: { name: 'notification', label: '通知消息' } }).get('img')
    // With a label the attribute must be absent altogether, or the name given below would not be
    // announced.
    expect(named.attributes('aria-hidden')).toBeUndefined()
    expect(named.attributes('aria-label')).toBe('通知消息')
    expect(named.attributes('alt')).toBe('通知消息')
  })

  it('redraws when the name changes', async () => {
    const wrapper = mount(CorvenaIcon, { props: { name: 'play' } })
    // Kept for comparison, so the test proves that the source changed and not only that the second
    // icon is right.
    const before = wrapper.get('img').attributes('src')
    await wrapper.setProps({ name: 'pause' })
    expect(wrapper.get('img').attributes('src')).not.toBe(before)
    expect(svgOf(wrapper.get('img').attributes('src'))).toContain(ICONS.pause.paths[0])
  })
})

describe('MaterialSymbol', () => {
  it.each(['account_tree', 'menu_book', 'expand_more', 'tips_and_updates'])('draws %s inline', (name) => {
    const svg = mount(MaterialSymbol, { props: { name, size: 14 } }).get('svg')
    expect(svg.attributes('viewBox')).toBe('0 -960 960 960')
    // The symbol takes the text colour around it, unlike the image icon above, which gets its
    // colour written into the SVG.
    expect(svg.attributes('fill')).toBe('currentColor')
    expect(svg.get('path').attributes('d')).toMatch(/^M/)
    expect(svg.element.style.width).toBe('14px')
  })

  it('shows nothing for a symbol the app does not ship', () => {
    // 'constructor' is a name every plain object inherits, so a careless lookup in the symbol
    // table would find something for it.
    expect(mount(MaterialSymbol, { props: { name: 'constructor' } }).find('svg').exists()).toBe(false)
  })
})

describe('icons a page brings', () => {
  // Made at run time, so that the build finds neither name in this file.
  const late = (...parts: string[]) => parts.join('')

  it('still draws an icon no module names, once the whole table has come', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const name = late('wal', 'let')
    const wrapper = mount(CorvenaIcon, { props: { name } })
    // Retries until the checks pass: while no image is drawn, get throws and counts as one more
    // failed attempt. The tick lets a pending render finish first.
    await vi.waitFor(async () => {
      await wrapper.vm.$nextTick()
      expect(svgOf(wrapper.get('img').attributes('src'))).toContain(ICONS.wallet.paths[0])
    })
    const symbol = mount(MaterialSymbol, { props: { name: late('for', 'um') } })
    await vi.waitFor(async () => {
      await wrapper.vm.$nextTick()
      expect(symbol.get('path').attributes('d')).toBe(SYMBOL_PATHS.forum)
    })
  })

  it('are found in the code by their names, with the drawings of the registry', () => {
    // Mixes double, single and backtick quotes with names that must not come back: only
    // notification and account_tree are expected, each in its own table.
    const code = `h(CorvenaIcon, { name: "notification" }); const icon = 'account_tree'; t(\`chevron-right\`); x = "no-such-icon"`
    const { app, symbols } = iconsNamedIn(code)
    expect(app).toEqual({ notification: ICONS.notification })
    expect(symbols).toEqual({ account_tree: SYMBOL_PATHS.account_tree })
    // Quotes every registered name and joins them into one piece of code, so a name the search
    // cannot recognise would be missing from the result.
    const all = iconsNamedIn(Object.keys(ICONS).map((n) => JSON.stringify(n)).join(';'))
    expect(all.app).toEqual({ ...ICONS })
  })

  it('are drawn in the box of the symbol table', () => {
    // The box is exported by two modules; if they differed, symbol paths would be drawn shifted or
    // at the wrong scale.
    expect(SYMBOL_VIEW_BOX).toBe(GENERATED_BOX)
  })
})
