/** A failure whose status and `error` text go to the client as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Further fields of the reply body, such as `err`. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export const BAD_REQUEST_TEXT = 'בקשה שגויה'
export const NOT_FOUND_TEXT = 'לא נמצא'
export const FORBIDDEN_TEXT = 'אין הרשאה'
export const UNAUTHORIZED_TEXT = 'נדרשת התחברות'

export const badRequest = (message = BAD_REQUEST_TEXT, extra?: Record<string, unknown>) => new HttpError(400, message, extra)
export const notFound = (message = NOT_FOUND_TEXT) => new HttpError(404, message)
export const forbidden = (message = FORBIDDEN_TEXT) => new HttpError(403, message)
export const unauthorized = (message = UNAUTHORIZED_TEXT) => new HttpError(401, message)
