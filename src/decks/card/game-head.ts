import { computed, type ComputedRef } from 'vue'
import { useLangStore } from '@/i18n/lang-store'
import { pickText } from '@/i18n/pick'
import { translate } from '@/i18n/translate'
import type { Game } from '../torvel'

/** 3: challenging plus; 1: easy fun; anything else: challenging. */
export function levelLine(level: unknown): string {
  if (level === 3) return `${translate('מאתגר')}+`
  if (level === 1) return translate('בכיף')
  return translate('מאתגר')
}

/** The texts of a game's head: its name in the current language (the first entry's when absent or empty) and its level line. */
export function useGameHead(game: () => Game): { name: ComputedRef<string>; level: ComputedRef<string> } {
  const lang = useLangStore()
  return {
    name: computed(() => pickText(game().translation, 'name', lang.data, 'absent-or-empty')),
    level: computed(() => levelLine(game().level)),
  }
}
