// @vitest-environment node
import { it } from 'vitest'
import { appFactory, login, post, OTHER_STUDENT } from './test-helper'
/**
 * Created at module level because `appFactory` registers an `afterEach` hook, which closes the app
 * even when the test throws.
 */
const newApp = appFactory()
// The answers are printed rather than compared, so the test fails only when a call throws, as
// `login` does on a status other than 200. The slices keep long answers readable.
it('smoke', async () => {
  const app = newApp()
  const t = await login(app)
  console.log(JSON.stringify(await post(app, '/web/account/get-discover-calendar', { month: '2025-03' }, t), null, 1).slice(0, 3000))
  console.log(JSON.stringify(await post(app, '/web/account/get-pending-course-list', { pageNum: 1 }, t)).slice(0, 1500))
  console.log(JSON.stringify(await post(app, '/web/account/get-first-study-plan', {}, t)))
  // Both tokens stay in use on the same app, so room 60001 can be asked for by each student in
  // turn.
  const t2 = await login(app, OTHER_STUDENT)
  console.log(JSON.stringify(await post(app, '/web/group-class/upcoming-list', { pageNum: 1, pageSize: 5 }, t2)).slice(0, 2500))
  console.log(JSON.stringify(await post(app, '/web/group-class/room-entry', { groupOrderId: 60001 }, t2)))
  console.log(JSON.stringify(await post(app, '/web/group-class/room-entry', { groupOrderId: 60003 }, t2)))
  console.log(JSON.stringify(await post(app, '/web/group-class/room-entry', { groupOrderId: 60001 }, t)))
  console.log(JSON.stringify(await post(app, '/web/account/get-discover-calendar', { month: '2025-13' }, t)))
})
