// Texts of the empty-list block: one row per lesson list tab, each text
// replaceable by the page.

export interface EmptyListTexts {
  title: string
  desc: string
  /** The button's text; "" means no button. */
  action: string
}

export interface EmptyListOverrides {
  titleOverride?: string
  descOverride?: string
  actionOverride?: string
}

export const EMPTY_LIST_SCENE_TIMETABLE = 'timetable'

const ROWS: readonly EmptyListTexts[] = [
  { title: '还没有已预约课程', desc: '可以先看看待预约课程，安排下一节学习。', action: '查看待预约' },
  { title: '暂无待预约课程', desc: '新的学习计划出现后会在这里显示。', action: '刷新一下' },
  { title: '还没有完结课程', desc: '上完课后，课程记录会沉淀在这里。', action: '' },
]

/** The row of a tab (an unknown index uses the first row), with the page's overrides applied. */
export function emptyListTexts(tabIndex: unknown, overrides: EmptyListOverrides = {}): EmptyListTexts {
  const row = (typeof tabIndex === 'number' && ROWS[tabIndex]) || ROWS[0]
  const { titleOverride = '', descOverride = '', actionOverride = '' } = overrides
  return {
    title: titleOverride !== '' ? titleOverride : row.title,
    desc: descOverride !== '' ? descOverride : row.desc,
    action: actionOverride !== '' ? actionOverride : row.action,
  }
}
