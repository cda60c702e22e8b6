import { onMounted, ref, type Ref } from 'vue'

/** Runs `callback` once the next frame has been painted: a timer from inside the frame callback runs after it. */
export function afterPaint(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback))
}

/**
 * False until the component's first frame is on screen: content below the fold renders in the frame after,
 * so the first one carries only what the user can see.
 */
export function useAfterFirstFrame(): Readonly<Ref<boolean>> {
  const shown = ref(false)
  onMounted(() => afterPaint(() => (shown.value = true)))
  return shown
}
