import { BAD_REQUEST_TEXT } from './errors'
import { NAME_CONTROLS_TEXT, isNameRefusal } from './names'
import { PARENT_CODE_PATTERN } from './parent-auth'

/** One failed rule of a request's schema, as the validator reports it. */
export interface FailedRule {
  keyword?: string
  instancePath?: string
  params?: unknown
}

/** The fields people type, by the names the forms give them, so that a refusal says which one it is. */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  name: 'שם',
  surname: 'שם משפחה',
  full_name: 'שם מלא',
  loc: 'שם',
  email: 'מייל',
  mail: 'מייל',
  phone: 'טלפון',
  old_phone: 'הטלפון הנוכחי',
  pass: 'סיסמה',
  code: 'קוד',
  comment: 'הערות',
  city: 'עיר',
  street: 'רחוב',
  num: 'מספר',
  postal: 'מיקוד',
  school: 'בית ספר',
  class: 'כיתה',
  student_class: 'כיתה',
  geo: 'מקום',
  geo_full: 'כתובת',
  next: 'מועד הבא',
  second: 'המשחק הנבחר',
  third: 'מה לשפר?',
  fourth: 'מה היה מוצלח?',
  game: 'שם המשחק',
  question: 'השאלה',
  question_1: 'שלב 1',
  question_2: 'שלב 2',
  question_3: 'שלב 3',
  query: 'חיפוש',
  search: 'חיפוש',
  str: 'חיפוש',
}

/** The rules of a typed value; any other (a field the request may not have, a missing one) gets the general refusal. */
const VALUE_RULES = new Set(['maxLength', 'minLength', 'pattern', 'format', 'type'])

export const PARENT_CODE_TEXT = 'קוד ההורים הוא 4 ספרות'

/** The field a failed rule is about: the last step of its path, when that names a field. */
function fieldOf(rule: FailedRule): string | undefined {
  const last = rule.instancePath?.split('/').pop()
  return last && !/^[0-9]+$/.test(last) ? last : undefined
}

/**
 * The `error` text of a request that its schema refuses. A typed field names
 * itself and what it takes ("שם: עד 100 תווים"); a name with direction
 * controls and a parents' code that is not four digits have their own texts;
 * anything else is the general refusal.
 */
export function refusalText(validation: readonly FailedRule[]): string {
  if (isNameRefusal(validation)) return NAME_CONTROLS_TEXT
  for (const rule of validation) {
    const params = (rule.params ?? {}) as { limit?: unknown; pattern?: unknown }
    if (rule.keyword === 'pattern' && params.pattern === PARENT_CODE_PATTERN) return PARENT_CODE_TEXT
    if (!rule.keyword || !VALUE_RULES.has(rule.keyword)) continue
    const field = fieldOf(rule)
    const label = field !== undefined && Object.hasOwn(FIELD_NAMES, field) ? FIELD_NAMES[field] : undefined
    if (!label) continue
    const limit = typeof params.limit === 'number' ? params.limit : undefined
    if (rule.keyword === 'maxLength' && limit !== undefined) return `${label}: עד ${limit} תווים`
    if (rule.keyword === 'minLength' && limit !== undefined) return limit <= 1 ? `${label}: שדה חובה` : `${label}: לפחות ${limit} תווים`
    return `${label}: הערך אינו תקין`
  }
  return BAD_REQUEST_TEXT
}
