// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO, callAs, testApp } from './test-app'
import { NAME_CONTROLS_TEXT } from './names'

const built = await testApp()
afterAll(() => built.app.close())

/**
 * The twelve characters that `NAME_PATTERN` shuts out, written one by one so that each has a test
 * of its own.
 */
const CONTROLS = ['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069', '\u200E', '\u200F', '\u061C']
/**
 * The controls are invisible, so the test titles show code points: 61C is padded to "U+061C".
 */
const hex = (c: string) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`
const outbox = async () => (await built.db.selectFrom('outbox').select('id').execute()).length

describe('a name with a direction control', () => {
  it.each(CONTROLS.map((c) => [hex(c), c]))('%s in a first or last name is refused at registration, and nothing is sent', async (_code, c) => {
    const before = await outbox()
    // The control ends the first name in one body and begins the surname in the other.
    for (const body of [
      { name: `דנה${c}`, surname: 'לוי', phone: '0501239998' },
      { name: 'דנה', surname: `${c}לוי`, phone: '0501239998' },
    ]) {
      const reply = await callAs(built, null, 'POST', '/auth/reg', body)
      expect(reply.statusCode).toBe(400)
      expect(reply.json().error).toBe(NAME_CONTROLS_TEXT)
    }
    expect(await outbox()).toBe(before)
  })

  it('is refused among the players’ names of the question deck, and nothing is saved', async () => {
    const reply = await callAs(built, DEMO.STUDENT, 'POST', '/quenbo/saveFilter', { names: ['נועה', 'abc\u202Edef'] })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().error).toBe(NAME_CONTROLS_TEXT)
    // An empty result needs a student without a saved `quenbo` filter; the test below saves its
    // filters as STUDENT2 and cannot fill this row.
    expect(await built.db.selectFrom('filter_state').select('id_user').where('id_user', '=', DEMO.STUDENT).where('deck', '=', 'quenbo').execute()).toEqual([])
  })
})

describe('a name in any of the languages', () => {
  // The index ends the phone number, 0501239800 to 0501239805, so no registration here meets a
  // number that another name has used.
  it.each(['דנה', 'Dana-Marie', 'Дана', 'دانة', "O'Neil", 'אבי 2'].map((name, i) => [name, `050123980${i}`]))('%s is taken', async (name, phone) => {
    expect((await callAs(built, null, 'POST', '/auth/reg', { name, surname: name, phone })).statusCode).toBe(200)
    expect((await callAs(built, DEMO.STUDENT2, 'POST', '/quenbo/saveFilter', { names: [name, null] })).statusCode).toBe(200)
  })
})
