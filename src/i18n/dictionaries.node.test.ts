// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { AREAS, dictionaryOf } from './dictionaries'
import { resetTranslation, setLanguage, translate, type LangCode } from './translate'
import { NO_CONNECTION_TEXT, SERVER_ERROR_TEXT } from '@/app/http'

const SRC = path.resolve(import.meta.dirname, '..')

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'dictionaries' ? [] : sourceFiles(full)
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : []
  })
}

/** Every literal text the code passes to `translate`, with where it stands. */
function usedKeys(): Map<string, string> {
  const call = /\btranslate\(\s*(?:'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)"|`((?:\\.|[^`$\\])*)`)\s*\)/g
  const keys = new Map<string, string>()
  for (const file of sourceFiles(SRC)) {
    const text = fs.readFileSync(file, 'utf8')
    for (const match of text.matchAll(call)) {
      const raw = match[1] ?? match[2] ?? match[3] ?? ''
      const key = raw.replace(/\\(['"`\\])/g, '$1').replace(/\\n/g, '\n')
      if (key && !keys.has(key)) keys.set(key, path.relative(SRC, file))
    }
  }
  return keys
}

afterEach(() => resetTranslation())

describe('dictionaries', () => {
  const heb = dictionaryOf('heb')

  it('hold in Hebrew every text the code looks up', () => {
    const missing = [...usedKeys()].filter(([key]) => !(key in heb)).map(([key, file]) => `${file}: "${key}"`)
    expect(missing).toEqual([])
  })

  it.each(['en', 'ru', 'ar'] as LangCode[])('%s holds no key the Hebrew table lacks', (code) => {
    const extra = Object.keys(dictionaryOf(code)).filter((key) => !(key in heb))
    expect(extra).toEqual([])
  })

  it('map each Hebrew text to itself', () => {
    const changed = Object.entries(heb).filter(([key, value]) => key !== value)
    expect(changed).toEqual([])
  })

  it.each([
    ['the interceptor', NO_CONNECTION_TEXT],
    ['the interceptor', SERVER_ERROR_TEXT],
  ])('hold the texts %s looks up by name: "%s"', (_who, key) => {
    expect(heb[key]).toBe(key)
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
    expect(heb[key]).toBe(key)
    expect({ en: dictionaryOf('en')[key], ru: dictionaryOf('ru')[key], ar: dictionaryOf('ar')[key] }).toEqual({ en, ru, ar })
    const shown: Record<string, string> = {}
    for (const code of ['heb', 'en', 'ru', 'ar'] as LangCode[]) {
      await setLanguage(code)
      shown[code] = translate(key)
    }
    expect(shown).toEqual({ heb: key, en, ru, ar })
  })

  it('give a text that two areas both hold the same wording in each', () => {
    const clashes: string[] = []
    const areas = Object.entries(AREAS)
    for (const code of ['heb', 'en', 'ru', 'ar'] as LangCode[]) {
      const first = new Map<string, [string, string]>()
      for (const [area, tables] of areas) {
        for (const [key, value] of Object.entries(tables[code])) {
          const before = first.get(key)
          if (!before) first.set(key, [area, value])
          else if (before[1] !== value) clashes.push(`${code} "${key}": ${before[0]} "${before[1]}", ${area} "${value}"`)
        }
      }
    }
    expect(clashes).toEqual([])
  })

  it('report values of the other languages that still hold Hebrew letters (without failing)', () => {
    for (const code of ['en', 'ru', 'ar'] as LangCode[]) {
      const hebrew = Object.entries(dictionaryOf(code)).filter(([, value]) => /[\u0590-\u05FF]/.test(value))
      if (hebrew.length) console.info(`${code} holds Hebrew in ${hebrew.length} values: ${hebrew.map(([key]) => key).slice(0, 10).join(' | ')}`)
    }
  })

  it('report the texts a language still lacks (without failing)', () => {
    for (const code of ['en', 'ru', 'ar'] as LangCode[]) {
      const table = dictionaryOf(code)
      const lacking = Object.keys(heb).filter((key) => key !== '' && !table[key])
      if (lacking.length) console.info(`${code} lacks ${lacking.length} of ${Object.keys(heb).length} texts: ${lacking.slice(0, 10).join(' | ')}`)
    }
  })
})
