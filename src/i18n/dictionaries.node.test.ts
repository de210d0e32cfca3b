// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { dictionaryOf } from './dictionaries'
import type { LangCode } from './translate'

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

  it('report the texts a language still lacks (without failing)', () => {
    for (const code of ['en', 'ru', 'ar'] as LangCode[]) {
      const table = dictionaryOf(code)
      const lacking = Object.keys(heb).filter((key) => !table[key])
      if (lacking.length) console.info(`${code} lacks ${lacking.length} of ${Object.keys(heb).length} texts: ${lacking.slice(0, 10).join(' | ')}`)
    }
  })
})
