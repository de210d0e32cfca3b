/*
 * Gives components typed access to app-wide helpers; being declarations only, it installs none of
 * them at run time.
 */
import type { AppConfig } from './app/config'
import type { translate } from './i18n/translate'
import type { deepCopy } from './app/globals'
import type { ModalHostApi } from './frame/modal-host'

declare module 'vue' {
  interface ComponentCustomProperties {
    $env: AppConfig
    $config: AppConfig
    translate: typeof translate
    $deepCopy: typeof deepCopy
    $modal: ModalHostApi
  }
}

export {}
