import { computed, useAttrs } from 'vue'

/**
 * The attributes a screen gives a field of the kit, split in two: the class
 * and style go on the field's outer box (`boxAttrs`), every other attribute
 * on the input itself (`fieldAttrs`). The component sets `inheritAttrs: false`.
 */
export function useSplitAttrs() {
  const attrs = useAttrs()
  const boxAttrs = computed(() => ({ class: attrs.class, style: attrs.style }))
  const fieldAttrs = computed(() => {
    const { class: _class, style: _style, ...rest } = attrs
    return rest
  })
  return { boxAttrs, fieldAttrs }
}
