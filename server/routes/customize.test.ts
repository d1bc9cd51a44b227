// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { appFactory, login, OTHER_STUDENT, post } from '../test-helper'
import { DEMO_CUSTOMIZE } from '../db/seed/customize'
import { CUSTOMIZE_OFF, UNKNOWN_TAG } from './customize'

const newApp = appFactory()
/**
 * The seeded member whose selection may be read but not changed.
 */
const THIRD_STUDENT = { id: 10003, mobile: '13800000003', password: 'corvena123' }

/**
 * One shape for every level of the tree. Tags with is_last_level are the ones that can be chosen;
 * a node without it groups its children, and its id is refused in an update.
 */
interface Node {
  tag_id: number
  tag_name: string
  tag_type: string
  is_last_level: boolean
  is_selected: boolean
  children: Node[]
}
interface Template {
  customize_enabled: boolean
  can_edit: boolean
  readonly_reason: string
  groups: Node[]
}
type Answer<T> = { statusCode: number; message: string; data: T }

const getTemplate = async (app: FastifyInstance, token: string) =>
  (await app.inject({ method: 'GET', url: '/web/customize/get-template', headers: { token } })).json() as Answer<Template>

/**
 * The body is unknown so that tests can also send malformed ones, such as a missing list.
 */
const update = async (app: FastifyInstance, token: string, body: unknown) =>
  (await app.inject({ method: 'POST', url: '/web/customize/update-template', headers: { token }, payload: body as Record<string, unknown> })).json() as Answer<Template>

/**
 * Walks the tree depth first and collects the chosen leaves, so the ids come out in tree order
 * whatever order they were sent in. A mark on a branch is ignored.
 */
function selected(nodes: Node[]): number[] {
  return nodes.flatMap((n) => [...(n.is_last_level && n.is_selected ? [n.tag_id] : []), ...selected(n.children)])
}

describe('/customize', () => {
  it('answers the tree with the four group kinds, leaves two levels below a child, and the selection', async () => {
    const app = newApp()
    const { statusCode, data } = await getTemplate(app, await login(app))
    expect(statusCode).toBe(200)
    expect(data).toMatchObject({ customize_enabled: true, can_edit: true, readonly_reason: '' })
    expect(data.groups.map((g) => [g.tag_name, g.tag_type, g.is_last_level])).toEqual([
      ['课程需求', 'course', false],
      ['通用需求', 'common', false],
      ['其他需求', 'other', false],
      ['限制条件', 'restriction', false],
    ])
    // Index 2 is the third group in the order checked just above. The topic list below it holds a
    // branch with leaves of its own, which makes this the deepest path the test covers.
    const topics = data.groups[2].children.find((c) => c.tag_name === '兴趣话题')!
    expect(topics.children[1]).toMatchObject({ tag_name: '科学探索', is_last_level: false })
    expect(topics.children[1].children.map((c) => [c.tag_id, c.is_last_level])).toEqual([[3321, true], [3322, true]])
    // Compares order as well as content, so the seed has to list its selected ids in tree order.
    expect(selected(data.groups)).toEqual(DEMO_CUSTOMIZE.editable.selected)
  })

  it('replaces the selection and answers the whole template in tree order', async () => {
    const app = newApp()
    const token = await login(app)
    // Sends 101 twice and the ids out of order. The answer has to be 101, 3321, 422: each id once,
    // sorted by the tree.
    const saved = await update(app, token, { selected_tag_ids: [3321, 101, 101, 422] })
    expect(saved.statusCode).toBe(200)
    expect(selected(saved.data.groups)).toEqual([101, 3321, 422])
    // Reads the template again in a separate request, to show that the selection was stored and
    // not just echoed in the answer.
    expect(selected((await getTemplate(app, token)).data.groups)).toEqual([101, 3321, 422])
    // An empty list is a valid update and clears the selection.
    expect(selected((await update(app, token, { selected_tag_ids: [] })).data.groups)).toEqual([])
  })

  // Tag 21 exists but has children, and 999 does not exist; both get the same message, since an
  // update accepts leaves alone.
  it.each([
    ['a branch', [21]],
    ['an unknown id', [999]],
  ])('refuses %s and keeps the selection', async (_name, ids) => {
    const app = newApp()
    const token = await login(app)
    expect(await update(app, token, { selected_tag_ids: ids })).toMatchObject({ statusCode: -1, message: UNKNOWN_TAG })
    expect(selected((await getTemplate(app, token)).data.groups)).toEqual(DEMO_CUSTOMIZE.editable.selected)
  })

  // These fail on the shape of the body. A missing list is refused, whereas the empty list above
  // is accepted, so leaving the field out cannot clear a selection by accident.
  it.each([
    ['ids that are not numbers', { selected_tag_ids: ['x'] }],
    ['no list', {}],
  ])('refuses %s', async (_name, body) => {
    const app = newApp()
    const token = await login(app)
    expect(await update(app, token, body)).toMatchObject({ statusCode: -1 })
    expect(selected((await getTemplate(app, token)).data.groups)).toEqual(DEMO_CUSTOMIZE.editable.selected)
  })

  it('keeps a read-only selection as it is, with the reason', async () => {
    const app = newApp()
    const token = await login(app, THIRD_STUDENT)
    const { data } = await getTemplate(app, token)
    expect(data).toMatchObject({ customize_enabled: true, can_edit: false, readonly_reason: DEMO_CUSTOMIZE.readOnly.reason })
    // Tag 102 is sent to a read-only template, and the refusal carries the member's own stored
    // reason instead of the general text.
    expect(await update(app, token, { selected_tag_ids: [102] })).toMatchObject({ statusCode: -1, message: DEMO_CUSTOMIZE.readOnly.reason })
    expect(selected((await getTemplate(app, token)).data.groups)).toEqual(DEMO_CUSTOMIZE.readOnly.selected)
  })

  it('reports the feature off for the second student until it is switched on', async () => {
    const app = newApp()
    const token = await login(app, OTHER_STUDENT)
    expect((await getTemplate(app, token)).data).toMatchObject({ customize_enabled: false, can_edit: false })
    // The same update is refused before /enable and accepted after it, so the order of these calls
    // is the point of the test.
    expect(await update(app, token, { selected_tag_ids: [101] })).toMatchObject({ statusCode: -1, message: CUSTOMIZE_OFF })
    const enabled = await post<Template>(app, '/web/customize/enable', {}, token)
    expect(enabled).toMatchObject({ statusCode: 200, message: '开通成功', data: { customize_enabled: true, can_edit: true } })
    expect(selected((await update(app, token, { selected_tag_ids: [101] })).data.groups)).toEqual([101])
  })
})
