/*
 * Checks the two lines written for a user: a greeting, and details made of role, class, school and
 * city. `show` fills the user store, sets the language and mounts, then hands back each paragraph
 * as a list of its span texts. One comparison thus covers the order, the commas and the parts left
 * out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import MainSchool from './MainSchool.vue'
import { useUserStore, type Position, type School, type User } from '@/store/user'
import { useLangStore } from '@/i18n/lang-store'
import { resetTranslation, setLanguage, type LangCode } from '@/i18n/translate'

let pinia: Pinia
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  resetTranslation()
})

/**
 * Hebrew stands first and so serves as the fallback. Russian has an entry with empty texts and
 * Arabic has none, which gives two different ways of lacking a translation.
 */
const SCHOOL: School = {
  logo: 'https://img.test/logo.svg',
  name: 'אופק',
  city: 'חיפה',
  translation: [
    { langKey: 'heb', data: { name: 'בית ספר אופק', city: 'חיפה' } },
    { langKey: 'en', data: { name: 'Ofek School', city: 'Haifa' } },
    { langKey: 'ru', data: { name: '', city: '' } },
  ],
}

async function show(user: Partial<User>, school: Partial<School> | undefined, lang: LangCode = 'heb') {
  const store = useUserStore()
  store.saveData({ name: 'דנה', surname: 'אברהם', class: 'ה', class_number: 2, id_school: 1, ...user } as User)
  store.saveSchool(school as School | undefined)
  // Awaited before the mount, so the first render already has the texts of the language.
  await setLanguage(lang)
  useLangStore().changeLang(lang)
  const wrapper = mount(MainSchool, { global: { plugins: [pinia] } })
  const [greeting, details] = wrapper.findAll('p').map((p) => p.findAll('span').map((s) => s.text()))
  return { wrapper, greeting, details }
}

describe('MainSchool', () => {
  // A comma belongs to the span before it: class 'ה' and number 2 join to 'ה2,', while the city,
  // coming last, has none.
  it.each<[string, Position | null, LangCode, string[]]>([
    ['a home-room teacher in Hebrew', 'teacher', 'heb', ['מחנכת', 'ה2,', 'בית ספר אופק,', 'חיפה']],
    ['a professional teacher in English', 'prof-teacher', 'en', ['professional teacher', 'ה2,', 'Ofek School,', 'Haifa']],
    ['a director in Arabic (no Arabic entry: the first entry stands in)', 'director', 'ar', ['مدير', 'ה2,', 'בית ספר אופק,', 'חיפה']],
    ['a student, whose role has no name', 'student', 'heb', ['ה2,', 'בית ספר אופק,', 'חיפה']],
    ['a parent, who has no role name at all', 'parent', 'heb', ['ה2,', 'בית ספר אופק,', 'חיפה']],
  ])('reads the second line of %s', async (_who, position, lang, details) => {
    expect((await show({ position }, SCHOOL, lang)).details).toEqual(details)
  })

  it('falls back to the first entry for an empty name, and shows no city for an empty one', async () => {
    expect((await show({ position: 'director' }, SCHOOL, 'ru')).details).toEqual(['директор', 'ה2,', 'בית ספר אופק,'])
  })

  it('greets in the order greeting, name, surname, in the direction of the language', async () => {
    const { wrapper, greeting } = await show({ position: 'teacher' }, SCHOOL, 'en')
    expect(greeting).toEqual(['Hello', 'דנה', 'אברהם'])
    expect(wrapper.find('p').attributes('dir')).toBe('ltr')
  })

  it('puts no comma after the name of a school without a city, and leaves out an absent class number', async () => {
    // The comma follows the record's own `city`, emptied here, while the city shown comes from the
    // translation entry; so 'חיפה' still appears, after a name without a comma. Class number 0
    // counts as absent and leaves a bare 'ה'.
    const { details } = await show({ position: 'teacher', class_number: 0 }, { ...SCHOOL, city: '' })
    expect(details).toEqual(['מחנכת', 'ה', 'בית ספר אופק', 'חיפה'])
  })

  it('without a school record shows no logo and only the role and class', async () => {
    const { wrapper, details } = await show({ position: 'teacher' }, undefined)
    expect(wrapper.find('img').exists()).toBe(false)
    // The class keeps its comma even though no school follows it.
    expect(details).toEqual(['מחנכת', 'ה2,'])
  })
})
