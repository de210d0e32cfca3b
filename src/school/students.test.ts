/*
 * Checks the texts built from school records: plan rows, activity games, pupil names, school lines
 * and a question worded for the reader. Small builders make a record with harmless defaults, and
 * each table row changes only the part under test. The plan, activity and school cases pass a
 * record straight to a function, while the last group mounts a component that depends on the user
 * and language stores.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store/user'
import { useLangStore } from '@/i18n/lang-store'
import QboEl from '@/community/QboEl.vue'
import { schoolLine, type Inventor } from '@/community/inventors'
import { statusDate, statusTitle, byTeacher, type PlanEntry } from './plan'
import { activityTime, studentName, type ActivityGame } from './activity'

/**
 * Gives whole Unix seconds for a local calendar time. Months count from 0, so (2021, 9, 5, 12) is
 * noon on 5 October 2021. Building in local time lets the expected texts hold in any time zone, as
 * long as the formatting is local too.
 */
const seconds = (...parts: [number, number, number, number?, number?]) => Math.floor(new Date(...(parts as [number, number, number, number, number])).getTime() / 1000)

describe('a row of the students’ plan', () => {
  const row = (category_details: PlanEntry['category_details']): PlanEntry => ({ id_user: 1, name: 'נועה', category_details })
  it.each([
    ['no stored choice', null, false, '', ''],
    ['the teacher’s choice of 5 October 2021', { date: seconds(2021, 9, 5, 12), type: 'teacher', isTeacher: 1 }, true, ' הותאם אישית ב ', '05.10.2021'],
    ['the teacher’s choice in December', { date: seconds(2021, 11, 24, 9), type: 'teacher', isTeacher: 1 }, true, ' הותאם אישית ב ', '24.12.2021'],
    ['the pupil’s own choice', { date: seconds(2021, 9, 5, 12), type: 'user', isTeacher: 0 }, false, ' התלמיד הגדיר מתנות ', ''],
  ] as const)('%s', (_name, details, filled, title, date) => {
    const entry = row(details as PlanEntry['category_details'])
    // One comparison ties flag, title and date together. The pupil's own choice carries a stored
    // date, yet its date text must stay empty. The spaces around the titles are part of the
    // expected text.
    expect([byTeacher(entry), statusTitle(entry), statusDate(entry)]).toEqual([filled, title, date])
  })
})

describe('a game of a pupil’s activity', () => {
  const game = (date: number, played_date: number | '' | null): ActivityGame => ({ id_torvel: 1, img: '', translation: [], date, details: { played_date } })
  // The first row gives the game and its play different years, so using the wrong one would show.
  // Both 0 and the empty text count as no play and fall back to the game's date.
  it.each([
    ['its play', game(seconds(2020, 0, 1), seconds(2021, 2, 5, 14, 7)), '05:03:2021 14:07'],
    ['its date when it has no play (0)', game(seconds(2021, 11, 31, 23, 59), 0), '31:12:2021 23:59'],
    ['its date when the play is empty', game(seconds(2021, 0, 2, 0, 5), ''), '02:01:2021 00:05'],
  ])('shows the time of %s', (_name, entry, text) => {
    expect(activityTime(entry)).toBe(text)
  })

  // An empty or null surname must leave no trailing space after the name.
  it.each([
    [{ name: 'נועה', surname: 'כהן' }, 'נועה כהן'],
    [{ name: 'נועה', surname: '' }, 'נועה'],
    [{ name: 'נועה', surname: null }, 'נועה'],
  ])('names %j as "%s"', (user, text) => expect(studentName(user)).toBe(text))
})

describe('the school line of an inventor', () => {
  const school = { translation: [{ langKey: 'heb', data: { city: 'חיפה', name: 'אופק' } }, { langKey: 'en', data: { city: 'Haifa', name: 'Ofek' } }] }
  const inventor = (over: Partial<Inventor>): Inventor => ({ name: 'א', surname: null, img: null, id_school: 1, class: 'ה', class_number: 2, school, torvel: [], quenbo: [], played: 0, ...over })
  // A class number without a class is dropped: '' with 3 gives only city and name. A language
  // without an entry gives an empty line, and a null id_school does so even though the school
  // record is still attached.
  it.each([
    ['city, class and school', inventor({}), 'heb', 'חיפה, ה2, אופק'],
    ['in the current language', inventor({}), 'en', 'Haifa, ה2, Ofek'],
    ['without a class', inventor({ class: '', class_number: '' }), 'heb', 'חיפה, אופק'],
    ['without a city', inventor({ school: { translation: [{ langKey: 'heb', data: { city: '', name: 'אופק' } }] } }), 'heb', 'ה2, אופק'],
    ['with only a class number', inventor({ class: '', class_number: 3 }), 'heb', 'חיפה, אופק'],
    ['nothing without that language', inventor({}), 'ru', ''],
    ['nothing without a school', inventor({ id_school: null }), 'heb', ''],
  ])('%s', (_name, item, lang, text) => expect(schoolLine(item, lang)).toBe(text))
})

describe('QboEl', () => {
  beforeEach(() => setActivePinia(createPinia()))
  // The English feminine text is empty on purpose: a feminine reader in English then gets the
  // Hebrew feminine text, not the English masculine one.
  const item = { translation: [{ langKey: 'heb', data: { content_fem: 'את?', content_man: 'אתה?' } }, { langKey: 'en', data: { content_fem: '', content_man: 'You?' } }] }
  it.each([
    ['fem', 'heb', 'את?'],
    ['man', 'heb', 'אתה?'],
    ['man', 'en', 'You?'],
    ['fem', 'en', 'את?'],
  ] as const)('for a %s reader in %s reads "%s"', (gender, lang, text) => {
    // Gender and language are set before mounting because the text is read at once, without
    // waiting for a re-render.
    useUserStore().data = { gender } as never
    useLangStore().changeLang(lang)
    expect(mount(QboEl, { props: { item } }).text()).toBe(text)
  })
})
