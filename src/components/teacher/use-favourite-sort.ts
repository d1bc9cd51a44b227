// Sorting the favourite teachers by dragging their cards up and down (touch,
// pen or mouse): the order before sorting is kept for cancelling, the dragged
// card follows the pointer inside the list, and where it is let go decides
// its new place.
import { ref, type Ref } from 'vue'
import { moveDragged } from '@/common/teacher-favourites'

export function useFavouriteSort<T extends { id: number }>(list: Ref<T[]>) {
  const isSorting = ref(false)
  const sortSnapshot = ref<T[]>([]) as Ref<T[]>
  const draggingTeacherId = ref<number | null>(null)
  const dragTargetY = ref(0)
  const itemHeight = ref(0)
  let startPointerY = 0
  let startOffset = 0

  function clearDrag(): void {
    draggingTeacherId.value = null
    dragTargetY.value = 0
  }

  return {
    isSorting,
    sortSnapshot,
    draggingTeacherId,
    dragTargetY,
    itemHeight,
    start(height: number): void {
      sortSnapshot.value = [...list.value]
      itemHeight.value = height
      clearDrag()
      isSorting.value = true
    },
    /** Back to the order before sorting. */
    cancel(): void {
      if (isSorting.value) list.value = [...sortSnapshot.value]
      sortSnapshot.value = []
      clearDrag()
      isSorting.value = false
    },
    /** The new order was saved. */
    finish(): void {
      sortSnapshot.value = []
      clearDrag()
      isSorting.value = false
    },
    offsetOf(id: number, index: number): number {
      return draggingTeacherId.value === id ? dragTargetY.value : index * itemHeight.value
    },
    onPointerDown(event: PointerEvent, id: number, index: number): void {
      draggingTeacherId.value = id
      startOffset = index * itemHeight.value
      dragTargetY.value = startOffset
      startPointerY = event.clientY
      const target = event.currentTarget as Element | null
      try {
        target?.setPointerCapture?.(event.pointerId)
      } catch {
        // without capture the card still follows while the pointer stays on it
      }
    },
    onPointerMove(event: PointerEvent, id: number): void {
      if (draggingTeacherId.value !== id) return
      const offset = startOffset + event.clientY - startPointerY
      if (!Number.isFinite(offset)) return
      const last = Math.max(list.value.length - 1, 0) * itemHeight.value
      dragTargetY.value = Math.min(Math.max(offset, 0), last)
    },
    onPointerEnd(id: number): void {
      if (draggingTeacherId.value !== id) return
      list.value = moveDragged(list.value, id, dragTargetY.value, itemHeight.value)
      clearDrag()
    },
  }
}
