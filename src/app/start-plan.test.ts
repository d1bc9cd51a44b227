/*
 * Runs planStart against the app's own page table and checks what a start paints first for a given
 * address and sign-in state. The rows give the expected target, the cover laid over it and whether
 * early requests are set. The page whose code loads first has no column, since it follows from the
 * others: the cover if there is one, otherwise the target.
 */
import { describe, expect, it } from 'vitest'
import { planStart } from './start-plan'

describe('the first page of a start', () => {
  it.each<[string, string, boolean, string, string | null, boolean]>([
    ['signed out on the entry page: the login page over it', '', false, 'pages/discover/discover', 'pages/login/login', false],
    ['signed out, the entry page named', '/pages/discover/discover', false, 'pages/discover/discover', 'pages/login/login', false],
    ['signed in on the entry page: its requests go out early', '', true, 'pages/discover/discover', null, true],
    ['signed out on another page: that page, which decides itself', '/pages/inbox/inbox', false, 'pages/inbox/inbox', null, false],
    ['signed in on a page without early requests', '/pages/timetable/course-detail?courseInfo=%7B%7D', true, 'pages/timetable/course-detail', null, false],
    ['an address naming no page: the entry page', '/pages/nope/nope', false, 'pages/discover/discover', 'pages/login/login', false],
  ])('%s', (_case, address, signedIn, target, cover, early) => {
    const plan = planStart(address, signedIn)
    expect(plan.target.route).toBe(target)
    expect(plan.cover?.route ?? null).toBe(cover)
    expect(plan.first.path).toBe(cover ?? target)
    // Compared by presence alone. planStart gives null when signed out, and also when signed in on
    // a page that defines no startRequests.
    expect(!!plan.startRequests).toBe(early)
  })

  it('keeps the query of the page named', () => {
    expect(planStart('/pages/timetable/course-detail?courseInfo=%7B%7D', true).target.queryText).toBe('courseInfo=%7B%7D')
  })
})
