import { computed } from 'vue'
import { useTutorialsStore } from '@/store/tutorials'
import { useShownAfter } from '../shown-after'

/**
 * A deck's one-time hint: shown a second after the screen opens unless the
 * user has already seen it; `understood` marks it seen for good.
 */
export function useHint(key: () => string) {
  const tutorials = useTutorialsStore()

  const loaded = useShownAfter(1000)
  const shown = computed(() => loaded.value && !tutorials.isUsed(key()))

  function understood() {
    tutorials.setTutorial(key())
    tutorials.updateData()
  }

  return { shown, understood }
}
