/*
 * Checks Navigator against an in-memory history, a small page table and no rendering: a page is
 * just an instance with hooks, and a test decides when it mounts. Two things that happen by
 * themselves in a browser are done by hand here. A history move takes effect at flush(), and a
 * page becomes live when pageMounted is called on it, so the order of these calls is part of what
 * each test says. The stack changes first and the history follows, which is why many tests flush
 * before they look at the address. Later groups also hold back page code or send the app to the
 * background to check that hide and show stay paired.
 */
import { describe, expect, it, vi } from 'vitest'
import { Navigator, parseQuery, resolveUrl, type HistoryAdapter, type HistoryState, type PageInstance, type PageTable } from './navigator'
import type { PageDef } from './pages'
import { MemoryRuntime } from '../platform/memory/services'

/** A browser history in memory: go() reports its popstate later, as browsers do. */
function fakeHistory(initial = '') {
  // The first entry has a null state, like a tab that no page has written to yet; start() then
  // replaces it with state index 0 rather than adding an entry.
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: initial }]
  let index = 0
  let listener: (state: unknown) => void = () => {}
  const pending: Array<() => void> = []
  const h: HistoryAdapter & { entries: typeof entries; index(): number; flush(): void; userBack(): void } = {
    entries,
    index: () => index,
    push(state: HistoryState, url: string) {
      // A push drops the forward entries, as in a browser: with three entries and index 0, one
      // push leaves two entries and index 1.
      entries.splice(index + 1)
      entries.push({ state, url })
      index = entries.length - 1
    },
    replace(state: HistoryState, url: string) {
      entries[index] = { state, url }
    },
    go(delta: number) {
      // The move is only queued, so code that runs between go() and flush() still sees the old
      // index and address. That gap is what the navigator's own waiting is tested against.
      pending.push(() => {
        // The target is kept inside the list, and the listener is called even when the index did
        // not change: go(-1) at index 0 stays at 0 and still reports that entry's state.
        index = Math.max(0, Math.min(entries.length - 1, index + delta))
        listener(entries[index].state)
      })
    },
    currentUrl: () => entries[index].url,
    state: () => entries[index].state,
    onPop(l) {
      listener = l
    },
    flush() {
      // The loop looks at the queue again after each move, so a move the listener itself asks for,
      // such as the step forward when a page refuses to close, runs in the same flush.
      while (pending.length) pending.shift()!()
    },
    userBack() {
      h.go(-1)
      h.flush()
    },
  }
  return h
}

const TAB_PATHS = ['pages/discover/discover', 'pages/timetable/timetable', 'pages/mine/mine']
const PATHS = [...TAB_PATHS, 'pages/login/login', 'pages/timetable/course-detail', 'pages/inbox/inbox']
const table: PageTable = {
  // Leading slashes are dropped, so "/pages/inbox/inbox" and "pages/inbox/inbox" find the same
  // page. An unlisted path gives undefined, which the navigator turns into "page not found".
  find: (p) => (PATHS.includes(p.replace(/^\/+/, '')) ? def(p.replace(/^\/+/, '')) : undefined),
  isTab: (p) => TAB_PATHS.includes(p.replace(/^\/+/, '')),
}
function def(path: string): PageDef {
  // The component is a plain object, enough to tell "code has arrived" (not null) from "not yet"
  // or "closed" (null), since nothing is rendered.
  return { path, title: '', pullDownRefresh: false, titleBar: 'shown', load: async () => ({ default: { name: path } }) }
}

async function setup(initial = '') {
  const history = fakeHistory(initial)
  const nav = new Navigator({ history, table, entryPage: 'pages/discover/discover' })
  await nav.start()
  // Mounting the first page here means its load and first show have run before a test adds hooks,
  // so the recorded calls start with what the test itself does.
  mountAll(nav)
  return { history, nav }
}

/** Stands in for the page hosts: a page counts as mounted once it is live. */
function mountAll(nav: Navigator) {
  // A tab page on the stack comes up twice in this list, and tests call this again after each
  // navigation; pageMounted returns at once for a page already loaded, so neither runs load twice.
  for (const p of [...nav.tabs.values(), ...nav.stack]) nav.pageMounted(p)
}

const routes = (nav: Navigator) => nav.getCurrentPages().map((p) => p.route)

