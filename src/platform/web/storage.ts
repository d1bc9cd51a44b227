import type { KeyValueStore } from '../types'

/** The key-value store on localStorage; texts in, texts out. */
export function webStorage(ls: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      const v = ls.getItem(key)
      return v === null ? undefined : v
    },
    set(key, value) {
      try {
        ls.setItem(key, String(value))
      } catch (error) {
        // A full store must not break the page that writes; the caller's
        // data is still in memory.
        console.warn('storage write failed', key, error)
      }
    },
    setStrict(key, value) {
      ls.setItem(key, String(value))
    },
    remove(key) {
      ls.removeItem(key)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
    sizeKb() {
      let chars = 0
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k === null) continue
        chars += k.length + (ls.getItem(k)?.length ?? 0)
      }
      return Math.ceil((chars * 2) / 1024)
    },
    clear() {
      ls.clear()
    },
  }
}
