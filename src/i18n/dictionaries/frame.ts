/*
 * Gives the two sharing labels in all four languages as one object, with the Hebrew wording as key
 * in each; the `heb` part maps each label to itself. The `AreaDictionary` import is type-only and
 * loads nothing at run time.
 */
import type { AreaDictionary } from '.'

/** Interface texts of the frame area, keyed by their Hebrew wording. */
const frame: AreaDictionary = {
  heb: {
    'שיתוף ברשת החברתית': 'שיתוף ברשת החברתית',
    'שיתוף באפליקציית ההודעות': 'שיתוף באפליקציית ההודעות',
  },
  en: {
    'שיתוף ברשת החברתית': 'Share on the social network',
    'שיתוף באפליקציית ההודעות': 'Share in the messaging app',
  },
  ru: {
    'שיתוף ברשת החברתית': 'Поделиться в социальной сети',
    'שיתוף באפליקציית ההודעות': 'Поделиться в мессенджере',
  },
  ar: {
    'שיתוף ברשת החברתית': 'المشاركة في الشبكة الاجتماعية',
    'שיתוף באפליקציית ההודעות': 'المشاركة في تطبيق الرسائل',
  },
}

export default frame
