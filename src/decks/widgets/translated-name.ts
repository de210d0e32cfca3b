import { computed } from 'vue'
import { useLangStore } from '@/i18n/lang-store'
import { pickText, type TranslationList } from '@/i18n/pick'

/**
 * The name that `NameTranslated` and `NameTranslatedBlock` show: the current
 * language's, the first entry's when it is empty; one blank on each side.
 */
export function useTranslatedName(list: () => TranslationList | undefined) {
  const lang = useLangStore()
  return computed(() => ` ${pickText(list(), 'name', lang.data, 'empty')} `)
}
