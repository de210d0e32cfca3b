import { computed, onBeforeUnmount, reactive, ref, type Component } from 'vue'
import { useRouter, type RouteLocationRaw } from 'vue-router'
import { GlobalClient } from '@/app/clients'
import { errorText } from '@/app/http'
import { ModalHost } from '@/frame/modal-host'
import { useRootStore } from '@/store/root'
import { useUserStore } from '@/store/user'
import { translate } from '@/i18n/translate'
import { inventorName, schoolText } from './suggestion'
import { isEmail } from '../../protocol/email'

/** How long a suggestion form shows its spinner on opening. */
export const OPENING_SPINNER_MS = 300

/** The thanks modals and the school finder: adaptive, as tall as their content. */
export const SUGGESTION_MODAL = { adaptive: true, height: 'auto', width: 300 } as const

export interface SuggestionFormOptions {
  /** Where the suggestion is posted. */
  url: string
  /** A user without a school starts with this school text (null: left untouched). */
  emptySchool: '' | null
  /** The fields of the suggestion itself, added to the inventor's. */
  content: () => Record<string, string>
  /** The thanks modal, and the deck the form gives way to. */
  sent: Component
  deck: RouteLocationRaw
  /** The phone goes as typed, blanks and all (the question form); else trimmed like the other fields. */
  phoneAsTyped?: boolean
}

/**
 * What the game and question suggestion forms share: the inventor's pre-filled
 * details and school text, the e-mail check, the publication switches and the
 * sending, one request at a time.
 */
export function useSuggestionForm(options: SuggestionFormOptions) {
  const user = useUserStore()
  const root = useRootStore()
  const router = useRouter()

  const me = user.data
  const hasSchool = me.id_school !== null && me.id_school !== undefined
  const school = user.translatedSchool ?? user.school

  const form = reactive({
    name: inventorName(me.name, me.surname),
    phone: me.phone ?? '',
    email: '',
    student_class: '',
    city: '',
    school: hasSchool ? schoolText(school?.city, me.class, me.class_number, school?.name) : options.emptySchool,
    hideName: false,
    hideSchool: false,
  })
  const userImg = !!me.img
  /** The e-mail message: absent before the first check, empty once it passed. */
  const emailMessage = ref<string>()
  const disable = ref(false)

  const load = ref(true)
  const opening = setTimeout(() => (load.value = false), OPENING_SPINNER_MS)
  onBeforeUnmount(() => clearTimeout(opening))

  const message = () => translate('Please enter a valid email address')
  function setEmail(text: string) {
    form.email = text.trim()
    emailMessage.value = isEmail(form.email) ? '' : message()
  }

  /** The body both forms send; the school fields of a user with a school are the built text only. */
  const body = computed(() => ({
    ...options.content(),
    school: form.school,
    city: hasSchool ? '' : form.city,
    student_class: hasSchool ? '' : form.student_class,
    phone: form.phone,
    name: form.name,
    email: form.email,
    hideName: form.hideName,
    hideSchool: hasSchool ? form.hideSchool : false,
  }))

  function setPhone(text: string) {
    form.phone = options.phoneAsTyped ? text : text.trim()
  }

  /** After the browser's own check of the required fields. */
  async function send() {
    if (disable.value) return
    if (!isEmail(form.email)) {
      emailMessage.value = message()
      return
    }
    disable.value = true
    try {
      const reply = await GlobalClient.post(options.url, body.value)
      // No reply: the client has told the user already; the form stays as typed.
      if (!reply) return
      // The deck takes the form's place in the history, with the thanks over it.
      await router.replace(options.deck)
      ModalHost.show(options.sent, {}, SUGGESTION_MODAL)
    } catch (failure) {
      const text = errorText(failure)
      if (text) root.alert(text)
    } finally {
      disable.value = false
    }
  }

  return { form, hasSchool, userImg, emailMessage, disable, load, setEmail, setPhone, send, body }
}
