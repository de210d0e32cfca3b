// The app's start: builds the configuration, the clients, the store, the
// routes and the text lookup in this order, then mounts the root screen,
// which starts the first navigation.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { vClickOutside } from './app/click-outside'

import { env, settings } from './app/config'
import { getSocialSdk } from './platform/social'
import { decideSocialLogin } from './platform/social-login'
import { getShell, DEVICE_READY_EVENT } from './platform/shell'
import { GlobalClient, API, debug } from './app/clients'
import { deepCopy, ebus } from './app/globals'
import { createAppRouter } from './router'
import { translate } from './i18n/translate'
import { ModalHost } from './frame/modal-host'
import { WidgetKit } from './widgets/kit'
import AppRoot from './frame/AppRoot.vue'
import './styles/global.css'

// The social-network SDK, on the web only.
const sdk = getSocialSdk()
const sdkReady = !env.IN_SHELL && !!sdk && !!settings.SOCIAL_APP_ID
if (sdkReady) {
  sdk.init({ appId: settings.SOCIAL_APP_ID, status: true, xfbml: true, version: 'v3.3' })
}
// The social sign-in's way (the shell's plug-in, this SDK, or none) holds for the whole run.
decideSocialLogin(env.IN_SHELL, sdkReady ? sdk : undefined)

// Inside the shell the app's text does not follow the phone's text size (the shell raises the event on the document).
document.addEventListener(DEVICE_READY_EVENT, () => getShell()?.accessibility.usePreferredTextZoom(false))

// Phone web views apply the pressed (:active) look of a tapped control only while a touch listener exists.
document.addEventListener('touchstart', () => undefined, { passive: true })

const store = createPinia()
const router = createAppRouter()

const vue = createApp(AppRoot)
vue.use(store)
vue.use(router)
vue.config.globalProperties.$env = env
vue.config.globalProperties.$config = env
vue.config.globalProperties.translate = translate
vue.config.globalProperties.$deepCopy = deepCopy
vue.config.globalProperties.$modal = ModalHost
vue.directive('click-outside', vClickOutside)
vue.use(WidgetKit)

// The start's global objects, for the page and its tests.
Object.assign(window, { app: { vue, router, store, debug }, env, config: env, ebus, GlobalClient, API })
vue.mount('#app')
