// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { loginRecord, mountPage, okReply, refusedReply, type MountedPage } from '@/test-support/mount-page'
import TeacherList from './teacher-list.vue'

/**
 * Checks the favourites list page by mounting it on a simulated platform: listing, drag sorting,
 * cancelling, saving, removing and refreshing. Each test calls `open` first, which puts the
 * mounted page into the shared `m`; the other helpers read `m` and fail without it. Drags are made
 * of raw pointer events, and their outcome is read from the vertical offsets of the cards, while
 * server traffic is checked through the recorded requests. Replies have to be registered before
 * the action that sends the request.
 */
const ok = okReply
const refused = refusedReply
const teacher = (id: number, nickName: string) => ({ id, nickName, teacherAvatar: `/t${id}.png` })
const FOUR = [teacher(1, 'A'), teacher(2, 'B'), teacher(3, 'C'), teacher(4, 'D')]
const list = (teachers = FOUR) => ok({ favouriteTeacherList: teachers })

let m: MountedPage
// The optional chaining covers a first mount that failed and left `m` unset.
afterEach(() => m?.wrapper.unmount())

const settle = () => m.settle()
const find = (test: string) => m.byTest(test)
const names = () => m.wrapper.findAll('[data-test="favourite-name"]').map((w) => w.text())
const loadsSent = () => m.platform.http.requestsTo('/teacher/get-favourite-teacher-list').length
/**
 * Reads the order a user sees, top to bottom, from each card's translateY instead of trusting the
 * order of the elements. A card without that transform would give NaN and make the sort
 * meaningless, so this is for sorting mode only.
 */
const sortOrder = () => {
  const cards = m.wrapper.findAll('[data-test="sort-card"]')
  return cards
    .map((c) => ({ y: Number(/translateY\((-?[\d.]+)px\)/.exec(c.attributes('style') ?? '')?.[1]), name: c.find('.favourites__name').text() }))
    .sort((a, b) => a.y - b.y)
    .map((c) => c.name)
}

/**
 * The list reply is a standing one, so later loads get it again unless a test puts a `replyOnce`
 * in front of it. It can only be registered after mounting, which creates `m`, and must be there
 * before `m.open()` triggers the first load.
 */
async function open(first = list()) {
  m = await mountPage(TeacherList, { signedIn: loginRecord(12) })
  m.platform.http.reply('/teacher/get-favourite-teacher-list', first)
  await m.open()
}

/**
 * Looks the card up again on every call, so `card` is the element's index at that moment. A plain
 * Event carries neither `clientY` nor `pointerId`, so both are set by hand; the fixed id makes all
 * events of a drag look like one finger.
 */
function pointer(card: number, type: string, clientY: number) {
  const el = m.wrapper.findAll('[data-test="sort-card"]')[card]!.element
  const event = new Event(type, { bubbles: true }) as Event & { clientY: number; pointerId: number }
  event.clientY = clientY
  event.pointerId = 1
  el.dispatchEvent(event)
}

/**
 * One whole gesture: press at y = 100, move halfway, move the full distance, release there. `dy`
 * is in pixels, positive for down, and the state is settled before the caller reads the order.
 */
async function drag(card: number, dy: number) {
  pointer(card, 'pointerdown', 100)
  pointer(card, 'pointermove', 100 + dy / 2)
  pointer(card, 'pointermove', 100 + dy)
  pointer(card, 'pointerup', 100 + dy)
  await settle()
}

