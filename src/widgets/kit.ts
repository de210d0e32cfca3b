import type { App } from 'vue'
import AppTextInput from './AppTextInput.vue'
import AppBtn from './AppBtn.vue'
import InfoTip from './InfoTip.vue'
import AppLoading from './AppLoading.vue'
import InputRegister from './InputRegister.vue'

/** The shared widgets every screen may use by name; installed once at start-up. */
export const WidgetKit = {
  install(app: App) {
    app.component('app-text-input', AppTextInput)
    app.component('app-btn', AppBtn)
    app.component('info-tip', InfoTip)
    app.component('app-loading', AppLoading)
    app.component('InputRegister', InputRegister)
  },
}

declare module 'vue' {
  interface GlobalComponents {
    'app-text-input': typeof AppTextInput
    'app-btn': typeof AppBtn
    'info-tip': typeof InfoTip
    'app-loading': typeof AppLoading
    InputRegister: typeof InputRegister
  }
}
