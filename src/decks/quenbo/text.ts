const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * A server text as markup that shows it as written: every character that
 * means something in markup is escaped first, and only then do the line
 * breaks become `<br>`. Nothing of the text itself can become markup.
 */
export function textWithBreaks(text: string | null | undefined): string {
  if (!text) return ''
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]).replace(/\r\n|\r|\n/g, '<br>')
}
