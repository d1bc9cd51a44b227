// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { MemoryPdfRenderer, flushPromises } from '@/platform/memory'
import { addressOfPath, createPdfViewer, pageLayout, type ViewerBridge } from './viewer'

const A4 = { width: 595, height: 842 }
const DIR = 'http://app.test/static/pdfjs/'

/**
 * Builds a fresh page and viewer but doesn't call run, so each test can first register the
 * documents the renderer should find. Leaving out `renderer` gives a working in-memory one, while
 * an explicit null makes loading fail, and the returned `renderer` is then null despite its type.
 * Without a `bridge` option the viewer gets null, so a local file would be opened by address.
 */
function mount(query: Record<string, string>, opts: { bridge?: ViewerBridge | null; renderer?: MemoryPdfRenderer | null; width?: number; dpr?: number; timers?: Array<{ fn: () => void; ms: number }> } = {}) {
  document.body.innerHTML = '<div id="viewer"></div>'
  const root = document.getElementById('viewer')!
  const renderer = opts.renderer === undefined ? new MemoryPdfRenderer() : opts.renderer
  const viewer = createPdfViewer({
    root,
    query: new URLSearchParams(query),
    // Being async, the throw becomes a rejected promise, which run turns into the message about
    // the missing renderer.
    loadRenderer: async () => {
      if (!renderer) throw new Error('missing')
      return renderer
    },
    rendererDir: DIR,
    bridge: opts.bridge === undefined ? null : opts.bridge,
    devicePixelRatio: opts.dpr ?? 3,
    // Timers fire only when a test fires them.
    setTimeout: (fn, ms) => opts.timers?.push({ fn, ms }),
  })
  // No real layout happens here, so the width is set by hand. It has to come after
  // createPdfViewer, which creates the element, and before run, which reads the width for each
  // page. A retry empties this element but keeps it, so the width stays.
  Object.defineProperty(root.querySelector('.viewer-pages')!, 'clientWidth', { value: opts.width ?? 390 })
  const text = (sel: string) => root.querySelector(sel)!.textContent
  const shown = (sel: string) => !(root.querySelector(sel) as HTMLElement).hidden
  return { root, viewer, renderer: renderer!, text, shown, canvases: () => [...root.querySelectorAll('canvas')] }
}

const dataUrl = (text: string) => `data:application/pdf;base64,${btoa(text)}`

describe('page layout', () => {
  // The rows cover the limits: 390 - 20 leaves 370, 280 - 20 = 260 is raised to 300, and 3980 /
  // 595 is about 6.7 and capped at 2.2. A device ratio of 3 is capped at 2, and 0 counts as 1.
  it.each([
    ['a phone', 390, 3, 370 / 595, 2],
    ['a screen of 280 px', 280, 1, 300 / 595, 1],
    ['a very wide area', 4000, 1.5, 2.2, 1.5],
    ['no reported ratio', 390, 0, 370 / 595, 1],
  ])('on %s', (_name, area, dpr, scale, ratio) => {
    const l = pageLayout(A4.width, A4.height, area, dpr)
    expect(l.scale).toBeCloseTo(scale, 10)
    expect(l.pixelRatio).toBe(ratio)
    expect(l.cssWidth).toBe(Math.floor(A4.width * scale))
    expect(l.canvasWidth).toBe(Math.floor(A4.width * scale * ratio))
    // The surface is rounded down once, from the unrounded size. On the phone row the height is
    // about 523.6, giving 1047 device pixels, where doubling the rounded 523 would give 1046.
    expect(l.canvasHeight).toBe(Math.floor(A4.height * scale * ratio))
  })
})

