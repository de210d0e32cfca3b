import { afterEach, expect } from 'vitest'
import type { Opened } from './fixtures'

/**
 * The end of each test of a file that keeps the app it opened in a variable
 * (`app` reads it and forgets it): with `logOnFail`, a failed test first
 * leaves the page it saw in the log; the app is closed; then any console
 * error the test collected in the list given back fails it. The list is
 * emptied and `afterClose` runs once the app is closed, even when closing
 * fails, so that nothing of one test is held against the next.
 */
export function closeAfterEach(
  app: { get: () => Opened | undefined; forget: () => void },
  { logOnFail = false, afterClose = () => {} }: { logOnFail?: boolean; afterClose?: () => void } = {},
): string[] {
  const errors: string[] = []
  afterEach(async (ctx) => {
    const opened = app.get()
    app.forget()
    let seen: string[]
    try {
      if (logOnFail && ctx.task.result?.state === 'fail' && opened) console.log(opened.page.url(), await opened.page.locator('#app').innerHTML())
      await opened?.context.close()
    } finally {
      seen = errors.splice(0)
      afterClose()
    }
    expect(seen).toEqual([])
  })
  return errors
}
