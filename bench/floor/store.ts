/*
 * Holds a list of 8 numbered labels that grows by 4 per call; the fourth call reaches 24 and sets
 * `finished`.
 */
import { defineStore } from 'pinia'

export const useFloorStore = defineStore('floor', {
  state: () => ({ items: Array.from({ length: 8 }, (_, i) => `第 ${i + 1} 节课`), finished: false }),
  actions: {
    more() {
      // Taken before the push, so numbering continues: 8 items are followed by number 9.
      const n = this.items.length
      this.items.push(...Array.from({ length: 4 }, (_, i) => `第 ${n + i + 1} 节课`))
      if (this.items.length >= 24) this.finished = true
    },
  },
})
