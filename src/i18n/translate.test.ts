/*
 * Checks the text lookup, its loading of dictionaries on demand, the language store and the
 * picking of texts from server records. The lookup keeps its tables and current language in module
 * state, so each test starts from a reset. Several tests change the imported `en` object before a
 * switch loads it, since a table copies the entries when it is built, and undo the change
 * afterwards because the object is shared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { currentLanguage, loadDictionary, resetTranslation, setLanguage, tableOf, translate } from './translate'
import { useLangStore } from './lang-store'
import { pickText, type TranslationList } from './pick'
import en from './dictionaries/en'

// Without the reset, texts recorded by one test would still be in the tables of the next. The
// store tests need an active Pinia, and a new one gives them fresh state.
beforeEach(() => {
  resetTranslation()
  setActivePinia(createPinia())
})

describe('translate', () => {
  it('shows a text the current table lacks in Hebrew and records it in that table only', async () => {
    await setLanguage('en')
    const text = 'טקסט שאין בשום מילון'
    expect(translate(text)).toBe(text)
    expect(tableOf('en')!.get(text)).toBe(text)
    // Loading builds the Russian table without switching to it, so the miss recorded under English
    // must not turn up there.
    await loadDictionary('ru')
    expect(tableOf('ru')!.has(text)).toBe(false)
    expect(tableOf('heb')!.has(text)).toBe(false)
  })

  it.each([
    ['the empty text', '', ''],
    ['an absent text', undefined, ''],
  ])('gives the empty text for %s', (_name, text, expected) => {
    expect(translate(text)).toBe(expected)
  })

  it('falls back to Hebrew for an empty entry but not for a blank one', async () => {
    // Both entries must be in place before `setLanguage` builds the table. An empty value counts
    // as missing, while a single blank is a real translation and comes back unchanged.
    en['בדיקה ריקה'] = ''
    en['בדיקה רווח'] = ' '
    resetTranslation()
    await setLanguage('en')
    expect(translate('בדיקה ריקה')).toBe('בדיקה ריקה')
    expect(translate('בדיקה רווח')).toBe(' ')
    delete en['בדיקה ריקה']
    delete en['בדיקה רווח']
  })

  // Two different English texts hang on one leading blank, so trimming keys anywhere in the lookup
  // would merge them.
  it('keeps leading blanks as part of the key', async () => {
    await setLanguage('en')
    expect(translate('פעילות חופשית')).toBe('Free play')
    expect(translate(' פעילות חופשית')).toBe('Free time')
    await setLanguage('ar')
    expect(translate(' פעילות חופשית')).toBe(' نشاط مجاني')
  })

  it('shows a key in Hebrew when the table holds it only with a doubled blank', async () => {
    en['לא  שחקתי עדיין'] = "I haven't played yet"
    resetTranslation()
    await setLanguage('en')
    expect(translate('לא שחקתי עדיין')).toBe('לא שחקתי עדיין')
    delete en['לא  שחקתי עדיין']
  })

  it('matches keys that hold a point', async () => {
    // Table and lookup both turn the point into "{point}", so "סוף." is stored and sought as
    // "סוף{point}".
    en['סוף.'] = 'End.'
    resetTranslation()
    await setLanguage('en')
    expect(translate('סוף.')).toBe('End.')
    delete en['סוף.']
  })
})

describe('keys as the screens write them', () => {
  it.each([
    ['only the key with the leading blank', 'פעילות חופשית', ' פעילות חופשית', 'Free time'],
    ['only the key without it', ' פעילות חופשית', 'פעילות חופשית', 'Free play'],
  ])('an English table holding %s shows the other in Hebrew', async (_name, dropped, kept, keptShown) => {
    const saved = en[dropped]
    delete en[dropped]
    // The shared `en` has lost a real entry here, so `finally` puts it back even when an
    // expectation fails.
    try {
      resetTranslation()
      await setLanguage('en')
      expect(translate(dropped)).toBe(dropped)
      expect(translate(kept)).toBe(keptShown)
    } finally {
      en[dropped] = saved
    }
  })

  it.each([
    ['a text the Hebrew table holds', 'שמור'],
    ['one with a leading blank', ' פעילות חופשית'],
    ['one with the typographic abbreviation mark', 'ש”ח'],
    ['a text no table holds', 'משפט שאין באף מילון'],
    ['a text with a doubled blank', 'לא  שחקתי'],
  ])('in Hebrew, %s shows exactly as written', (_name, text) => {
    expect(currentLanguage()).toBe('heb')
    expect(translate(text)).toBe(text)
  })
})

describe('dictionaries on demand', () => {
  it('start with no table but the Hebrew one, which holds nothing: Hebrew texts show as written', () => {
    // Every table is seeded with the empty text mapped to itself, which is why one key is there
    // before any dictionary is loaded.
    expect([...tableOf('heb')!.keys()]).toEqual([''])
    expect(tableOf('en')).toBeUndefined()
    expect(translate('שמור')).toBe('שמור')
  })

  it('switch only once the dictionary has come, Hebrew showing until then', async () => {
    // Deliberately not awaited: the language changes only after the dictionary has loaded, so the
    // next two checks still see Hebrew.
    const switching = setLanguage('ru')
    expect(currentLanguage()).toBe('heb')
    expect(translate('שמור')).toBe('שמור')
    expect(await switching).toBe(true)
    expect(currentLanguage()).toBe('ru')
    expect(translate('שמור')).toBe('Сохранить')
  })

  it('let the last of overlapping switches win, whichever dictionary comes first', async () => {
    // English is loaded beforehand, so its switch needs no fetch while the Arabic one does. Each
    // call takes a higher number, and the Arabic switch finds a later number than its own and
    // resolves to false.
    await loadDictionary('en')
    const toArabic = setLanguage('ar')
    const toEnglish = setLanguage('en')
    expect(await toEnglish).toBe(true)
    expect(await toArabic).toBe(false)
    expect(currentLanguage()).toBe('en')
  })

  it('keep the language when a dictionary cannot be fetched, and fetch it on a later try', async () => {
    // `vi.doMock` is not hoisted, unlike `vi.mock`, so it affects only imports made after this
    // point. The throwing factory makes the dynamic import reject.
    vi.doMock('./dictionaries/ar', () => {
      throw new Error('offline')
    })
    await expect(setLanguage('ar')).rejects.toThrow()
    expect(currentLanguage()).toBe('heb')
    vi.doUnmock('./dictionaries/ar')
    // Clears the module cache so that the next import runs the real dictionary. From here on a
    // fresh import of the English dictionary would no longer be the `en` object changed above, so
    // tests that edit `en` belong before this one.
    vi.resetModules()
    expect(await setLanguage('ar')).toBe(true)
    expect(translate('שמור')).toBe('يحفظ')
  })
})

describe('lang-store', () => {
  it.each([
    ['ru', 'ltr', 'Год'],
    ['en', 'ltr', 'Year'],
    ['ar', 'rtl', 'سنة'],
    ['heb', 'rtl', 'שנה'],
  ] as const)('after switching to %s: direction %s, period names with %s', (code, direction, year) => {
    const lang = useLangStore()
    lang.changeLang(code)
    expect(lang.data).toBe(code)
    expect(lang.direction).toBe(direction)
    expect(lang.dates.selected).toBe(year)
    // The year word at index 0 plus twelve months, so December has index 12.
    expect(lang.dates.dates).toHaveLength(13)
    expect(lang.dates.dates[12]).toMatchObject({ index: 12 })
  })

  // State belongs to the active Pinia, so the switch made in the first one does not reach the
  // second.
  it('starts in Hebrew on every new store', () => {
    useLangStore().changeLang('en')
    setActivePinia(createPinia())
    expect(useLangStore().data).toBe('heb')
  })
})

describe('pick rule', () => {
  const game: TranslationList = [
    { langKey: 'heb', data: { name: 'מחבואים', sec_1: 'א' } },
    { langKey: 'en', data: { name: 'Hide and seek', sec_1: '' } },
  ]

  // Russian has no entry, so the first one, Hebrew, serves. English `sec_1` is empty and becomes
  // "א" under 'empty' but stays empty under 'none'. No entry has `sec_2`, so even
  // 'absent-or-empty' finds nothing to stand in.
  it.each([
    ['en', 'name', 'empty', 'Hide and seek'],
    ['ru', 'name', 'empty', 'מחבואים'],
    ['en', 'sec_1', 'empty', 'א'],
    ['en', 'sec_1', 'none', ''],
    ['en', 'sec_2', 'empty', ''],
    ['en', 'sec_2', 'absent-or-empty', ''],
  ] as const)('in %s, field %s with fallback %s gives "%s"', (lang, field, fallback, expected) => {
    expect(pickText(game, field, lang, fallback)).toBe(expected)
  })

  it('takes a missing field from the first entry only where absent counts as empty', () => {
    const school: TranslationList = [
      { langKey: 'heb', data: { name: 'בית ספר', city: 'חיפה' } },
      { langKey: 'en', data: { name: 'School' } },
    ]
    expect(pickText(school, 'city', 'en', 'absent-or-empty')).toBe('חיפה')
    expect(pickText(school, 'city', 'en', 'empty')).toBe('')
  })

  // Each row is an argument list, hence the extra brackets: `[[]]` passes one empty list.
  it.each([[[]], [null], [undefined]])('gives the empty text for a list %o', (list) => {
    expect(pickText(list as TranslationList, 'name', 'heb')).toBe('')
  })
})
