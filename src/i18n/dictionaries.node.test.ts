// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { AREAS, dictionaryOf } from './dictionaries'
import { resetTranslation, setLanguage, translate, type LangCode } from './translate'
import { NO_CONNECTION_TEXT, SERVER_ERROR_TEXT } from '@/app/http'

/**
 * The source root, one folder above this one. File names in the tables below are relative to it,
 * which is why one of them starts with `../`.
 */
const SRC = path.resolve(import.meta.dirname, '..')

/**
 * Walks the tree and returns full paths. Folders named `dictionaries` are skipped because they
 * hold the keys under test, and test files because their lookups are not the app's.
 * `share.test.ts` is left out, for example, while `globals.d.ts` stays in.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'dictionaries' ? [] : sourceFiles(full)
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : []
  })
}

/** A quoted text: '…', "…", or `…` without a placeholder. */
const QUOTED = /'(?:\\.|[^'\\])*'|"(?:\\.|[^"\\])*"|`(?:\\.|[^`$\\])*`/.source
/**
 * Anchored at both ends, so the whole argument must be one quoted text; `'a' + name` does not
 * match and counts as computed.
 */
const LITERAL = new RegExp(`^(?:${QUOTED})$`)
/** `condition ? 'one text' : 'another'`: both texts are keys. */
const CHOICE = new RegExp(`^[^?]+\\?\\s*(${QUOTED})\\s*:\\s*(${QUOTED})$`)
/**
 * Turns a literal as written in the source into the key it stands for: the outer quotes go, then
 * escaped quotes and backslashes are resolved, then `\n` becomes a line break. Other escapes stay
 * as written.
 */