describe('addresses', () => {
  it.each([
    ['../login/login?mode=relogin', 'pages/mine/mine', 'pages/login/login', 'mode=relogin'],
    ['/pages/inbox/inbox', 'pages/discover/discover', 'pages/inbox/inbox', ''],
    ['course-detail?courseInfo=%7B%7D', 'pages/timetable/timetable', 'pages/timetable/course-detail', 'courseInfo=%7B%7D'],
    ['../../pages/login/login', 'components/common/common-list', 'pages/login/login', ''],
  ])('resolves %s against %s', (url, current, route, queryText) => {
    // A relative address is taken from the directory of the current page: "../login/login" seen
    // from pages/mine/mine leaves "mine" and enters "login". The query text comes back still
    // encoded.
    expect(resolveUrl(url, current)).toEqual({ route, queryText })
  })

  it('decodes query values once and keeps undecodable ones', () => {
    // A lone "%" is not a valid escape and decodeURIComponent throws on it, so "100%" has to come
    // through as written instead of failing the whole query.
    expect(parseQuery('username=138%200000&bad=100%&json=%7B%22a%22%3A1%7D')).toEqual({
      username: '138 0000',
      bad: '100%',
      json: '{"a":1}',
    })
  })
})

describe('page stack', () => {
  it('pushes, pops and runs the lifecycle in order', async () => {
    const { nav, history } = await setup()
    const calls: string[] = []
    const home = nav.top!
    home.hooks.hide.push(() => calls.push('home hide'))
    home.hooks.show.push(() => calls.push('home show'))
    await nav.navigateTo({ url: '/pages/timetable/course-detail?courseInfo=%7B%22id%22%3A3%7D' })
    const detail = nav.top!
    detail.hooks.load.push((q) => calls.push('detail load ' + q.courseInfo))
    detail.hooks.unload.push(() => calls.push('detail unload'))
    // The load hooks run here, not in navigateTo, so hooks added between the two calls still see
    // the load. The home page's hide came earlier, when the new page was pushed.
    nav.pageMounted(detail)
    expect(routes(nav)).toEqual(['pages/discover/discover', 'pages/timetable/course-detail'])
    expect(history.currentUrl()).toBe('/pages/timetable/course-detail?courseInfo=%7B%22id%22%3A3%7D')
    await nav.navigateBack()
    // The stack has already popped; this delivers the matching history move, which the navigator
    // counts as its own and does not take for a second back.
    history.flush()
    expect(routes(nav)).toEqual(['pages/discover/discover'])
    expect(calls).toEqual(['home hide', 'detail load {"id":3}', 'detail unload', 'home show'])
    expect(history.index()).toBe(0)
  })

  it('treats the browser back button as the system back key', async () => {
    const { nav, history } = await setup()
    await nav.navigateTo({ url: '/pages/inbox/inbox' })
    await nav.navigateTo({ url: '/pages/login/login' })
    mountAll(nav)
    // The browser has moved by itself here: the entry arrived at has index 1 while the stack's top
    // is 2, so one page is popped and no further history move is asked for.
    history.userBack()
    expect(routes(nav)).toEqual(['pages/discover/discover', 'pages/inbox/inbox'])
    history.userBack()
    expect(routes(nav)).toEqual(['pages/discover/discover'])
  })

  it('keeps a page whose back handler says so, and the address stays', async () => {
    const { nav, history } = await setup()
    await nav.navigateTo({ url: '/pages/inbox/inbox' })
    mountAll(nav)
    // Returning true refuses the close. The browser has already stepped back by then, so the
    // navigator moves it forward by one, from index 0 to 1, to bring the address back.
    nav.top!.hooks.backPress.push(() => true)
    history.userBack()
    history.flush()
    expect(routes(nav)).toEqual(['pages/discover/discover', 'pages/inbox/inbox'])
    expect(history.currentUrl()).toBe('/pages/inbox/inbox')
    expect(nav.back()).toBe(false)
  })

  it('an open sheet takes the back key before the page: it closes, the page and its address stay', async () => {
    const history = fakeHistory()
    let sheetOpen = true
    const pageBack = vi.fn(() => false)
    // The expression closes the sheet as it answers: the first call sets sheetOpen to false and
    // gives true, and the next call gives false, so the key goes on to the page.
    const nav = new Navigator({ history, table, entryPage: 'pages/discover/discover', backFirst: () => sheetOpen && !(sheetOpen = false) })
    await nav.start()
    await nav.navigateTo({ url: '/pages/inbox/inbox' })
    mountAll(nav)
    nav.top!.hooks.backPress.push(pageBack)
    history.userBack()
    history.flush()
    expect(routes(nav)).toEqual(['pages/discover/discover', 'pages/inbox/inbox'])
    expect(history.currentUrl()).toBe('/pages/inbox/inbox')
    expect(pageBack).not.toHaveBeenCalled()
    // with the sheet closed the next back key is the page's
    history.userBack()
    history.flush()
    expect(pageBack).toHaveBeenCalledTimes(1)
    expect(routes(nav)).toEqual(['pages/discover/discover'])
  })

  it('switchTab closes the pages above the tabs and keeps tab pages alive', async () => {
    const { nav, history } = await setup()
    await nav.navigateTo({ url: '/pages/inbox/inbox' })
    // The inbox page must be mounted before it is closed: unload hooks run just for pages that
    // were loaded, so without this the count below would be zero.
    mountAll(nav)
    const inboxUnload = vi.fn()
    nav.top!.hooks.unload.push(inboxUnload)
    await nav.switchTab({ url: '/pages/mine/mine' })
    history.flush()
    mountAll(nav)
    expect(routes(nav)).toEqual(['pages/mine/mine'])
    expect(inboxUnload).toHaveBeenCalledOnce()
    // The discover page left the stack but stays in the tab map, still loaded; the inbox page is
    // not a tab and was unloaded.
    expect([...nav.tabs.keys()]).toEqual(['pages/discover/discover', 'pages/mine/mine'])
    // With two pages on the stack the history goes back by one, and the new tab's address is then
    // written over entry 0, not pushed after it.
    expect(history.index()).toBe(0)
    expect(history.currentUrl()).toBe('/pages/mine/mine')
  })

  it('reLaunch replaces the whole stack, tabs included', async () => {
    const { nav, history } = await setup()
    const homeUnload = vi.fn()
    nav.top!.hooks.unload.push(homeUnload)
    await nav.navigateTo({ url: '/pages/inbox/inbox' })
    await nav.reLaunch({ url: '/pages/login/login?mode=relogin' })
    history.flush()
    expect(routes(nav)).toEqual(['pages/login/login'])
    expect(nav.tabs.size).toBe(0)
    // The home page is both on the stack and in the tab map, so reLaunch unloads it twice; the
    // first pass clears its loaded mark, which keeps the hook from running again.
    expect(homeUnload).toHaveBeenCalledOnce()
    expect(history.currentUrl()).toBe('/pages/login/login?mode=relogin')
  })

  it('redirectTo replaces the top page and its address', async () => {
    const { nav, history } = await setup()
    await nav.navigateTo({ url: '/pages/inbox/inbox' })
    await nav.redirectTo({ url: '../login/login' })
    expect(routes(nav)).toEqual(['pages/discover/discover', 'pages/login/login'])
    expect(history.entries).toHaveLength(2)
    expect(history.currentUrl()).toBe('/pages/login/login')
  })

  it('redirectTo from a tab page recreates that tab when it is shown again', async () => {
    const { nav } = await setup()
    const home = nav.top!
    await nav.redirectTo({ url: '/pages/inbox/inbox' })
    // The redirect closed the home page and took it out of the tab map, so this has to create a
    // new instance. The stack is one page deep, so the address is replaced at once and no flush is
    // needed.
    await nav.switchTab({ url: '/pages/discover/discover' })
    mountAll(nav)
    expect(routes(nav)).toEqual(['pages/discover/discover'])
    expect(nav.top).not.toBe(home)
    // Closing a page sets its component to null, so putting the old instance back would show up
    // here as an empty page.
    expect(nav.top!.component.value).not.toBeNull()
    expect(nav.top!.loaded).toBe(true)
  })

  it('back from a page reopened by the forward button follows the address bar', async () => {
    const { nav, history } = await setup()
    await nav.navigateTo({ url: '/pages/inbox/inbox' })
    mountAll(nav)
    history.userBack()
    // The page was closed by the back, so the forward entry has index 1 while the top is 0. The
    // navigator opens that address as the only page of a new stack and renumbers the entry to 0.
    history.go(1)
    history.flush()
    await vi.waitFor(() => expect(routes(nav)).toEqual(['pages/inbox/inbox']))
    mountAll(nav)
    // Both entries now carry index 0, so the index alone would say that nothing changed. Comparing
    // the address with the top page is what brings the discover page back.
    history.userBack()
    await vi.waitFor(() => expect(routes(nav)).toEqual(['pages/discover/discover']))
    expect(history.currentUrl()).toBe('/pages/discover/discover')
  })

  it('reopens the page of the address bar after a reload', async () => {
    const { nav } = await setup('/pages/inbox/inbox?id=5')
    expect(nav.getCurrentPages()).toEqual([{ route: 'pages/inbox/inbox', query: { id: '5' } }])
  })

  it('opens the entry page for an unknown address and corrects the address', async () => {
    const { nav, history } = await setup('/pages/nowhere/nowhere')
    expect(routes(nav)).toEqual(['pages/discover/discover'])
    expect(history.currentUrl()).toBe('/pages/discover/discover')
  })

  it('an address typed while the app runs that names no page goes to the entry page', async () => {
    const { nav, history } = await setup()
    await nav.navigateTo({ url: '/pages/inbox/inbox' })
    nav.pageMounted(nav.top!)
    // The browser adds an entry of its own for a typed address, without a state.
    history.entries.push({ state: null, url: '/pages/nowhere?x=1' })
    // The history stands at index 1, so this lands on the added entry at 2. Its null state is not
    // the navigator's own, so the address decides, and it matches no page.
    history.go(1)
    history.flush()
    await vi.waitFor(() => expect(routes(nav)).toEqual(['pages/discover/discover']))
    // Going to the entry tab from a stack of two pages queues a rewind by one, and this second
    // flush delivers it.
    history.flush()
    await vi.waitFor(() => expect(history.currentUrl()).toBe('/pages/discover/discover'))
  })

  it('shows a page again only while it is on top', async () => {
    const { nav } = await setup()
    const home = nav.top!
    const shows = vi.fn()
    home.hooks.show.push(shows)
    nav.showAgain(home)
    await nav.navigateTo({ url: '/pages/inbox/inbox' })
    nav.showAgain(home)
    expect(shows).toHaveBeenCalledTimes(1)
  })

  it('rejects an unknown page and leaves the stack', async () => {
    const { nav } = await setup()
    // The address is checked before a page is created or the top one hidden, so a failure leaves
    // nothing to undo.
    await expect(nav.navigateTo({ url: '/pages/x/y' })).rejects.toThrow('page not found')
    expect(routes(nav)).toEqual(['pages/discover/discover'])
  })

  it('the first page cannot be popped', async () => {
    const { nav } = await setup()
    // A delta of 3 is cut to the number of pages above the first, here 0, and then neither the
    // stack nor the history moves.
    await nav.navigateBack({ delta: 3 })
    expect(routes(nav)).toEqual(['pages/discover/discover'])
    expect(nav.back()).toBe(false)
  })

  it('back from a page opened on its own goes to the entry page', async () => {
    const { nav, history } = await setup('/pages/inbox/inbox')
    // The answer is true as soon as the relaunch has begun; the entry page is created
    // asynchronously, hence the wait on the next step.
    expect(nav.back()).toBe(true)
    await vi.waitFor(() => expect(routes(nav)).toEqual(['pages/discover/discover']))
    expect(history.currentUrl()).toBe('/pages/discover/discover')
  })
})

