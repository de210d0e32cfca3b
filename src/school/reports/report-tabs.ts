import { ref } from 'vue'

/**
 * The tab a reports screen shows, and the block the class report opens on:
 * a goals block's arrow switches to the class report with that block open.
 */
export function useReportTabs() {
  const flag = ref<'reports' | 'goals'>('reports')
  const goalsOpen = ref('')
  function swipe(kind: string) {
    goalsOpen.value = kind
    flag.value = 'goals'
  }
  return { flag, goalsOpen, swipe }
}
