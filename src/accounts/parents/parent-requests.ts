import { GlobalClient } from '@/app/clients'
import { ModalHost } from '@/frame/modal-host'
import { refusalStatus } from '../parent-code'
import ParentCodeModal from '../ParentCodeModal.vue'

/** A GET of the parents' area: the reply's data, or undefined after the client's own alert. */
export async function parentGet<T>(path: string): Promise<T | undefined> {
  const reply = await GlobalClient.get<T>(path)
  return reply?.data
}

export async function parentPost<T>(path: string, body: unknown): Promise<T | undefined> {
  const reply = await GlobalClient.post<T>(path, body)
  return reply?.data
}

/** No parents' code was accepted during this run: nothing is asked of the server. */
export class CodeNeeded extends Error {}

/** The request needs the parents' code first, or the server refused it for want of it (a changed code). */
export const needsCode = (failure: unknown) => failure instanceof CodeNeeded || refusalStatus(failure) === 403

/** Asks for the parents' code over the screen at `path`, which opens again once the code is accepted. */
export function askForCode(path: string): void {
  ModalHost.show(ParentCodeModal, { to: path }, { adaptive: true, height: 'auto', width: 300 })
}