describe('history in step with the stack', () => {
  it('a navigation right after a switchTab waits for the browser to rewind', async () => {
    const { nav, history } = await setup()
    await nav.navigateTo({ url: '/pages/inbox/inbox' })
    await nav.navigateTo({ url: '/pages/login/login' })
    const switching = nav.switchTab({ url: '/pages/mine/mine' })
    await switching
    // Not awaited on purpose: it waits for the history to be idle, and that comes with the flush
    // below, so awaiting it here would hold the test up.
    const opening = nav.navigateTo({ url: '/pages/inbox/inbox' })
    await Promise.resolve()
    // the rewind has not arrived yet: nothing may be pushed at the old place
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/discover/discover', '/pages/inbox/inbox', '/pages/login/login'])
    history.flush()
    await opening
    expect(routes(nav)).toEqual(['pages/mine/mine', 'pages/inbox/inbox'])
    // The rewind by two goes to entry 0 and writes the mine page there; the push that follows
    // drops the two old entries and adds the inbox page at 1.
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/mine/mine', '/pages/inbox/inbox'])
    expect(history.index()).toBe(1)
  })
})

describe('a start with the login page over the entry page', () => {
  /** The entry page's code held back until the test lets it arrive. */
  function heldTable() {
    let release!: () => void
    // The promise's executor runs at once, so release is set before heldTable returns.
    const arrived = new Promise<void>((r) => (release = r))
    const loads: string[] = []
    const held: PageTable = {
      find(p) {
        const found = table.find(p)
        if (!found) return undefined
        return {
          ...found,
          load: async () => {
            // Noted before the wait, so the list tells which pages have asked for their code, not
            // which have received it.
            loads.push(found.path)
            if (found.path === 'pages/discover/discover') await arrived
            return found.load()
          },
        }
      },
      isTab: table.isTab,
    }
    return { held, loads, release }
  }

  function recordLifecycle(page: PageInstance): string[] {
    const calls: string[] = []
    page.hooks.load.push(() => calls.push('load'))
    page.hooks.show.push(() => calls.push('show'))
    page.hooks.hide.push(() => calls.push('hide'))
    return calls
  }

  async function coveredStart() {
    const history = fakeHistory('')
    const { held, loads, release } = heldTable()
    const later: Array<() => void> = []
    // Tasks put off until after the first paint are collected here and run when a test chooses,
    // which separates "not asked for yet" from "asked for but not arrived".
    const nav = new Navigator({ history, table: held, entryPage: 'pages/discover/discover', later: (task) => later.push(task) })
    await nav.start({ cover: { route: 'pages/login/login', queryText: '' } })
    return { nav, history, loads, release, later }
  }

  it('shows the login page before the entry page has even asked for its code; the stack and history are as after opening it', async () => {
    const { nav, history, loads, later } = await coveredStart()
    expect(routes(nav)).toEqual(['pages/discover/discover', 'pages/login/login'])
    expect(nav.top!.component.value).not.toBeNull()
    expect(nav.stack[0]!.component.value).toBeNull()
    expect(loads).toEqual(['pages/login/login'])
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/discover/discover', '/pages/login/login'])
    expect(history.index()).toBe(1)
    later.forEach((task) => task())
    // No wait is needed: running the task calls the page's load function in the same turn, though
    // its code is still held back.
    expect(loads).toEqual(['pages/login/login', 'pages/discover/discover'])
  })

  it('runs the entry page as if it had opened the login page itself: load, show, hide, and show again on back', async () => {
    const { nav, history, release, later } = await coveredStart()
    const login = nav.top!
    nav.pageMounted(login)
    const home = nav.stack[0]!
    const calls = recordLifecycle(home)
    later.forEach((task) => task())
    release()
    await vi.waitFor(() => expect(home.component.value).not.toBeNull())
    // The page mounts while covered, so it gets a show and a hide at once. Without that pair, the
    // show after the back would be its first.
    nav.pageMounted(home)
    expect(calls).toEqual(['load', 'show', 'hide'])
    history.userBack()
    expect(routes(nav)).toEqual(['pages/discover/discover'])
    expect(calls).toEqual(['load', 'show', 'hide', 'show'])
  })

  it('a back before the entry page code has come shows it once the code is in', async () => {
    const { nav, history, release, later } = await coveredStart()
    nav.pageMounted(nav.top!)
    // The home page comes to the top before it has loaded, so no show runs now; it follows on
    // mounting, with no hide because nothing covers the page any more.
    history.userBack()
    expect(routes(nav)).toEqual(['pages/discover/discover'])
    const home = nav.top!
    const calls = recordLifecycle(home)
    later.forEach((task) => task())
    release()
    await vi.waitFor(() => expect(home.component.value).not.toBeNull())
    nav.pageMounted(home)
    expect(calls).toEqual(['load', 'show'])
  })

  it('a page asked for before the first page is in place opens over it', async () => {
    const history = fakeHistory('')
    const { held, release } = heldTable()
    const nav = new Navigator({ history, table: held, entryPage: 'pages/discover/discover' })
    const starting = nav.start()
    // Started without await, since it waits for the first page, whose code is held until release()
    // below.
    const relogin = nav.navigateTo({ url: '/pages/login/login?mode=relogin' })
    release()
    await Promise.all([starting, relogin])
    expect(routes(nav)).toEqual(['pages/discover/discover', 'pages/login/login'])
    expect(nav.top!.query).toEqual({ mode: 'relogin' })
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/discover/discover', '/pages/login/login?mode=relogin'])
  })

  it('code that comes after the page was closed is not put in', async () => {
    const { nav, history, release, later } = await coveredStart()
    const home = nav.stack[0]!
    await nav.reLaunch({ url: '/pages/mine/mine' })
    history.flush()
    later.forEach((task) => task())
    release()
    // A component that must stay out cannot be waited for, so a timer turn lets the pending
    // promise steps finish before the check.
    await new Promise((r) => setTimeout(r, 0))
    expect(home.component.value).toBeNull()
    expect(routes(nav)).toEqual(['pages/mine/mine'])
  })
})

