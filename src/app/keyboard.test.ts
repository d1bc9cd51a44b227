// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { installControlKeys } from './keyboard'

let remove: (() => void) | null = null
// The listener sits on the document, which outlives a test; left in place, it would handle the
// next test's key press as well.
afterEach(() => {
  remove?.()
  document.body.innerHTML = ''
})

/**
 * C is disabled and lies between B and D to show the skipping. The second list has native buttons
 * and its own tabs, so the arrows must stay within the list they started in.
 */
function tabs() {
  document.body.innerHTML = `
    <div role="tablist">
      <div role="tab" tabindex="0" id="a">A</div>
      <div role="tab" tabindex="-1" id="b">B</div>
      <div role="tab" tabindex="-1" id="c" aria-disabled="true">C</div>
      <div role="tab" tabindex="-1" id="d">D</div>
    </div>
    <div role="button" tabindex="0" id="cell">cell</div>
    <div role="button" tabindex="0" id="off" aria-disabled="true">off</div>
    <button id="native">native</button>
    <div role="tablist">
      <button role="tab" id="p">P</button>
      <button role="tab" id="q">Q</button>
    </div>`
  const taps: string[] = []
  // Only the controls carry ids, not the lists around them, so a bubbling click is recorded once.
  for (const el of document.querySelectorAll<HTMLElement>('[id]')) el.addEventListener('click', () => taps.push(el.id))
  remove = installControlKeys(document)
  return taps
}

/**
 * The event must bubble to reach the listener on the document. Being synthetic, it triggers no
 * click by the browser itself, which is why the native button case expects no taps.
 */
const press = (id: string, key: string) => document.getElementById(id)!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

describe('keys of the kit controls', () => {
  // The enabled tabs of the first list are A, B and D. From A the left arrow gives (0 - 1 + 3) % 3
  // = 2, which is D; from B the right arrow gives (1 + 1 + 3) % 3 = 2, D again.
  it.each([
    ['Enter on a clickable cell taps it', 'cell', 'Enter', ['cell']],
    ['Space on a tab taps it', 'b', ' ', ['b']],
    ['a disabled control stays', 'off', 'Enter', []],
    ['a native button is left to the browser', 'native', 'Enter', []],
    ['the right arrow chooses the next tab, past a disabled one', 'b', 'ArrowRight', ['d']],
    ['the left arrow from the first tab goes round to the last', 'a', 'ArrowLeft', ['d']],
    ['End chooses the last tab', 'a', 'End', ['d']],
    ['the arrows also move between tabs that are native buttons', 'p', 'ArrowRight', ['q']],
  ])('%s', (_name, id, key, tapped) => {
    // `tabs` has to come first: it builds the controls and installs the listener that the key
    // press needs.
    const taps = tabs()
    press(id, key)
    expect(taps).toEqual(tapped)
  })

  // Checked apart from the taps because a scripted click does not move the focus; the handler has
  // to do so itself.
  it('moves the focus with the arrows', () => {
    tabs()
    press('a', 'ArrowRight')
    expect(document.activeElement?.id).toBe('b')
  })
})
