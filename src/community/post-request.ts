import type { Component } from 'vue'
import type { Router } from 'vue-router'
import { GlobalClient } from '@/app/clients'
import { ModalHost } from '@/frame/modal-host'

/**
 * Posts a request form; once the server has taken it, thanks in a small modal and goes home.
 * No reply: the client has told the user already, and the form stays as typed.
 */
export async function postRequest(router: Router, path: string, body: Record<string, unknown>, thanks: Component): Promise<void> {
  const reply = await GlobalClient.post(path, body)
  if (!reply) return
  ModalHost.show(thanks, {}, { adaptive: true, width: 300, height: 'auto' })
  void router.push('/main')
}
