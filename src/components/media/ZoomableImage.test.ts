// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZoomableImage from './ZoomableImage.vue'

/**
 * Builds one finger's event. The id tells fingers apart, and bubbling lets listeners on ancestors
 * of the target receive it too.
 */
function pointer(type: string, id: number, x: number, y: number): PointerEvent {
  return new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true })
}

/**
 * Puts two fingers down around x = 100, `from` apart, then moves the second until they are `to`
 * apart. For 100 to 200 they start at 50 and 150, and the second goes to 250. Lifting them at 0,0
 * must not change the scale.
 */
async function pinch(frame: Element, from: number, to: number) {
  frame.dispatchEvent(pointer('pointerdown', 1, 100 - from / 2, 100))
  frame.dispatchEvent(pointer('pointerdown', 2, 100 + from / 2, 100))
  frame.dispatchEvent(pointer('pointermove', 2, 100 - from / 2 + to, 100))
  frame.dispatchEvent(pointer('pointerup', 1, 0, 0))
  frame.dispatchEvent(pointer('pointerup', 2, 0, 0))
}

describe('ZoomableImage', () => {
  // The scale is the ratio of the distances, held between 1 and 4: 50 to 1000 would be 20 and
  // stops at 4, 200 to 50 would be 0.25 and stops at 1.
  it.each([
    ['spreading the fingers to twice their distance', 100, 200, '2.00'],
    ['spreading far', 50, 1000, '4.00'],
    ['pinching in', 200, 50, '1.00'],
  ])('zooms between 1 and 4 times: %s', async (_name, from, to, scale) => {
    const wrapper = mount(ZoomableImage, { props: { src: 'https://files.test/p.jpg' } })
    const frame = wrapper.find('.zoomable').element
    await pinch(frame, from, to)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.zoomable').attributes('data-scale')).toBe(scale)
  })

  it('drags a zoomed picture and reports its load', async () => {
    const wrapper = mount(ZoomableImage, { props: { src: 'https://files.test/p.jpg' } })
    const frame = wrapper.find('.zoomable').element
    // happy-dom does no layout, so the frame gets its size by hand.
    Object.defineProperty(frame, 'clientWidth', { value: 300 })
    Object.defineProperty(frame, 'clientHeight', { value: 400 })
    await pinch(frame, 100, 200)
    // One finger moves from 10,10 to 40,30, which is the 30px and 20px expected in the transform.
    // The pinch before it must therefore leave no offset of its own.
    frame.dispatchEvent(pointer('pointerdown', 3, 10, 10))
    frame.dispatchEvent(pointer('pointermove', 3, 40, 30))
    await wrapper.vm.$nextTick()
    expect(wrapper.find('img').attributes('style')).toContain('translate(30px, 20px) scale(2)')
    await wrapper.find('img').trigger('load')
    expect(wrapper.emitted('load')).toHaveLength(1)
  })
})