const unquote = (literal: string) =>
  literal
    .slice(1, -1)
    .replace(/\\(['"`\\])/g, '$1')
    .replace(/\\n/g, '\n')

/** The argument of every `translate(...)` call in a file's code (its style blocks left out). */
function lookupArguments(text: string): string[] {
  // CSS has a `translate(...)` function too, so style blocks go before the search.
  const code = text.replace(/<style[\s\S]*?<\/style>/g, '')
  const found: string[] = []
  // The lookbehind skips names that merely end in `translate` and calls on an object, such as
  // `context.translate(`.
  for (const match of code.matchAll(/(?<![\w.$])translate\(/g)) {
    // Starts at 1 because the match has already taken the opening parenthesis; the scan ends when
    // the matching one brings it to 0.
    let depth = 1
    // Holds the opening quote while the scan is inside a text, so parentheses there do not count.
    // In `translate('a)b')` the first `)` is passed over and the argument is `'a)b'`.
    let quote = ''
    let at = match.index + match[0].length
    const start = at
    for (; at < code.length && depth > 0; at++) {
      const char = code[at]
      if (quote) {
        // Skips the escaped character as well, so `\'` does not end the text early.
        if (char === '\\') at++
        else if (char === quote) quote = ''
      } else if (char === "'" || char === '"' || char === '`') quote = char
      else if (char === '(') depth++
      else if (char === ')') depth--
    }
    // The loop steps once more after the closing parenthesis, so `at` stands just past it and `at
    // - 1` leaves it out.
    const argument = code.slice(start, at - 1).trim()
    // A style's translate(-50%, ...) inside a template is no lookup.
    if (!/^-?\d/.test(argument)) found.push(argument)
  }
  // In source order, with repeats kept; `usedKeys` merges them.
  return found
}

/**
 * Every lookup whose key the code computes, by file and argument as written,
 * with every key it can take and the files that write those keys down. A
 * server's text (an error reply) may come on top of the keys listed: it shows
 * as the server wrote it when no table holds it.
 */
const COMPUTED: [file: string, argument: string, keys: string[], sources?: string[]][] = [
  ['accounts/avatar/IconsTab.vue', 'swatch.label', ['כחול', 'תכלת', 'ירוק', 'צהוב', 'סגול', 'ורוד'], ['accounts/avatar/pictograms.ts']],
  ['app/clients.ts', 'text', ['אין חיבור אינטרנט', 'שגיאת שרת, נסה מאוחר יותר'], ['app/http.ts']],
  ['community/RequestsTorvelAddScreen.vue', 'placeholder', ['תיאור השלב הראשון במשחק', 'תיאור השלב השני במשחק', 'תיאור השלב השלישי במשחק']],
  ['decks/LikedScreen.vue', 'tab.name', ['משחקים', 'שאלות']],
  ['decks/SearchScreen.vue', "errorText(failure) ?? 'החיפוש נכשל, נסו שוב'", ['החיפוש נכשל, נסו שוב']],
  ['decks/TorvelOptionsScreen.vue', 'audience.name', ['ילדים', 'נוער ובוגרים', 'משפחה'], ['decks/settings/selection.ts']],
  ['decks/TorvelOptionsScreen.vue', 'level.name', ['בכיף', 'מאתגר'], ['decks/settings/selection.ts']],
  ['decks/liked/AgeGroupChoice.vue', 'group.name', ['כולם', "א'-ג'", "ד'-ו'"], ['decks/liked/liked.ts']],
  ['decks/liked/DeleteLiked.vue', 'outcome.text', ['אין חיבור אינטרנט', 'שגיאת שרת, נסה מאוחר יותר', 'ההסרה נכשלה, נסו שוב'], ['app/http.ts', 'decks/liked/liked.ts']],
  ['decks/panels/LikePopup.vue', 'choice.name', ['כולם', "א'-ג'", "ד'-ו'"], ['decks/liked/liked.ts']],
  ['decks/search/FilterSearch.vue', 'section.name', ['ילדים', 'נוער ובוגרים', 'משפחה']],
  ['decks/search/FilterSearch.vue', 'block.name', ['ילדים', 'נוער ובוגרים', 'משפחה']],
  ['decks/search/FilterSearch.vue', 'choice.name', ['שחקתי', 'לא שחקתי']],
  ['decks/settings/failure.ts', 'NO_CONNECTION_TEXT', ['אין חיבור אינטרנט'], ['app/http.ts']],
  ['decks/settings/failure.ts', 'SERVER_ERROR_TEXT', ['שגיאת שרת, נסה מאוחר יותר'], ['app/http.ts']],
  ['decks/settings/failure.ts', 'error', []],
  ['frame/Contacts.vue', 'settings.ORGANISATION_NAME', ['טורבל'], ['../protocol/settings.ts']],
  ['frame/sidebar/SidebarLanguages.vue', 'NO_CONNECTION_TEXT', ['אין חיבור אינטרנט'], ['app/http.ts']],
  ['school/DirectorProfileScreen.vue', 'item.name', ['קביעת יעדים', 'דו“ח התקדמות בכיתות', 'קורס המצאת משחקים', 'ערכות משחקים', 'סדנאות']],
  ['school/FeedbackForm.vue', 'failureText(failure)', ['אין חיבור אינטרנט', 'שגיאת שרת, נסה מאוחר יותר', 'השליחה נכשלה, נסו שוב'], ['app/http.ts', 'school/FeedbackForm.vue']],
  ['school/FeedbackInvite.vue', 'first', ['בעזרתכם על ידי שליחת תגובות ורעיונות מהשטח', 'היחידות של שעת חינוך והוראה ממושחקת ישתכללו'], ['school/TeacherGamesGiftScreen.vue', 'school/TeacherEducationalGiftScreen.vue']],
  ['school/FeedbackInvite.vue', 'second', ['בעזרתכם על ידי שליחת תגובות ורעיונות מהשטח', 'היחידות של שעת חינוך והוראה ממושחקת ישתכללו'], ['school/TeacherGamesGiftScreen.vue', 'school/TeacherEducationalGiftScreen.vue']],
  ['school/GameElement.vue', 's.label', ['מתאים גם לזום', 'מתאים גם להפסקה', 'מתאים גם לבית']],
  ['school/GamesLegend.vue', 'item.text', ['מתאים גם לבית', 'מתאים גם לזום', 'מתאים גם להפסקה']],
  ['school/TeacherInventingGamesScreen.vue', 'block.title', ['תרומה קהילתית', 'יצירתיות', 'יזמות']],
  ['school/TeacherInventingGamesScreen.vue', 'piece', ['הילדים ממציאים משחקים לילדים אחרים', 'ונותנים מעצמם לקהילה', 'בוחרים קהל יעד שזקוק למשחקים', 'וממציאים בשבילו משחק חדש', 'תהליך מקצועי של עבודת צוות, משוב והצגה', 'כמו בחברה אמיתית']],
  ['school/TeacherProfileRadio.vue', 'option', ['לא', 'כן']],
  ['school/TeacherProfileScreen.vue', 'item.name', ['משחקים לכיתה', 'שעת חינוך', 'תוכנית משחקים אישית']],
  ['school/TeacherTutorial.vue', 'piece', ['בתחילת כל שבוע שני תורני משחקים עומדים מול', 'הכיתה ומציגים 3 משחקים שהם בחרו מטורבל', 'המשחקים מוקרנים בכיתה מאתר טורבל', 'תורני המשחקים מעודדים בהפסקות לשחק במשחקי השבוע עם פנקס לרישום אלו שמשחקים', 'בכל חודש נערכת בכיתה הצבעה לדירוג המשחקים', 'תורני משחקים מתחלפים בכל שבוע']],
  ['school/TeacherTutorialsScreen.vue', 'block.title', ['המשחקים', 'השאלות', 'משחוק השאלות']],
  ['school/TeacherTutorialsScreen.vue', 'item.title', ['משחקים בלי מפסידים', 'משחקים בלי ציוד', 'סיכום אחרי כל משחק', 'הפנמה בכתיבה', 'הדוגמה האישית של המורה', 'ממשיכים בבית', 'פתקי שמות', 'משחק האותיות', 'קבוצות של ארבעה']],
  [
    'school/TeacherTutorialsScreen.vue',
    'piece',
    [
      'במשחקי השיעור כולם משתתפים עד הסוף', 'אף ילד לא יוצא מהמשחק', 'כל המשחקים מתאימים לכיתה רגילה', 'ואינם דורשים הכנה מראש', 'שואלים מה הרגשנו במשחק', 'ומה למדנו ממנו על הערך',
      'כל ילד כותב במחברת תשובה קצרה לשאלה אחת', 'ומשתף אם הוא רוצה', 'המורה עונה ראשון על השאלה', 'וכך מזמין את הילדים לשתף', 'הילדים שואלים את בני המשפחה את אחת השאלות', 'ומספרים בשיעור הבא מה שמעו',
      'שולפים פתק עם שם', 'ומי ששמו עלה עונה על השאלה', 'בוחרים אות', 'כל מי ששמו מתחיל באות הזאת עונה', 'כל קבוצה דנה בשאלה אחת', 'ונציג מספר לכיתה מה עלה בה',
    ],
  ],
  ['school/TeacherTutorialsScreen.vue', 'NOT_AGAIN', ['אל תציג מסך זה שוב']],
  ['school/lesson.ts', 'SAVE_FAILED', ['השמירה נכשלה, נסו שוב']],
  ['school/reports/CreativityGoalElement.vue', 'title', ['משחקים שהומצאו', 'שאלות שהומצאו'], ['school/reports/GoalsCreativity.vue']],
  ['school/reports/CreativityGoalElement.vue', 'naga', ['משחקים שנשלחו', 'שאלות שנשלחו'], ['school/reports/GoalsCreativity.vue']],
  ['school/reports/CreativityGoalElement.vue', 'aga', ['המשחקים', 'השאלות'], ['school/reports/GoalsCreativity.vue']],
  ['school/reports/ReportTabs.vue', 'tab.label', ['עמידה ביעדים', 'דו“ח כיתתי']],
  [
    'widgets/FailureBlock.vue',
    'message',
    [
      'הטעינה נכשלה', 'לא הצלחנו לטעון את ממציאי המשחקים', 'לא הצלחנו לטעון את פעילות התלמיד', 'לא הצלחנו לטעון את כישורי החיים', 'לא הצלחנו לטעון את המשחקים', 'לא הצלחנו לטעון את היחידה',
      'לא הצלחנו לטעון את השיעור', 'לא הצלחנו לטעון את הערכים', 'לא הצלחנו לטעון את רשימת התלמידים', 'לא הצלחנו לטעון את הרשימה', 'לא הצלחנו לטעון שאלה',
    ],
    ['widgets/FailureBlock.vue', 'community/RequestsTorvelScreen.vue', 'school/TeacherGamesActivityScreen.vue', 'school/TeacherGiftsScreen.vue', 'school/TeacherEducationalGamesScreen.vue', 'school/TeacherGamesGiftScreen.vue', 'school/TeacherEducationalGiftScreen.vue', 'school/TeacherEducationalClassesScreen.vue', 'school/TeacherIndividualPlanScreen.vue', 'decks/LikedScreen.vue', 'decks/QuenboScreen.vue'],
  ],
]

/** Attributes whose text the component looks up (through `FailureBlock`): every one written in a template. */
const LOOKED_UP_ATTRIBUTES: [tags: string[], attribute: string][] = [
  [['LoadBlock', 'FailureBlock'], 'message'],
  [['FeedbackInvite'], 'first'],
  [['FeedbackInvite'], 'second'],
]

const readSource = (file: string) => fs.readFileSync(path.join(SRC, file), 'utf8')
/**
 * The file behind `translate` is left out so that its own mentions of the name are not taken for
 * lookups. The list is read once, when the module loads.
 */
const files = sourceFiles(SRC).filter((file) => !file.endsWith(path.join('i18n', 'translate.ts')))

/** Every key the code can look up, with where it stands; the computed lookups no row of the table covers. */
function usedKeys(): { keys: Map<string, string>; uncovered: string[] } {
  // Maps each key to the first place that uses it, which is enough to find it from a failure
  // message.
  const keys = new Map<string, string>()
  const uncovered: string[] = []
  // Skips an empty key and leaves an existing entry alone, so a later file does not replace the
  // first place recorded.
  const use = (key: string, where: string) => key && !keys.has(key) && keys.set(key, where)
  for (const full of files) {
    const file = path.relative(SRC, full)
    const text = fs.readFileSync(full, 'utf8')
    for (const argument of lookupArguments(text)) {
      // An argument is tried as one literal, then as a choice between two, then against the table.
      // A choice such as `done ? 'כן' : 'לא'` gives both texts as keys, since either may be looked
      // up.
      if (LITERAL.test(argument)) use(unquote(argument), file)
      else if (CHOICE.test(argument)) for (const literal of CHOICE.exec(argument)!.slice(1)) use(unquote(literal), file)
      else {
        // File and argument must both match exactly, so renaming a variable in a lookup makes it
        // uncovered until its row is changed too. A row with an empty key list still covers its
        // lookup but adds no key.
        const row = COMPUTED.find(([f, a]) => f === file && a === argument)
        if (row) for (const key of row[2]) use(key, `${file} (${argument})`)
        else uncovered.push(`${file}: translate(${argument})`)
      }
    }
    // These texts reach `translate` inside another component, where the argument is just a
    // property name, so they are collected from the templates that write them.
    for (const [tags, attribute] of LOOKED_UP_ATTRIBUTES) {
      // Group 1 takes a bound text such as `:message="'…'"`, group 2 a plain `message="…"`. A
      // bound expression that is not one single-quoted text matches neither; its possible keys
      // belong in the table above. `matchAll` throws without the `g` flag.
      const tag = new RegExp(`<(?:${tags.join('|')})\\b[^>]*?\\s(?::${attribute}="'([^']*)'"|${attribute}="([^"]*)")`, 'g')
      for (const match of text.matchAll(tag)) use(match[1] ?? match[2], `${file} (${attribute})`)
    }
  }
  return { keys, uncovered }
}

// One test switches the language, which `translate` remembers between calls; resetting keeps that
// from reaching later tests.
afterEach(() => resetTranslation())

describe('dictionaries', () => {
  const heb = dictionaryOf('heb')

  it('hold in Hebrew every text the code looks up', () => {
    // Being present is enough here, whereas the other languages below must also have a value that
    // is not empty. Failures are gathered first, so one run names all the missing texts.
    const missing = [...usedKeys().keys].filter(([key]) => !(key in heb)).map(([key, file]) => `${file}: "${key}"`)
    expect(missing).toEqual([])
  })

  it.each(['en', 'ru', 'ar'] as LangCode[])('%s reads every text the code looks up, computed keys included', (code) => {
    const table = dictionaryOf(code)
    const missing = [...usedKeys().keys].filter(([key]) => !table[key]).map(([key, file]) => `${file}: "${key}"`)
    expect(missing).toEqual([])
  })

  // A computed argument cannot be checked against the dictionaries by itself. This makes a new one
  // fail until a row lists the keys it can take.
  it('list the keys of every lookup the code computes', () => {
    expect(usedKeys().uncovered).toEqual([])
  })

  // The reverse of the test before: a row fails once its lookup has gone from the file. Where a
  // row names no sources, the file with the lookup is also the one that must write the keys.
  it.each(COMPUTED.map((row) => [`${row[0]} (${row[1]})`, row] as const))('list for %s lookups the code makes, with keys its sources write', (_name, [file, argument, keys, sources = [file]]) => {
    expect(lookupArguments(readSource(file))).toContain(argument)
    const written = sources.map(readSource).join('\n')
    // A key must stand in a source as a whole quoted text, so part of a longer one does not count.
    // Keys are compared without escapes: "א'-ג'" has to be written in double quotes there.
    expect(keys.filter((key) => !written.includes(`'${key}'`) && !written.includes(`"${key}"`))).toEqual([])
  })

  it.each(['en', 'ru', 'ar'] as LangCode[])('%s holds no key the Hebrew table lacks', (code) => {
    // A key whose Hebrew wording was changed or mistyped in one language shows up here, since
    // lookups by the Hebrew text would miss it.
    const extra = Object.keys(dictionaryOf(code)).filter((key) => !(key in heb))
    expect(extra).toEqual([])
  })

  it('map each Hebrew text to itself', () => {
    // The key is itself the wording shown in Hebrew, so a differing value means that one of the
    // two was edited alone.
    const changed = Object.entries(heb).filter(([key, value]) => key !== value)
    expect(changed).toEqual([])
  })

  it.each([
    ['the interceptor', NO_CONNECTION_TEXT],
    ['the interceptor', SERVER_ERROR_TEXT],
  ])('hold the texts %s looks up by name: "%s"', (_who, key) => {
    expect(heb[key]).toBe(key)
    // The second argument of `expect` names the language in the failure message, as the loop runs
    // inside one test.
    for (const code of ['en', 'ru', 'ar'] as LangCode[]) expect(dictionaryOf(code)[key], code).toBeTruthy()
  })

  // Rows whose wording is settled; each must read exactly so.
  it.each([
    ['שמור', 'Save', 'Сохранить', 'يحفظ'],
    ['ביטול', 'Cancel', 'Отмена', 'الإلغاء'],
    ['כן', 'Yes', 'Да', 'نعم'],
    ['לא', 'No', 'Нет', 'لا'],
    ['שליחה', 'Send', 'Отправка', 'إرسال'],
    ['שחקתי', "I've played", 'Я играл', 'لقد لعبت'],
    ['לא שחקתי', "I didn't play", 'Я не играл', 'لم العب'],
    ['משתתף', 'Participant', 'Участник', 'مشارك'],
    ['הגדרות המשחק', 'Game settings', 'Настройки игры', 'إعدادات اللعبة'],
    ['ש”ח', 'NIS', 'Шекелей', 'شيكل'],
    [' פעילות חופשית', 'Free time', 'Свободная деятельность', ' نشاط مجاني'],
    ['', '', '', ''],
  ])('read "%s" as settled, in the tables and through the lookup', async (key, en, ru, ar) => {
    // Blanks belong to the key: ' פעילות חופשית' starts with one, and its Arabic value keeps it
    // while the English and Russian ones do not.
    expect(heb[key]).toBe(key)
    expect({ en: dictionaryOf('en')[key], ru: dictionaryOf('ru')[key], ar: dictionaryOf('ar')[key] }).toEqual({ en, ru, ar })
    const shown: Record<string, string> = {}
    for (const code of ['heb', 'en', 'ru', 'ar'] as LangCode[]) {
      // `translate` takes no language and reads the one currently set, so each switch must finish
      // before the lookup; running the four side by side would mix them up.
      await setLanguage(code)
      shown[code] = translate(key)
    }
    expect(shown).toEqual({ heb: key, en, ru, ar })
  })

  it('give a text that two areas both hold the same wording in each', () => {
    const clashes: string[] = []
    const areas = Object.entries(AREAS)
    for (const code of ['heb', 'en', 'ru', 'ar'] as LangCode[]) {
      // Starts afresh for each language and remembers the area and wording that held a key first.
      // Later areas are compared with that one, so wordings A, B, B give two clashes.
      const first = new Map<string, [string, string]>()
      for (const [area, tables] of areas) {
        for (const [key, value] of Object.entries(tables[code])) {
          const before = first.get(key)
          if (!before) first.set(key, [area, value])
          else if (before[1] !== value) clashes.push(`${code} "${key}": ${before[0]} "${before[1]}", ${area} "${value}"`)
        }
      }
    }
    // Areas are merged into one table per language, as the Arabic index does with `Object.assign`,
    // where a later area overwrites an earlier one. Differing wordings would make the text shown
    // depend on the order of the areas.
    expect(clashes).toEqual([])
  })

  it('report values of the other languages that still hold Hebrew letters (without failing)', () => {
    for (const code of ['en', 'ru', 'ar'] as LangCode[]) {
      // Looks for characters of the Unicode Hebrew block in the values; the keys are Hebrew by
      // design and are not examined.
      const hebrew = Object.entries(dictionaryOf(code)).filter(([, value]) => /[\u0590-\u05FF]/.test(value))
      // Printed rather than asserted, so such a value does not stop the run. The count is
      // complete, while at most ten keys are named.
      if (hebrew.length) console.info(`${code} holds Hebrew in ${hebrew.length} values: ${hebrew.map(([key]) => key).slice(0, 10).join(' | ')}`)
    }
  })

  it('report the texts a language still lacks (without failing)', () => {
    for (const code of ['en', 'ru', 'ar'] as LangCode[]) {
      const table = dictionaryOf(code)
      // Goes through the whole Hebrew table, including texts that the search of the code did not
      // find, which the tests above do not require. An empty value counts as lacking.
      const lacking = Object.keys(heb).filter((key) => key !== '' && !table[key])
      if (lacking.length) console.info(`${code} lacks ${lacking.length} of ${Object.keys(heb).length} texts: ${lacking.slice(0, 10).join(' | ')}`)
    }
  })
})