describe('the viewer', () => {
  it('opens a network address and draws every page in order', async () => {
    const v = mount({ file: 'https://files.test/a.pdf', name: '讲义.pdf' })
    v.renderer.documents.set('https://files.test/a.pdf', [A4, A4, A4])
    await v.viewer.run()
    expect(document.title).toBe('讲义.pdf')
    expect(v.text('.viewer-counter')).toBe('共 3 页')
    expect(v.shown('.viewer-status')).toBe(false)
    expect(v.renderer.renders.map((r) => r.page)).toEqual([1, 2, 3])
    // The default ratio of 3 is capped at 2, so the drawing is enlarged twofold to fill the larger
    // surface.
    expect(v.renderer.renders[0].transform).toEqual([2, 0, 0, 2, 0, 0])
    expect(v.canvases().map((c) => c.style.width)).toEqual(['370px', '370px', '370px'])
    expect(v.renderer.opens[0]).toMatchObject({ url: 'https://files.test/a.pdf', cMapUrl: DIR + 'cmaps/', cMapPacked: true, standardFontDataUrl: DIR + 'standard_fonts/' })
  })

  it('reads a local file through the bridge and opens its bytes', async () => {
    const bridge: ViewerBridge = { ready: async () => {}, readAsDataUrl: async () => dataUrl('%PDF-1.4') }
    const v = mount({ file: '_downloads/x.pdf' }, { bridge, dpr: 1 })
    v.renderer.documents.set('bytes', [A4])
    await v.viewer.run()
    expect(document.title).toBe('PDF预览')
    expect(new TextDecoder().decode(v.renderer.opens[0].data)).toBe('%PDF-1.4')
    // At a pixel ratio of 1 no transform is passed at all.
    expect(v.renderer.renders[0].transform).toBeUndefined()
  })

  it.each([
    ['/storage/x.pdf', 'file:///storage/x.pdf'],
    ['blob:http://app.test/1', 'blob:http://app.test/1'],
    ['_doc/x.pdf', '_doc/x.pdf'],
  ])('opens %s by address when the bridge cannot read it', async (file, address) => {
    const bridge: ViewerBridge = { ready: async () => {}, readAsDataUrl: async () => Promise.reject(new Error('no file')) }
    const v = mount({ file }, { bridge })
    v.renderer.documents.set(address, [A4])
    await v.viewer.run()
    expect(v.renderer.opens[0].url).toBe(address)
    expect(addressOfPath(file)).toBe(address)
  })

  it('gives up waiting for the bridge after two seconds', async () => {
    const timers: Array<{ fn: () => void; ms: number }> = []
    // `ready` never settles, so only the timer can end the wait. The file itself would be
    // readable, so opening by address shows that the timeout was taken.
    const v = mount({ file: '/storage/x.pdf' }, { timers, bridge: { ready: () => new Promise(() => {}), readAsDataUrl: async () => dataUrl('x') } })
    v.renderer.documents.set('file:///storage/x.pdf', [A4])
    // Not awaited yet: run can't finish until the timer below is fired.
    const done = v.viewer.run()
    await flushPromises()
    expect(v.renderer.opens).toEqual([])
    expect(timers.map((t) => t.ms)).toEqual([2000])
    timers[0].fn()
    await done
    expect(v.renderer.opens[0].url).toBe('file:///storage/x.pdf')
  })

  it.each([
    ['no file', {}, null as MemoryPdfRenderer | null | undefined, '附件地址无效'],
    ['no renderer', { file: 'https://files.test/a.pdf' }, null, 'PDF组件加载失败'],
  ])('shows an error for %s', async (_name, query, renderer, message) => {
    // The first row gets a working renderer instead of its null, so the missing file is the only
    // cause of its error.
    const v = mount(query, { renderer: _name === 'no file' ? undefined : renderer })
    await v.viewer.run()
    expect(v.text('.viewer-status')).toBe(message)
    expect(v.root.querySelector('.viewer-status')!.classList.contains('is-error')).toBe(true)
    expect(v.shown('.viewer-retry')).toBe(true)
  })

  it('keeps the drawn pages after a failure and starts over empty on retry', async () => {
    const v = mount({ file: 'https://files.test/a.pdf' })
    v.renderer.documents.set('https://files.test/a.pdf', [A4, { ...A4, fails: true }, A4])
    await v.viewer.run()
    expect(v.text('.viewer-counter')).toBe('加载失败')
    expect(v.text('.viewer-status')).toBe('PDF预览失败，请返回后重试')
    // A page is marked as drawn only after its render resolves, and the failure on page 2 ends the
    // loop before page 3.
    expect(v.root.querySelectorAll('[data-drawn]').length).toBe(1)
    v.renderer.documents.set('https://files.test/a.pdf', [A4, A4])
    ;(v.root.querySelector('.viewer-retry') as HTMLButtonElement).click()
    // The click runs the reset synchronously, up to the first await, so the cleared state can be
    // checked at once.
    expect(v.text('.viewer-counter')).toBe('加载中')
    expect(v.root.querySelectorAll('canvas').length).toBe(0)
    // The click handler drops the promise of run, so there is nothing to await. Repeated flushes
    // let the chain of loading, opening and drawing finish.
    for (let i = 0; i < 10; i++) await flushPromises()
    expect(v.text('.viewer-counter')).toBe('共 2 页')
    expect(v.shown('.viewer-retry')).toBe(false)
  })

  it('shows an open failure', async () => {
    const v = mount({ file: 'https://files.test/broken.pdf' })
    // An Error stored in place of the pages makes opening fail, which ends in the same catch as a
    // failed page.
    v.renderer.documents.set('https://files.test/broken.pdf', new Error('Invalid PDF structure'))
    await v.viewer.run()
    expect(v.text('.viewer-counter')).toBe('加载失败')
    expect(v.shown('.viewer-retry')).toBe(true)
  })
})
