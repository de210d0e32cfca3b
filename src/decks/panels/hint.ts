import { computed, onBeforeUnmount, onMounted, ref } from 'vue'
import { useTutorialsStore } from '@/store/tutorials'

/**
 * A deck's one-time hint: shown a second after the screen opens unless the
 * user has already seen it; `understood` marks it seen for good.
 */
export function useHint(key: () => string) {
  const tutorials = useTutorialsStore()

  const loaded = ref(false)
  const shown = computed(() => loaded.value && !tutorials.isUsed(key()))

  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    timer = setTimeout(() => (loaded.value = true), 1000)
  })
  onBeforeUnmount(() => clearTimeout(timer))

  function understood() {
    tutorials.setTutorial(key())
    tutorials.updateData()
  }

  return { shown, understood }
}
