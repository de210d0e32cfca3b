/*
 * Mounts the class report as the teacher and as the director sees it, and compares the text of the
 * rendered paragraphs. Both views get the same fixture, so the differences in the expected lines
 * come from the director flag alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import ClassReportBlocks from './ClassReportBlocks.vue'
import type { ClassReport } from './records'

let pinia: Pinia
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
})

const named = (name: string) => ({ link: `#/x/${name}`, details: { translation: [{ langKey: 'heb', data: { name } }] } })
/**
 * Games are keyed from "1" and counted apart from played: the first value has 5 plays but two
 * games, and the expected lines show 2.
 */
const value = (name: string, played: number, games: string[]) => ({
  ...named(name),
  stats: { played, torvels: Object.fromEntries(games.map((game, i) => [String(i + 1), named(game)])) },
})
/** One section with a value played in class twice, one played at home only, and one not played. */
const REPORT: ClassReport = {
  played: { students: { totalTorvel: 0, totalQuenbo: 0 }, teacher: { torvel: { torvels: [] }, quenbo: [] } },
  request: {
    total_torvel: 2,
    total_quenbo: 0,
    torvel: [
      { name: 'דני', surname: 'כהן', link: '#/a' },
      { name: 'מירב', surname: 'לוי', link: '#/b' },
      { name: 'נועה', surname: 'אבן', link: '#/c' },
    ],
    quenbo: [],
  },
  gameClass: [
    {
      color: '#ff7384',
      translation: [{ langKey: 'heb', data: { title: 'אקלים' } }],
      total: 7,
      gifts: [value('שיתוף', 5, ['מגדל', 'מעגל']), value('הקשבה', 2, []), value('סבלנות', 0, [])],
    },
  ],
  educationClass: [],
}

function blocks(director: boolean) {
  return mount(ClassReportBlocks, { props: { report: REPORT, director, education: false }, global: { plugins: [pinia] } })
}

describe('the class report lines', () => {
  it.each([
    ['the teacher', false, 'דני כ. |   ,מירב ל. |   ,נועה א. '],
    ['the director', true, 'דני  ,מירב  ,נועה '],
  ])('%s reads the inventors as its report has them', (_who, director, line) => {
    // Raw textContent is compared because text() trims, and the blanks around names and commas are
    // part of the expectation.
    expect(blocks(director).findAll('.class-blocks__inventors')[0].element.textContent).toBe(line)
  })

  // A value with plays but no games keeps its name, and only the director gets a line of zero
  // games under it. The value with 0 plays is left out for both.
  it.each([
    ['the teacher', false, [' שיתוף', ' משחקים ששוחקו בכיתה: 2 מגדל, מעגל', ' הקשבה']],
    ['the director', true, [' שיתוף', '2 משחקים שוחקו: מגדל, מעגל', ' הקשבה', '0 משחקים שוחקו:']],
  ])('%s lists the played values by name, with the games played in class', (_who, director, lines) => {
    // trimEnd leaves the leading blank, which is why the expected names begin with one.
    const shown = blocks(director)
      .findAll('.goal-section__value p')
      // A name carries a blank on each side.
      .map((p) => p.element.textContent!.replace(/\s+/g, ' ').replace(/ , /g, ', ').trimEnd())
    expect(shown).toEqual(lines)
  })
})
