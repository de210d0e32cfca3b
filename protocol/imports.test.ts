/*
 * Lists the folder's non-test TypeScript files as the module loads, then fails for a file that
 * names a module outside the folder. The name reader, `specifiers`, has its own table of cases,
 * since an import it missed would pass unnoticed.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// What the app and the server share stays free of both: its files import one another only.
const folder = path.dirname(fileURLToPath(import.meta.url))

/** Every module a source names: static imports and re-exports, side-effect imports, dynamic imports and requires. */
function specifiers(source: string): string[] {
  const found: string[] = []
  // The first pattern crosses line breaks but no quote or semicolon, so it reads a multi-line
  // import list yet finds nothing in `'from here'`. `matchAll` throws without the `g` flag.
  const patterns = [/\b(?:import|export)\s[^'"`;]*?\sfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*['"]([^'"]+)['"]/g, /\b(?:import|require)\s*\(\s*['"`]([^'"`]+)['"`]/g]
  for (const pattern of patterns) for (const match of source.matchAll(pattern)) found.push(match[1])
  return found
}

const sources = fs
  .readdirSync(folder, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
  .sort()

describe('the shared folder', () => {
  it.each([
    ["import { a } from './a'", ['./a']],
    ["import type { B } from '../src/b'", ['../src/b']],
    ["export * from '@/c'", ['@/c']],
    ["export { d } from 'vue'", ['vue']],
    ["import {\n  e,\n  f,\n} from '../server/e'", ['../server/e']],
    ["import './styles.css'", ['./styles.css']],
    ["const g = await import('../src/g')", ['../src/g']],
    ["const fs = require('node:fs')", ['node:fs']],
    ["export const h = 'from here'", []],
  ])('reads the modules of %j', (source, names) => {
    expect(specifiers(source)).toEqual(names)
  })

  // With an empty list, `it.each` below would check nothing and still pass.
  it('has sources', () => {
    expect(sources.length).toBeGreaterThan(0)
  })

  it.each(sources)('%s imports only from the folder itself', (file) => {
    const outside = specifiers(fs.readFileSync(path.join(folder, file), 'utf8')).filter((name) => {
      if (!name.startsWith('./') && !name.startsWith('../')) return true
      // Resolved from the importing file's own directory, so `../` in a subfolder's file may still
      // land inside.
      const target = path.resolve(folder, path.dirname(file), name)
      return path.relative(folder, target).startsWith('..')
    })
    expect(outside).toEqual([])
  })
})