describe('the app going to the background and coming back', () => {
  /** Records the hide and show of every page live now. */
  function record(nav: Navigator) {
    const calls: string[] = []
    // The set keeps a tab page that is also on the stack from getting its hooks twice, which would
    // record each event double.
    const pages = [...new Set([...nav.tabs.values(), ...nav.stack])]
    for (const p of pages) {
      const name = p.route.split('/').pop()
      p.hooks.hide.push(() => calls.push(name + ' hide'))
      p.hooks.show.push(() => calls.push(name + ' show'))
    }
    return calls
  }
  async function open(nav: Navigator, url: string) {
    await nav.navigateTo({ url })
    mountAll(nav)
  }

  it('hides the top page and shows it again; the page it covers gets nothing', async () => {
    const { nav } = await setup()
    await open(nav, '/pages/inbox/inbox')
    const calls = record(nav)
    nav.appHide()
    nav.appShow()
    nav.appHide()
    nav.appShow()
    expect(calls).toEqual(['inbox hide', 'inbox show', 'inbox hide', 'inbox show'])
  })

  it('no show without a hide, and a repeated signal adds nothing', async () => {
    const { nav } = await setup()
    const calls = record(nav)
    nav.appShow()
    nav.appHide()
    nav.appHide()
    nav.appShow()
    nav.appShow()
    expect(calls).toEqual(['discover hide', 'discover show'])
  })

  it.each([
    ['a page opened over it', async (nav: Navigator) => open(nav, '/pages/inbox/inbox'), ['discover hide'], ['pages/discover/discover', 'pages/inbox/inbox']],
    ['another tab', async (nav: Navigator) => nav.switchTab({ url: '/pages/mine/mine' }), ['discover hide', 'mine show'], ['pages/mine/mine']],
  ])('a navigation while in the background (%s): the hidden page gets no second hide, nothing shows twice', async (_name, move, expected, stack) => {
    const { nav, history } = await setup()
    // Visiting the mine tab first puts it in the tab map, so that it is mounted and has recording
    // hooks before the app is hidden. Otherwise its show in the second case would go unrecorded.
    await nav.switchTab({ url: '/pages/mine/mine' })
    history.flush()
    await nav.switchTab({ url: '/pages/discover/discover' })
    history.flush()
    mountAll(nav)
    const calls = record(nav)
    nav.appHide()
    // Leaving the hidden page clears the mark that the app hid it and skips its hide, so the later
    // appShow finds no page to show.
    await move(nav)
    history.flush()
    // The page now on top has had its show from the navigation.
    expect(nav.top!.shown).toBe(true)
    nav.top!.hooks.show.push(() => calls.push('shown again'))
    nav.appShow()
    expect(routes(nav)).toEqual(stack)
    expect(calls).toEqual(expected)
  })

  it('a page uncovered while in the background shows once, and the next round trip is its own', async () => {
    const { nav, history } = await setup()
    await open(nav, '/pages/inbox/inbox')
    const calls = record(nav)
    nav.appHide()
    await nav.navigateBack()
    history.flush()
    // The discover page had its show when it was uncovered, so this adds nothing; the hide and
    // show after it form a new pair for that page.
    nav.appShow()
    nav.appHide()
    nav.appShow()
    expect(routes(nav)).toEqual(['pages/discover/discover'])
    expect(calls).toEqual(['inbox hide', 'discover show', 'discover hide', 'discover show'])
  })

  it('a page hidden with the app is not shown again by its own "shown again" before the app is back', async () => {
    const { nav } = await setup()
    const calls = record(nav)
    nav.appHide()
    // The page is on top, but it is marked as hidden by the app, so this request is dropped and
    // the one show comes from appShow.
    nav.showAgain(nav.top!)
    nav.appShow()
    expect(calls).toEqual(['discover hide', 'discover show'])
  })

  it('follows the runtime until released', async () => {
    const { nav } = await setup()
    const calls = record(nav)
    const runtime = new MemoryRuntime()
    const stop = nav.followApp(runtime)
    runtime.appHide()
    runtime.appShow()
    // This removes both the hide and the show listener, so the hide sent next must not reach the
    // page.
    stop()
    runtime.appHide()
    expect(calls).toEqual(['discover hide', 'discover show'])
  })
})
