import { NO_CONNECTION_TEXT, SERVER_ERROR_TEXT } from '@/app/http'
import { translate } from '@/i18n/translate'

/**
 * The text telling the user that a save on the `API` client failed: the
 * server's own `error` text for a refused request, else what went wrong.
 */
export function saveFailureText(failure: unknown): string {
  const response = (failure as { response?: { status?: number; data?: { error?: unknown } } } | null)?.response
  if (!response) return translate(NO_CONNECTION_TEXT)
  if ((response.status ?? 500) >= 500) return translate(SERVER_ERROR_TEXT)
  const error = response.data?.error
  return typeof error === 'string' && error !== '' ? translate(error) : translate('השמירה נכשלה, נסו שוב')
}
