import { defineAsyncComponent, type App, type Component } from 'vue'
import AppBtn from './AppBtn.vue'
import AppLoading from './AppLoading.vue'
import InputRegister from './InputRegister.vue'
import type AppTextInput from './AppTextInput.vue'
import type AppTextArea from './AppTextArea.vue'
import type AppNumberInput from './AppNumberInput.vue'
import type AppCheckbox from './AppCheckbox.vue'
import type InfoTip from './InfoTip.vue'
import type AppModal from './AppModal.vue'
import type AppModalDefault from './AppModalDefault.vue'
import type SelectRegister from './SelectRegister.vue'

/** Vue's wrapper of a widget whose code comes later; its loader also readies the wrapper, which then draws at once. */
type LaterWidget = Component & { __asyncLoader?: () => Promise<unknown> }

const ready = (widget: LaterWidget): Promise<unknown> => widget.__asyncLoader?.() ?? Promise.resolve()

/**
 * A widget that only later screens draw: its code comes with the first screen
 * that draws it (or earlier, see `prefetchWidgets`), so that the first screens
 * do not wait for it. `along`: kit widgets it holds, readied with it, so that
 * they are there when it is mounted (a dialog looks for its card's title then).
 */
function later(load: () => Promise<{ default: Component }>, along: LaterWidget[] = []): LaterWidget {
  return defineAsyncComponent(async () => (await Promise.all([load(), ...along.map(ready)]))[0].default)
}

const modalCard = later(() => import('./AppModalDefault.vue'))

/** Made once, so that once its code has come a widget draws at once in every app. */
const laterWidgets: Record<string, LaterWidget> = {
  'app-text-input': later(() => import('./AppTextInput.vue')),
  'app-textarea': later(() => import('./AppTextArea.vue')),
  'app-number-input': later(() => import('./AppNumberInput.vue')),
  'app-checkbox': later(() => import('./AppCheckbox.vue')),
  'info-tip': later(() => import('./InfoTip.vue')),
  'app-modal': later(() => import('./AppModal.vue'), [modalCard]),
  'app-modal-default': modalCard,
  SelectRegister: later(() => import('./SelectRegister.vue')),
}

/** Fetches the later widgets and readies them (a failed fetch is tried again when a screen draws the widget). */
export function prefetchWidgets(): Promise<unknown> {
  return Promise.all(Object.values(laterWidgets).map((widget) => ready(widget).catch(() => undefined)))
}

/** The shared widgets every screen may use by name; installed once at start-up. */
export const WidgetKit = {
  install(app: App) {
    // The landing page and the sign-in draw these.
    app.component('app-btn', AppBtn)
    // The same button under the name a few screens know it by.
    app.component('Btn', AppBtn)
    app.component('app-loading', AppLoading)
    app.component('InputRegister', InputRegister)
    for (const [name, widget] of Object.entries(laterWidgets)) app.component(name, widget)
  },
}

declare module 'vue' {
  interface GlobalComponents {
    'app-text-input': typeof AppTextInput
    'app-textarea': typeof AppTextArea
    'app-number-input': typeof AppNumberInput
    'app-btn': typeof AppBtn
    Btn: typeof AppBtn
    'app-checkbox': typeof AppCheckbox
    'info-tip': typeof InfoTip
    'app-modal': typeof AppModal
    'app-modal-default': typeof AppModalDefault
    'app-loading': typeof AppLoading
    InputRegister: typeof InputRegister
    SelectRegister: typeof SelectRegister
  }
}
