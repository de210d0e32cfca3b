import type { Component } from 'vue'
import type { Router } from 'vue-router'
import { ModalHost } from '@/frame/modal-host'

/** Once a request form was taken: thanks in a small modal, and the user back on the home screen. */
export function thankAndGoHome(router: Router, thanks: Component): void {
  ModalHost.show(thanks, {}, { adaptive: true, width: 300, height: 'auto' })
  void router.push('/main')
}
