/*
 * Drives a paged list against a fake back end and checks which pages it requests, what it keeps on
 * screen and how its footer moves. A test makes a list inside a test frame, sets the replies for
 * one path, then calls the list's methods and compares its state with the requests recorded.
 * Replies held back by a gate let a test act while a request is still running. Time is moved by
 * hand on the frame's clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { business, createTestFrame, ok, type TestFrame } from '@/test-support/test-frame'
import type { ApiEnvelope } from '@/common/api-client'
import type { HttpRequest } from '@/platform/types'
import { useScopedLoad } from './use-scoped-load'
import { FOOTER_TEXTS, usePagedList, type LastPageInfo, type PagedListOptions } from './use-paged-list'

const PATH = '/account/get-pending-course-list'

type Answer = ApiEnvelope<{ list: number[]; total?: number }>

/**
 * Replaced by every `makeList` call, so `serve` and the gates must come after it to reach the same
 * platform.
 */
let f: TestFrame
afterEach(() => f?.stop())

/** Entries 1..total, `size` per page, as a back end hands them out. */
function serve(total: number, size = 5) {
  // Page 3 of 12 entries at size 5 is slice(10, 15), which gives 11 and 12; a page past the end is
  // an empty list, not an error.
  f.platform.http.reply(PATH, (req: HttpRequest) => {
    const pageNum = Number((req.data as Record<string, unknown>).pageNum)
    const list = Array.from({ length: total }, (_, i) => i + 1).slice((pageNum - 1) * size, pageNum * size)
    return ok({ list, total })
  })
}

function makeList(options: Partial<PagedListOptions<number, Answer>> = {}) {
  f = createTestFrame()
  // Runs inside the frame because the loader and the list register with their surroundings when
  // they are created. The options are spread last, so a test can override any default.
  return f.within(() => {
    const loader = useScopedLoad({ store: f.store, page: f.page })
    const list = usePagedList<number, Answer>({
      pageSize: 5,
      fetch: ({ pageNum }) => f.api.post(PATH, { pageNum }, { token: true }),
      read: (answer) => ({ entries: answer.data.list, total: answer.data.total }),
      loader,
      clock: f.platform.clock,
      ...options,
    })
    return { list, loader }
  })
}

/**
 * Page numbers in the order they were sent, failed and dropped requests included, so a repeated
 * number shows a retry.
 */
const pagesAsked = () => f.platform.http.requestsTo(PATH).map((r) => (r.data as Record<string, unknown>).pageNum)

