import type { App } from 'vue'
import AppBtn from './AppBtn.vue'

/** Registers the widget kit for the whole app under its `app-` names. */
export const WidgetKit = {
  install(app: App) {
    app.component('app-btn', AppBtn)
  },
}

declare module 'vue' {
  interface GlobalComponents {
    'app-btn': typeof AppBtn
  }
}
