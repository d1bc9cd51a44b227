// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UpcomingActionCard from './UpcomingActionCard.vue'

// Mounts the upcoming lesson card with different props and checks its time lines and the events
// its buttons raise. The card is tested alone: it gets texts and a busy flag from its parent and
// answers with events.
describe('UpcomingActionCard', () => {
  // Blank counts as missing: two spaces give the dash, and a blank local time leaves its line out.
  it.each([
    ['no texts', {}, '-', null],
    ['blank texts', { timeText: '  ', localTimeText: ' ' }, '-', null],
    ['both texts', { timeText: '北京时间 03-15 10:00', localTimeText: '当地时间 03-15 03:00' }, '北京时间 03-15 10:00', '当地时间 03-15 03:00'],
  ])('shows the time with %s', (_name, props, time, local) => {
    const w = mount(UpcomingActionCard, { props })
    expect(w.text()).toContain('已预约课程')
    expect(w.get('[data-test="time"]').text()).toBe(time)
    const line = w.find('[data-test="local-time"]')
    // Null stands for a line that is not rendered, which an empty text would not tell apart.
    expect(line.exists() ? line.text() : null).toBe(local)
  })

  it('raises join and cancel from always enabled buttons', async () => {
    const w = mount(UpcomingActionCard, { props: { timeText: 'x' } })
    const join = w.get('[data-test="join"]')
    const cancel = w.get('[data-test="cancel"]')
    expect([join.text(), cancel.text()]).toEqual(['进入教室', '取消'])
    expect([join.attributes('disabled'), cancel.attributes('disabled')]).toEqual([undefined, undefined])
    await join.trigger('click')
    await cancel.trigger('click')
    // A second join after a cancel is raised again, so holding back repeated clicks is up to the
    // parent.
    await join.trigger('click')
    expect(w.emitted('join')).toHaveLength(2)
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('shows when the classroom opens and raises add-to-calendar, not join, from its calendar button', async () => {
    const w = mount(UpcomingActionCard, { props: { timeText: 'x', classroomText: '开课前15分钟开放教室' } })
    expect(w.get('[data-test="classroom-opening"]').text()).toBe('开课前15分钟开放教室')
    await w.get('[data-test="add-to-calendar"]').trigger('click')
    expect(w.emitted('add-to-calendar')).toHaveLength(1)
    expect(w.emitted('join')).toBeUndefined()
    await w.setProps({ calendarBusy: true })
    await w.get('[data-test="add-to-calendar"]').trigger('click')
    // Emitted events add up over the wrapper's life; still one means that the click while busy
    // raised nothing.
    expect(w.emitted('add-to-calendar')).toHaveLength(1)
  })
})
