import { isMobile } from '../../protocol/phone'

/** The phone check of the sign-up and sign-in forms: the rule the server applies too. */
export function phoneCheck(text: string): boolean {
  return isMobile(text)
}

/**
 * The server's reply of a failed request: `API` fails with the client's error,
 * which carries the reply; `GlobalClient` fails with the reply itself.
 */
function replyOf(failure: unknown): { status?: unknown; data?: unknown } | undefined {
  if (!failure || typeof failure !== 'object') return undefined
  const response = (failure as { response?: unknown }).response
  if (response && typeof response === 'object') return response as { status?: unknown; data?: unknown }
  return 'status' in failure ? (failure as { status?: unknown; data?: unknown }) : undefined
}

/** The reasons the server gives, by name, for refusing a sign-up, sign-in or code. */
export function errName(failure: unknown): string | undefined {
  const name = (replyOf(failure)?.data as { err?: { name?: unknown } } | undefined)?.err?.name
  return typeof name === 'string' ? name : undefined
}

/** The message the server logs with a refusal. */
export function errMsg(failure: unknown): unknown {
  return (replyOf(failure)?.data as { err?: { msg?: unknown } } | undefined)?.err?.msg
}

/** The status of a reply the server refused; nothing when no reply came. */
export function statusOf(failure: unknown): number | undefined {
  const status = replyOf(failure)?.status
  return typeof status === 'number' && status > 0 ? status : undefined
}

/** The server's own text of a refusal, when it gave one. */
export function errorText(failure: unknown): string | undefined {
  const error = (replyOf(failure)?.data as { error?: unknown } | undefined)?.error
  return typeof error === 'string' && error.trim() !== '' ? error : undefined
}
