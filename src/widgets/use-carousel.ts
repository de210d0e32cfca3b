import { onBeforeUnmount, ref, watch } from 'vue'
import emblaCarouselVue from 'embla-carousel-vue'
import type { EmblaCarouselType } from 'embla-carousel'

/**
 * A swipeable row of full-width pages: bind `viewport` as the ref of the clipping element;
 * `current` follows the page in view, however it got there (swipe, drag or `goTo`).
 */
export function useCarousel(direction: 'ltr' | 'rtl') {
  const [viewport, embla] = emblaCarouselVue({ direction, loop: false, startIndex: 0, align: 'start' })
  const current = ref(0)

  function onSelect(api: EmblaCarouselType) {
    current.value = api.selectedScrollSnap()
  }
  watch(
    embla,
    (api, old) => {
      old?.off('select', onSelect)
      if (api) {
        api.on('select', onSelect)
        current.value = api.selectedScrollSnap()
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => embla.value?.off('select', onSelect))

  function goTo(index: number) {
    embla.value?.scrollTo(index)
  }

  return { viewport, current, goTo }
}