describe('paging', () => {
  it('replaces with the first page, appends further pages and ends on a short one', async () => {
    const { list } = makeList()
    serve(12)
    await list.refresh()
    expect(list.entries.value).toEqual([1, 2, 3, 4, 5])
    expect(list.footerText.value).toBe(FOOTER_TEXTS.more)
    expect(list.firstLoaded.value).toBe(true)
    // Not awaited on purpose: the footer turns to loading before the request's first await, and
    // that state is gone once it resolves.
    const more = list.loadMore()
    expect(list.footerText.value).toBe('加载中...')
    await more
    await list.loadMore()
    expect(list.entries.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(list.footerText.value).toBe('没有更多数据')
    // Page 3 brought 2 entries of 5, so the footer is at its end and this call must send nothing.
    await list.loadMore()
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  // Columns are the name, the list's total, the pages expected and the end rule. By default a
  // total of 5 ends after one full page as 5 of 5 are loaded, while a total of 10 ends at page 2.
  // The custom rule sees page 2 with 5 received and a total of 10, so it goes on to page 3, which
  // is empty and ends the list.
  it.each<[string, number, number[], ((info: LastPageInfo) => boolean) | undefined]>([
    ['a first page of 3 ends at once', 3, [1], undefined],
    ['5 entries with a total of 5 end', 5, [1], undefined],
    ['5 entries with a total of 7 allow a second page', 7, [1, 2], undefined],
    ['two full pages of a total of 10 end by default', 10, [1, 2], undefined],
    ['the timetable rule asks a third, empty page for a total of 10', 10, [1, 2, 3], ({ received, total }) => received < 5 || total === 5],
  ])('%s', async (_name, total, asked, isLastPage) => {
    const { list } = makeList(isLastPage ? { isLastPage } : {})
    serve(total)
    await list.refresh()
    // More calls than any case needs; the surplus ones show that a finished list stays silent.
    for (let i = 0; i < 4; i++) await list.loadMore()
    expect(pagesAsked()).toEqual(asked)
    expect(list.footer.value).toBe('end')
  })

  it('sends one request at a time', async () => {
    const { list } = makeList()
    // Holds the first answer back, so the next two calls meet a running request. The footer still
    // reads 'more' then, so it is the loading check that turns `loadMore` away.
    const gate = f.platform.http.deferOnce(PATH)
    const first = list.refresh()
    await list.loadMore()
    await list.refresh()
    expect(pagesAsked()).toEqual([1])
    gate.resolve(ok({ list: [1, 2, 3, 4, 5], total: 9 }))
    await first
    expect(list.entries.value).toHaveLength(5)
  })
})

describe('failures', () => {
  it.each([
    ['an HTTP error', { status: 502, data: '' }],
    ['a business error the client swallows', business('系统繁忙')],
    ['no answer', { fail: 'timeout' }],
  ])('a further page that fails with %s keeps the entries and asks the same page again', async (_name, reply) => {
    const { list } = makeList()
    serve(12)
    await list.refresh()
    f.platform.http.replyOnce(PATH, reply as never)
    await list.loadMore()
    expect(list.entries.value).toEqual([1, 2, 3, 4, 5])
    expect(list.footerText.value).toBe('上拉加载更多')
    expect(list.loading.value).toBe(false)
    await list.loadMore()
    // The failure takes the page number from 2 back to 1, so the next call counts up to 2 again
    // and no page is skipped.
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(list.entries.value).toHaveLength(10)
  })

  it('a first page that fails leaves the list not loaded, so its placeholders stay', async () => {
    const { list } = makeList()
    f.platform.http.replyOnce(PATH, business('系统繁忙'))
    await list.refresh()
    // `firstLoaded` is set only when an answer is applied, so a failed first request leaves it
    // false although the request has ended.
    expect(list.firstLoaded.value).toBe(false)
    expect(list.loading.value).toBe(false)
    expect(list.entries.value).toEqual([])
  })
})

describe('refresh', () => {
  it('keeps the entries on screen until the first page replaces them', async () => {
    const { list } = makeList()
    serve(12)
    await list.refresh()
    await list.loadMore()
    const gate = f.platform.http.deferOnce(PATH)
    const refreshing = list.refresh()
    // The page number is already back at 1 here, but the 10 entries stay until the answer is
    // applied.
    expect(list.entries.value).toHaveLength(10)
    gate.resolve(ok({ list: [21, 22, 23, 24, 25], total: 12 }))
    await refreshing
    expect(list.entries.value).toEqual([21, 22, 23, 24, 25])
    expect(list.pageNum.value).toBe(1)
  })

  it('a refresh that fails keeps the list and its paging as they were', async () => {
    const { list } = makeList()
    serve(12)
    await list.refresh()
    await list.loadMore()
    await list.loadMore()
    f.platform.http.replyOnce(PATH, { status: 500, data: '' })
    await list.refresh()
    // `refresh` sets the page number to 1 before sending; after the failure the saved pair, page 3
    // and 'end', is put back. Otherwise the next `loadMore` would append page 2 a second time.
    expect(list.entries.value).toHaveLength(12)
    expect(list.pageNum.value).toBe(3)
    expect(list.footer.value).toBe('end')
  })

  it('a pull-down runs the indicator until the answer, and only stops it while a request runs', async () => {
    const { list } = makeList()
    const gate = f.platform.http.deferOnce(PATH)
    const pulled = list.pullRefresh()
    expect(list.refreshing.value).toBe(true)
    gate.resolve(business('系统繁忙'))
    await pulled
    expect(list.refreshing.value).toBe(false)

    // This request is never answered. Setting `refreshing` by hand stands for a refresher that has
    // already switched its bound value on, and the pull must switch it off without sending a third
    // request.
    f.platform.http.deferOnce(PATH)
    void list.refresh()
    list.refreshing.value = true
    await list.pullRefresh()
    expect(list.refreshing.value).toBe(false)
    expect(pagesAsked()).toEqual([1, 1])
  })

  it('is stale after the given time, or when no page ever arrived', async () => {
    const { list } = makeList()
    expect(list.isStale(30000)).toBe(true)
    serve(3)
    await list.refresh()
    f.platform.clock.advance(30000)
    // The limit itself still counts as fresh: 30000 is not greater than 30000, while 30001 is.
    expect(list.isStale(30000)).toBe(false)
    f.platform.clock.advance(1)
    expect(list.isStale(30000)).toBe(true)
  })

  it('takes its age on the steady clock: setting the device clock changes nothing', async () => {
    const { list } = makeList()
    serve(3)
    await list.refresh()
    expect(list.ageMs()).toBe(0)
    // Moves the wall clock an hour ahead; the age is a difference of steady clock readings, so
    // only the advances count: 10000, then 10000 + 20001 = 30001.
    f.platform.clock.setNow(f.platform.clock.now() + 3_600_000)
    f.platform.clock.advance(10_000)
    expect([list.ageMs(), list.isStale(30000)]).toEqual([10_000, false])
    f.platform.clock.setNow(f.platform.clock.now() - 7_200_000)
    f.platform.clock.advance(20_001)
    expect([list.ageMs(), list.isStale(30000)]).toEqual([30_001, true])
    list.reset()
    expect(list.ageMs()).toBeNull()
  })
})

describe('filling the screen', () => {
  it('loads further pages while the content does not fill the screen', async () => {
    // Asked at 5, 10 and 15 entries; the first two are below 12 and load another page, the third
    // stops the chain. That makes three calls for three pages.
    const room = vi.fn((count: number) => count < 12)
    const { list } = makeList({ needsMore: () => room(list.entries.value.length) })
    serve(30)
    await list.refresh()
    // Awaiting `refresh` is enough, because each request waits for the fill check that follows it,
    // and that check waits for the page it loads.
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(list.entries.value).toHaveLength(15)
    expect(room).toHaveBeenCalledTimes(3)
  })

  it('stops at the end of the list even when the screen is not full', async () => {
    // Always asks for more, so only the footer can stop the chain: page 2 brings 3 entries and
    // ends the list.
    const { list } = makeList({ needsMore: () => true })
    serve(8)
    await list.refresh()
    expect(pagesAsked()).toEqual([1, 2])
    expect(list.footer.value).toBe('end')
  })

  it('does not fill a list that is not on screen, nor after a failed page', async () => {
    let active = false
    const needsMore = vi.fn(() => true)
    const { list } = makeList({ needsMore, isActive: () => active })
    serve(30)
    await list.refresh()
    expect(pagesAsked()).toEqual([1])
    // Now the list may fill, yet the failed page must not start it: the check follows only an
    // applied answer, or a failing back end would be asked again and again.
    active = true
    f.platform.http.replyOnce(PATH, { status: 500, data: '' })
    await list.loadMore()
    expect(pagesAsked()).toEqual([1, 2])
    await list.autoFill()
    // The second 2 is the retry of the failed page; filling then runs on to page 6, where 30 of 30
    // entries are loaded.
    expect(pagesAsked()).toEqual([1, 2, 2, 3, 4, 5, 6])
  })
})

describe('account changes and resets', () => {
  it('empties itself on an account change and drops the old account answer', async () => {
    const { list } = makeList()
    serve(12)
    await list.refresh()
    const gate = f.platform.http.deferOnce(PATH)
    const more = list.loadMore()
    // The account changes while page 2 is on its way. The list resets at once, without waiting for
    // that answer, and the answer arriving later must not be applied.
    f.switchTo(13)
    expect(list.entries.value).toEqual([])
    expect(list.firstLoaded.value).toBe(false)
    expect(list.loading.value).toBe(false)
    expect(list.footer.value).toBe('more')
    expect(list.isStale(30000)).toBe(true)
    gate.resolve(ok({ list: [6, 7, 8, 9, 10], total: 12 }))
    await more
    expect(list.entries.value).toEqual([])
    await list.refresh()
    expect(f.platform.http.requestsTo(PATH).at(-1)?.header?.token).toBe('tok-13')
    expect(list.entries.value).toEqual([1, 2, 3, 4, 5])
  })

  it('a reset (a filter change) drops the running answer and starts from page 1', async () => {
    const { list } = makeList()
    serve(12)
    await list.refresh()
    const gate = f.platform.http.deferOnce(PATH)
    const more = list.loadMore()
    // The reset also cancels the running request; otherwise `refresh` below would find the list
    // loading and return without asking for page 1.
    list.reset()
    expect(list.entries.value).toEqual([])
    const again = list.refresh()
    gate.resolve(ok({ list: [6, 7, 8, 9, 10], total: 12 }))
    await Promise.all([more, again])
    expect(list.entries.value).toEqual([1, 2, 3, 4, 5])
    expect(pagesAsked()).toEqual([1, 2, 1])
  })

  it('hands every applied answer to onAnswer before its entries', async () => {
    const seen: Array<[number, number]> = []
    // Records the requested page with the size of its answer: 7 entries arrive as 5 and 2.
    const { list } = makeList({ onAnswer: (answer, page) => seen.push([page.pageNum, answer.data.list.length]) })
    serve(7)
    await list.refresh()
    await list.loadMore()
    expect(seen).toEqual([
      [1, 5],
      [2, 2],
    ])
  })
})
