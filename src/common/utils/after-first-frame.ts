import { onMounted, ref, type Ref } from 'vue'

/**
 * False until the component's first frame is on screen: content below the fold renders in the frame after,
 * so the first one carries only what the user can see. A timer from inside the frame callback runs once that
 * frame has been painted.
 */
export function useAfterFirstFrame(): Readonly<Ref<boolean>> {
  const shown = ref(false)
  onMounted(() => requestAnimationFrame(() => setTimeout(() => (shown.value = true))))
  return shown
}