describe('favourites', () => {
  it('lists them in order and has no sorting toolbar for a single one', async () => {
    await open(list([teacher(5, 'Solo')]))
    expect(names()).toEqual(['Solo'])
    expect(find('sort-toolbar').exists()).toBe(false)
    await m.wrapper.find('.favourites__row').trigger('click')
    expect(m.platform.navigation.history.at(-1)).toMatchObject({ url: '/pages/teacher/teacher?teacherId=5' })
  })

  it('moves a dragged card by whole card heights (58 px) and keeps it inside the list', async () => {
    await open()
    await find('sort-start').trigger('click')
    // 100 px is 1.72 card heights and counts as two places, so A goes from first to third.
    await drag(0, 100)
    expect(sortOrder()).toEqual(['B', 'C', 'A', 'D'])
    // Card 0 is B now, because the elements follow the new order after a drop. 80 px is 1.38 card
    // heights, which counts as one place, so B and C swap.
    await drag(0, 80 - 0)
    expect(sortOrder()).toEqual(['C', 'B', 'A', 'D'])
    // B is second here; 1000 px would be some 17 places, but the move ends at the last one.
    await drag(1, 1000)
    expect(sortOrder()).toEqual(['C', 'A', 'D', 'B'])
    await drag(3, -1000)
    expect(sortOrder()).toEqual(['B', 'C', 'A', 'D'])
    // The place labels belong to the positions and do not travel with the cards.
    expect(m.wrapper.findAll('[data-test="sort-place"]').map((w) => w.text())).toEqual(['第 1 位', '第 2 位', '第 3 位', '第 4 位'])
  })

  it('cancelling restores the order from before sorting', async () => {
    await open()
    await find('sort-start').trigger('click')
    await drag(0, 200)
    // Two drags, so that cancelling has to go back to the order before sorting began and not just
    // undo the last move: 200 px gives B, C, D, A, then 100 px gives C, D, B, A.
    await drag(0, 100)
    await find('sort-cancel').trigger('click')
    await settle()
    expect(names()).toEqual(['A', 'B', 'C', 'D'])
  })

  it('keeps the unsaved order when the page is left and shown again, and a pull-down only stops', async () => {
    await open()
    await find('sort-start').trigger('click')
    await drag(0, 120)
    await m.hide()
    await m.show()
    await m.pullDown()
    // The single load is the one from opening. A reload by the show or the pull-down would bring
    // back A, B, C, D and throw the unsaved order away.
    expect(loadsSent()).toBe(1)
    expect(m.refreshing.value).toBe(false)
    expect(sortOrder()).toEqual(['B', 'C', 'A', 'D'])
  })

  it('saves the order, says so and loads the list again; a failed save stays in sorting mode', async () => {
    await open()
    await find('sort-start').trigger('click')
    // -200 px is 3.45 card heights upwards, counted as three places, so D goes from last to first.
    await drag(3, -200)
    m.platform.http.replyOnce('/teacher/sort-favourite-teacher', refused('收藏老师已变化，请刷新后重试'))
    await find('sort-save').trigger('click')
    await settle()
    // The save button still being there shows that sorting mode survived the refusal, with the
    // dragged order intact for another try.
    expect(find('sort-save').exists()).toBe(true)
    expect(sortOrder()).toEqual(['D', 'A', 'B', 'C'])

    m.platform.http.replyOnce('/teacher/sort-favourite-teacher', ok(null))
    m.platform.http.replyOnce('/teacher/get-favourite-teacher-list', list([teacher(4, 'D'), teacher(1, 'A'), teacher(2, 'B'), teacher(3, 'C')]))
    await find('sort-save').trigger('click')
    await settle()
    // Both attempts send the same ids in display order, joined by commas into one string: D, A, B,
    // C becomes 4,1,2,3.
    expect(m.platform.http.requestsTo('/teacher/sort-favourite-teacher').map((r) => r.data)).toEqual([{ teacherIds: '4,1,2,3' }, { teacherIds: '4,1,2,3' }])
    expect(m.platform.ui.lastToast()).toMatchObject({ title: '顺序已保存', icon: 'success' })
    expect(names()).toEqual(['D', 'A', 'B', 'C'])
  })

  it('removes a favourite at once; a refused removal ends the overlay', async () => {
    await open()
    m.platform.http.replyOnce('/teacher/delete-favourite-teacher', refused('服务繁忙'))
    // Index 1 is teacher B with id 2. The refused attempt leaves the list as it was, so the same
    // index hits the same teacher in the second attempt.
    await m.wrapper.findAll('[data-test="favourite-remove"]')[1]!.trigger('click')
    await settle()
    expect(find('favourites-loading').exists()).toBe(false)
    expect(names()).toEqual(['A', 'B', 'C', 'D'])

    m.platform.http.replyOnce('/teacher/delete-favourite-teacher', ok(null))
    // The list without B comes from the server's next answer, which the page fetches after a
    // successful removal.
    m.platform.http.replyOnce('/teacher/get-favourite-teacher-list', list([teacher(1, 'A'), teacher(3, 'C'), teacher(4, 'D')]))
    await m.wrapper.findAll('[data-test="favourite-remove"]')[1]!.trigger('click')
    await settle()
    expect(m.platform.http.requestsTo('/teacher/delete-favourite-teacher').map((r) => r.data)).toEqual([{ teacherId: 2 }, { teacherId: 2 }])
    expect(names()).toEqual(['A', 'C', 'D'])
    expect(find('favourites-loading').exists()).toBe(false)
  })

  it('stops the pull-down when a load is refused', async () => {
    await open()
    m.platform.http.replyOnce('/teacher/get-favourite-teacher-list', refused('服务繁忙'))
    await m.pullDown()
    expect(m.refreshing.value).toBe(false)
    // A refused refresh must not empty the list; the entries loaded before stay on screen.
    expect(names()).toEqual(['A', 'B', 'C', 'D'])
  })
})
