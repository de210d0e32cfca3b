import { defineStore } from 'pinia'
import { monthNames } from './month-names'
import type { LangCode } from './translate'

/** The current language code, its text direction and the report period names. */
export const useLangStore = defineStore('lang-store', {
  state: () => ({
    lang: 'heb' as LangCode,
    months: monthNames(),
  }),
  getters: {
    /** The current code. */
    data: (state): LangCode => state.lang,
    direction: (state): 'rtl' | 'ltr' => (state.lang === 'heb' || state.lang === 'ar' ? 'rtl' : 'ltr'),
    dates: (state) => state.months.find((item) => item.langKey === state.lang)!,
  },
  actions: {
    changeLang(code: LangCode) {
      this.lang = code
      // Screen readers read the page in the voice of its language.
      if (typeof document !== 'undefined') document.documentElement.lang = code === 'heb' ? 'he' : code
    },
  },
})
