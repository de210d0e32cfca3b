import { onBeforeUnmount, onMounted, ref } from 'vue'

/** False until `ms` after the component is mounted, then true; nothing runs once it is gone. */
export function useShownAfter(ms: number) {
  const shown = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    timer = setTimeout(() => (shown.value = true), ms)
  })
  onBeforeUnmount(() => clearTimeout(timer))
  return shown
}
