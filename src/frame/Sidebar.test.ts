/*
 * Mounts the side menu over fresh stores and checks what it draws from the user, school, basket
 * and language state. `open` fills the stores and raises the sidebar flag before mounting, so a
 * test starts from a menu on show and then changes a store or clicks. The router keeps the app's
 * own top-level paths but gives them an empty screen, so links resolve without running a real
 * page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import Sidebar from './Sidebar.vue'
import { routes } from '@/router/routes'
import { useRootStore } from '@/store/root'
import { useUserStore, type School, type User } from '@/store/user'
import { useLumbraStore } from '@/store/lumbra'
import { currentLanguage, loadDictionary, resetTranslation } from '@/i18n/translate'
import { useLangStore } from '@/i18n/lang-store'
import { flushPromises, mount } from '@vue/test-utils'

let pinia: Pinia
let router: Router

beforeEach(async () => {
  pinia = createPinia()
  // `open` and the tests call stores outside a component, which needs an active Pinia. The mount
  // is given the same instance, so both sides work on one state.
  setActivePinia(pinia)
  resetTranslation()
  const screen = defineComponent({ render: () => h('div') })
  router = createRouter({ history: createMemoryHistory(), routes: routes.map((r) => ({ ...r, component: screen, children: undefined })) as never })
  await router.push('/main')
})

/**
 * Under the starting language `heb` the matching entry is empty, and the first entry differs from
 * the record's own name. A test can therefore tell which source was used: 'Ofek School' can only
 * come from the first entry.
 */
const SCHOOL: School = {
  logo: 'https://img.test/logo.svg',
  name: 'אופק',
  city: 'חיפה',
  translation: [
    { langKey: 'en', data: { name: 'Ofek School', city: 'Haifa' } },
    { langKey: 'heb', data: { name: '', city: '' } },
  ],
}

/** The menu, open, for this user and school record (null: the school's load failed). */
function open(user: Partial<User>, school: Partial<School> | null = SCHOOL) {
  // `user` is spread last, so a test overrides just the fields it names, with null and ''
  // included.
  useUserStore().saveData({ name: 'נועה', surname: 'כהן', position: 'student', id_school: 1, class: 'ה', class_number: 2, img: 'https://img.test/me.svg', ...user } as User)
  // A default parameter would replace undefined with `SCHOOL`, so callers say "no record" with
  // null, which becomes undefined here.
  useUserStore().saveSchool((school ?? undefined) as School | undefined)
  useRootStore().sidebar.opened = true
  // The contact dialog asks the server for its address; it is not under test here.
  return mount(Sidebar, { global: { plugins: [pinia, router], stubs: { ContactUs: true } } })
}

describe('Sidebar', () => {
  it('shows nothing while its flag is down', () => {
    const wrapper = open({})
    // Lowered after the mount, so the page has to catch up before the check; returning the promise
    // makes the test wait for it.
    useRootStore().sidebar.opened = false
    return wrapper.vm.$nextTick().then(() => expect(wrapper.find('[role=dialog]').exists()).toBe(false))
  })

  it("takes the first entry's city and name where the current language's are empty", () => {
    const wrapper = open({})
    expect(wrapper.find('.sidebar-profile__place').text()).toBe('Haifa Ofek School')
    expect(wrapper.find('.sidebar-profile__logo').attributes('src')).toBe(SCHOOL.logo)
  })

  // `face` stands for the drawn svg, expected only where `img` is empty; the other rows show the
  // picture. Without a position the class line is gone although the default class 'ה' 2 is still
  // set.
  it.each([
    ['no school', { id_school: null }, { school: false, face: false, classLine: true }],
    ['no position', { position: null }, { school: true, face: false, classLine: false }],
    ['no picture', { img: '' }, { school: true, face: true, classLine: true }],
    ['no class (a director)', { position: 'director', class: '', class_number: 0 }, { school: true, face: false, classLine: false }],
    ['no class (a parent)', { position: 'parent', class: '', class_number: 0 }, { school: true, face: false, classLine: false }],
  ])('for a user with %s', (_case, user, shown) => {
    const wrapper = open(user as Partial<User>)
    expect(wrapper.find('.sidebar-profile__school').exists()).toBe(shown.school)
    expect(wrapper.find('svg.sidebar-profile__avatar').exists()).toBe(shown.face)
    expect(wrapper.find('img.sidebar-profile__avatar').exists()).toBe(!shown.face)
    expect(wrapper.find('.sidebar-profile__name').text()).toBe('כהן נועה')
    expect(wrapper.find('.sidebar-profile__class').exists()).toBe(shown.classLine)
    if (shown.classLine) expect(wrapper.find('.sidebar-profile__class').text()).toBe('ה 2')
  })

  it('keeps the school block empty while the school record is missing', () => {
    const wrapper = open({}, null)
    // The block depends on `id_school`, still 1 here, and not on the record, so it is present but
    // has no text.
    expect(wrapper.find('.sidebar-profile__school').exists()).toBe(true)
    expect(wrapper.find('.sidebar-profile__school').text()).toBe('')
  })

  it('marks the basket entry while the basket holds a kit', async () => {
    const wrapper = open({})
    // The link is searched for again on each call, so no check reads an element from an earlier
    // render.
    const basket = () => wrapper.findAll('a').find((a) => a.attributes('href') === '/lumbra/basket')!
    expect(basket().find('.sidebar__mark').exists()).toBe(false)
    useLumbraStore().pushItem({ id_lumbra: 7 })
    await wrapper.vm.$nextTick()
    expect(basket().find('.sidebar__mark').exists()).toBe(true)
    useLumbraStore().deleteItem({ id_lumbra: 7 })
    await wrapper.vm.$nextTick()
    expect(basket().find('.sidebar__mark').exists()).toBe(false)
  })

  it('switches the language once its dictionary is there: texts and direction together', async () => {
    const wrapper = open({})
    const button = wrapper.findAll('.sidebar-languages__button').find((b) => b.text() === 'ru')!
    await button.trigger('click')
    // On its way: everything still Hebrew, right to left.
    expect([currentLanguage(), useLangStore().data, useLangStore().direction]).toEqual(['heb', 'heb', 'rtl'])
    expect(button.attributes('aria-busy')).toBe('true')
    // The very fetch the button waits for.
    await loadDictionary('ru')
    // The dictionary's arrival does not yet mean the menu has acted on it: its own continuation
    // and the render still have to run.
    await flushPromises()
    expect([currentLanguage(), useLangStore().data, useLangStore().direction]).toEqual(['ru', 'ru', 'ltr'])
    expect(button.attributes('aria-pressed')).toBe('true')
    expect(button.attributes('aria-busy')).toBeUndefined()
  })
})
