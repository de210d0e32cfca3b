/**
 * The phone check of the sign-up and sign-in forms: the whole text is "05",
 * "9725" or "+9725" followed by exactly eight digits. It removes nothing
 * itself: a blank, dash or any other character anywhere fails it.
 */
export function phoneCheck(text: string): boolean {
  return /^(?:05|9725|\+9725)[0-9]{8}$/.test(text)
}

/** The reasons the server gives, by name, for refusing a sign-up, sign-in or code. */
export function errName(failure: unknown): string | undefined {
  const data = (failure as { data?: { err?: { name?: unknown } } } | null | undefined)?.data
  const name = data?.err?.name
  return typeof name === 'string' ? name : undefined
}

/** The status of a reply the server refused; nothing when no reply came. */
export function statusOf(failure: unknown): number | undefined {
  const status = (failure as { status?: unknown } | null | undefined)?.status
  return typeof status === 'number' ? status : undefined
}

/** The server's own text of a refusal, when it gave one. */
export function errorText(failure: unknown): string | undefined {
  const error = (failure as { data?: { error?: unknown } } | null | undefined)?.data?.error
  return typeof error === 'string' && error.trim() !== '' ? error : undefined
}
