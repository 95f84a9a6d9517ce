// Auto-play for a circular track: the first item is repeated after the last, the
// track slides onto that copy and then jumps back to the start without animation.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

/** `held`: while true the track stays where it is (a keyboard's focus is on it). */
export function useAutoAdvance(count: Ref<number>, intervalMs = 3000, held: Ref<boolean> = ref(false)) {
  const index = ref(0)
  const animate = ref(true)
  let timer: ReturnType<typeof setInterval> | undefined

  function step(): void {
    if (count.value < 2 || held.value) return
    // No transition ends while the app is in the background, so the copy may never
    // have been left: start again from the first item instead of sliding past the end.
    if (index.value >= count.value) {
      animate.value = false
      index.value = 0
      return
    }
    animate.value = true
    index.value += 1
  }

  /** Called when a slide has finished: leaves the copy for the real first item. */
  function settle(): void {
    if (index.value >= count.value) {
      animate.value = false
      index.value = 0
    }
  }

  watch(count, () => {
    animate.value = false
    index.value = 0
  })
  onMounted(() => {
    timer = setInterval(step, intervalMs)
  })
  onBeforeUnmount(() => clearInterval(timer))

  /** Slides to item `i`, which the keyboard's focus has moved into (the copy only while it is in view). */
  function show(i: number): void {
    animate.value = true
    index.value = i
  }

  /** The item a dot marks: the copy counts as the first. */
  const current = computed(() => (count.value > 0 ? index.value % count.value : 0))
  return { index, animate, current, settle, show }
}
