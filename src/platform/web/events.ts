/*
 * Keeps a set of listeners for each event name and calls them synchronously in the order they were
 * added.
 */
import type { AppEvents } from '../types'

export function createEvents(): AppEvents {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>()
  const events: AppEvents = {
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(listener)
      return () => events.off(name, listener)
    },
    off(name, listener) {
      listeners.get(name)?.delete(listener)
    },
    once(name, listener) {
      const off = events.on(name, (...args) => {
        off()
        listener(...args)
      })
    },
    emit(name, ...args) {
      // Loops over a copy, since a `once` listener removes itself while the event is being
      // delivered.
      for (const l of [...(listeners.get(name) ?? [])]) {
        try {
          l(...args)
        } catch (error) {
          console.error(error)
        }
      }
    },
  }
  return events
}
