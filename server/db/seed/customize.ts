// Interest tags: one tree with all four group kinds and leaves nested two
// levels below a group's child; the first student edits freely, the second
// has the feature switched off, the third may not change the selection.
import type { SeedArea } from './shared'

/**
 * A node without a third element is a leaf. Order is not stored here: it comes from the position
 * in the array, so moving an entry changes its sort value.
 */
type Tree = Array<[id: number, name: string, children?: Tree]>

/**
 * Ids share one space across groups and levels, because every node goes through the same
 * createTag.
 */
const GROUPS: Array<{ id: number; name: string; type: string; children: Tree }> = [
  {
    id: 1,
    name: '课程需求',
    type: 'course',
    children: [[101, '口语表达'], [102, '自然拼读'], [103, '阅读理解'], [104, '写作训练'], [105, '考试备考']],
  },
  {
    id: 2,
    name: '通用需求',
    type: 'common',
    children: [
      [21, '老师风格', [[211, '温柔耐心'], [212, '活泼幽默'], [213, '严格规范']]],
      [22, '上课节奏', [[221, '慢一些'], [222, '适中'], [223, '快一些']]],
    ],
  },
  {
    id: 3,
    name: '其他需求',
    type: 'other',
    children: [
      [31, '教材偏好', [[311, '原版教材'], [312, 'Corvena自编教材']]],
      [32, '课后反馈'],
      [33, '兴趣话题', [[331, '动物自然'], [332, '科学探索', [[3321, '太空'], [3322, '机器人']]]]],
    ],
  },
  {
    id: 4,
    name: '限制条件',
    type: 'restriction',
    children: [
      [41, '老师性别', [[411, '只要女老师'], [412, '只要男老师']]],
      [42, '上课时段', [[421, '仅工作日晚上'], [422, '仅周末']]],
    ],
  },
]

/**
 * The selected ids refer to leaves of GROUPS, such as 102 and 211; changing an id there means
 * changing it here.
 */
export const DEMO_CUSTOMIZE = {
  editable: { memberId: 10001, selected: [102, 211] },
  switchedOff: { memberId: 10002 },
  readOnly: { memberId: 10003, selected: [101, 421], reason: '你的定制要求正在由学习顾问审核，审核完成前暂不可修改。' },
} as const

export const seedCustomize: SeedArea = ({ repos }) => {
  const { customize } = repos
  // Depth first: a tag is created before its children, so the parent id they name already exists.
  // Sort restarts at 0 in every sibling list, so 211, 212 and 213 get 0, 1 and 2.
  const add = (parentId: number, nodes: Tree) =>
    nodes.forEach(([id, name, children], sort) => {
      customize.createTag({ id, parentId, name, sort })
      if (children) add(id, children)
    })
  // Only groups carry a type, and only the tags below them a parent id.
  GROUPS.forEach((g, sort) => {
    customize.createTag({ id: g.id, name: g.name, type: g.type, sort })
    add(g.id, g.children)
  })
  const { editable, switchedOff, readOnly } = DEMO_CUSTOMIZE
  // No settings are saved for this member, who is left with whatever applies without a row.
  customize.replaceSelection(editable.memberId, editable.selected)
  customize.saveSettings(switchedOff.memberId, { enabled: false, canEdit: true, readonlyReason: '' })
  customize.saveSettings(readOnly.memberId, { enabled: true, canEdit: false, readonlyReason: readOnly.reason })
  customize.replaceSelection(readOnly.memberId, readOnly.selected)
}
