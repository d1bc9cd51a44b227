// The classroom in a browser: the vendor's SDK does not exist here, so a
// full-screen layer stands in for its classroom screen. It shows the room
// and who entered it (never the room password) and a leave button; leaving
// removes the layer and answers the callback as the plugin does when the
// student leaves. The layer adds a history entry of its own, so the back key
// (the browser's back) closes the classroom first, as it does on a device.

import { CLASSROOM_LEFT_EVENT, type ClassroomLeftAnswer, type ClassroomPlugin, type ClassroomRoomOptions } from '../types'

const LAYER_CLASS = 'classroom-standin'
const STYLE_ID = 'classroom-standin-style'

const STYLE = `
.${LAYER_CLASS}{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;box-sizing:border-box;background:var(--color-classroom);color:var(--color-on-brand);font-family:inherit;text-align:center}
.${LAYER_CLASS}__title{margin:0;font-size:var(--font-size-4xl);font-weight:600}
.${LAYER_CLASS}__rows{display:grid;grid-template-columns:auto auto;gap:8px 16px;margin:0;font-size:var(--font-size-lg);line-height:22px}
.${LAYER_CLASS}__rows dt{color:var(--color-classroom-label);text-align:right}
.${LAYER_CLASS}__rows dd{margin:0;text-align:left;word-break:break-all}
.${LAYER_CLASS}__leave{min-width:160px;height:44px;padding:0 24px;border:0;border-radius:var(--radius-pill);background:var(--color-brand);color:var(--color-on-brand);font-size:var(--font-size-xl);cursor:pointer}
.${LAYER_CLASS}__leave:focus-visible{outline:2px solid var(--color-on-brand);outline-offset:2px}
`

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function roleName(role: string): string {
  if (role === '2') return '学生'
  return role
}

interface Row {
  label: string
  value: string
  test: string
  /** The value as given, when the shown text differs. */
  raw?: string
}

/** The parts of the window the layer's history entry uses. */
export type ClassroomWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  history: Pick<History, 'pushState' | 'back' | 'state'>
  location: Pick<Location, 'href'>
}

const ENTRY_KEY = 'corvenaClassroom'

export function webClassroom(doc: Document = document, win: ClassroomWindow = window): ClassroomPlugin {
  let open: { layer: HTMLElement; leave: () => void } | null = null

  const ensureStyle = () => {
    if (doc.getElementById(STYLE_ID)) return
    const style = doc.createElement('style')
    style.id = STYLE_ID
    style.textContent = STYLE
    doc.head.appendChild(style)
  }

  const show = (title: string, rows: Row[], callback: (result: Record<string, unknown>) => void) => {
    // One classroom at a time, as on a device.
    if (open) throw new Error('classroom already open')
    ensureStyle()
    const layer = doc.createElement('div')
    layer.className = LAYER_CLASS
    layer.setAttribute('data-test', 'classroom-standin')
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-modal', 'true')
    layer.setAttribute('aria-label', title)

    const heading = doc.createElement('h2')
    heading.className = `${LAYER_CLASS}__title`
    heading.textContent = title
    layer.appendChild(heading)

    const list = doc.createElement('dl')
    list.className = `${LAYER_CLASS}__rows`
    for (const row of rows) {
      const dt = doc.createElement('dt')
      dt.textContent = row.label
      const dd = doc.createElement('dd')
      dd.setAttribute('data-test', row.test)
      dd.textContent = row.value
      if (row.raw !== undefined) dd.setAttribute('data-value', row.raw)
      list.append(dt, dd)
    }
    layer.appendChild(list)

    const button = doc.createElement('button')
    button.type = 'button'
    button.className = `${LAYER_CLASS}__leave`
    button.setAttribute('data-test', 'classroom-leave')
    button.textContent = '离开教室'
    layer.appendChild(button)

    const entry = Math.random().toString(36).slice(2)
    const ownEntryOnTop = () => {
      const state = win.history.state as Record<string, unknown> | null
      return !!state && state[ENTRY_KEY] === entry
    }
    const leave = (byBackKey: boolean) => {
      if (!open || open.layer !== layer) return
      open = null
      win.removeEventListener('popstate', onBack)
      layer.remove()
      // Left by the button: the layer's history entry goes too.
      if (!byBackKey && ownEntryOnTop()) win.history.back()
      const answer: ClassroomLeftAnswer = { event: CLASSROOM_LEFT_EVENT, code: 0 }
      callback({ ...answer })
    }
    const onBack = () => {
      if (!ownEntryOnTop()) leave(true)
    }
    button.addEventListener('click', () => leave(false))
    doc.body.appendChild(layer)
    win.history.pushState({ [ENTRY_KEY]: entry }, '', win.location.href)
    win.addEventListener('popstate', onBack)
    open = { layer, leave: () => leave(false) }
    button.focus()
  }

  return {
    joinRoomWithParams(options: ClassroomRoomOptions, callback) {
      const serial = text(options.serial)
      if (!serial || !text(options.password)) throw new Error('room number or room password missing')
      show(
        '在线教室',
        [
          { label: '教室号', value: serial, test: 'classroom-room' },
          { label: '昵称', value: text(options.nickname), test: 'classroom-nickname' },
          { label: '身份', value: roleName(text(options.userrole)), test: 'classroom-role', raw: text(options.userrole) },
        ],
        callback,
      )
    },
    joinRoomWithPlaybackParams(options: ClassroomRoomOptions, callback) {
      const serial = text(options.serial)
      if (!serial || !text(options.path)) throw new Error('recording missing')
      show(
        '课程回放',
        [
          { label: '教室号', value: serial, test: 'classroom-room' },
          { label: '回放', value: text(options.recordtitle), test: 'classroom-record' },
        ],
        callback,
      )
    },
  }
}
