import type { App } from 'vue'
import AppTextInput from './AppTextInput.vue'
import AppTextArea from './AppTextArea.vue'
import AppNumberInput from './AppNumberInput.vue'
import AppBtn from './AppBtn.vue'
import AppCheckbox from './AppCheckbox.vue'
import InfoTip from './InfoTip.vue'
import AppModal from './AppModal.vue'
import AppModalDefault from './AppModalDefault.vue'
import AppLoading from './AppLoading.vue'
import InputRegister from './InputRegister.vue'
import SelectRegister from './SelectRegister.vue'

/** The shared widgets every screen may use by name; installed once at start-up. */
export const WidgetKit = {
  install(app: App) {
    app.component('app-text-input', AppTextInput)
    app.component('app-textarea', AppTextArea)
    app.component('app-number-input', AppNumberInput)
    app.component('app-btn', AppBtn)
    // The same button under the name a few screens know it by.
    app.component('Btn', AppBtn)
    app.component('app-checkbox', AppCheckbox)
    app.component('info-tip', InfoTip)
    app.component('app-modal', AppModal)
    app.component('app-modal-default', AppModalDefault)
    app.component('app-loading', AppLoading)
    app.component('InputRegister', InputRegister)
    app.component('SelectRegister', SelectRegister)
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
