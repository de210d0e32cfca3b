import { sql, type Kysely } from 'kysely'

type Names = { langKey?: unknown; data?: { name?: unknown } }[]

/** Every table that names an education-hour value or class-games unit by its id. */
const REFERENCES = ['school_unit_games', 'school_unit_movies', 'school_unit_questions', 'lesson_reviews', 'torvel_activity'] as const

const hebrewName = (names: Names): string => {
  const entry = names.find((e) => e?.langKey === 'heb') ?? names[0]
  return typeof entry?.data?.name === 'string' ? entry.data.name : ''
}

const parse = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/** The id a stored id stands for, compared by value (a number and its digit text are one id). */
const mapped = (moves: Map<number, number>, id: unknown): unknown => {
  const number = typeof id === 'number' ? id : typeof id === 'string' && /^[0-9]{1,10}$/.test(id) ? Number(id) : undefined
  return number !== undefined && moves.has(number) ? moves.get(number) : id
}

/**
 * Values and units move into the life-skill gifts' id space: each takes the id
 * of the catalogue's gift of the same Hebrew name, or of a gift added for it
 * (its names and picture, in the section most of its games' gifts are in).
 * Their games, videos, questions, lesson reviews, gift-mode plays and the
 * directors' goals move with them.
 */
export async function up(untyped: Kysely<unknown>): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = untyped as Kysely<any>
  await db.transaction().execute(async (trx) => {
    // The moved ids are consistent again at the end of the transaction.
    await sql`pragma defer_foreign_keys = on`.execute(trx)
    const units: { id_gift: number; names: string; img: string }[] = await trx.selectFrom('school_units').select(['id_gift', 'names', 'img']).orderBy('kind').orderBy('sort_order').orderBy('id_gift').execute()
    const gifts: { id_category: number; name: string }[] = await trx.selectFrom('torvel_gifts').select(['id_category', 'name']).orderBy('id_category').execute()
    const catalogue = new Set(gifts.map((g) => g.id_category))
    const taken = new Set(units.filter((u) => catalogue.has(u.id_gift)).map((u) => u.id_gift))
    const sections: { id_section: number }[] = await trx.selectFrom('torvel_sections').select('id_section').orderBy('id_section').execute()
    let next = Math.max(0, ...gifts.map((g) => g.id_category)) + 1

    const moves = new Map<number, number>()
    for (const unit of units) {
      if (catalogue.has(unit.id_gift)) continue
      const names = parse<Names>(unit.names, [])
      const name = hebrewName(names)
      const same = gifts.find((g) => g.name === name && name !== '' && !taken.has(g.id_category))
      if (same) {
        taken.add(same.id_category)
        moves.set(unit.id_gift, same.id_category)
        continue
      }
      // The section most of the unit's games' gifts are in.
      const bySection: { id_section: number; n: number }[] = await trx
        .selectFrom('school_unit_games as ug')
        .innerJoin('game_gifts as gg', 'gg.id_torvel', 'ug.id_torvel')
        .innerJoin('torvel_gifts as t', 't.id_category', 'gg.id_category')
        .select(['t.id_section', sql<number>`count(*)`.as('n')])
        .where('ug.id_gift', '=', unit.id_gift)
        .groupBy('t.id_section')
        .orderBy('n', 'desc')
        .orderBy('t.id_section')
        .execute()
      const id_section = bySection[0]?.id_section ?? sections[0]?.id_section
      if (id_section === undefined) continue
      const id_category = next++
      await trx.insertInto('torvel_gifts').values({ id_category, id_section, name, img_url: unit.img, translation: unit.names }).execute()
      taken.add(id_category)
      moves.set(unit.id_gift, id_category)
    }
    if (moves.size === 0) return

    // Through ids no row holds (below zero), so that no move lands on an id still in use.
    const steps = [...moves].map(([from, to], i) => ({ from, via: -(i + 1), to }))
    for (const [a, b] of [
      ['from', 'via'],
      ['via', 'to'],
    ] as const) {
      for (const step of steps) {
        await trx.updateTable('school_units').set({ id_gift: step[b] }).where('id_gift', '=', step[a]).execute()
        for (const table of REFERENCES) await trx.updateTable(table).set({ id_gift: step[b] }).where('id_gift', '=', step[a]).execute()
      }
    }

    // A gift added for a unit has the unit's games among its own.
    const added = steps.filter((s) => !gifts.some((g) => g.id_category === s.to)).map((s) => s.to)
    if (added.length > 0) {
      await sql`insert or ignore into game_gifts (id_torvel, id_category) select id_torvel, id_gift from school_unit_games where id_gift in (${sql.join(added)})`.execute(trx)
    }

    // The directors' goals name values and units by id.
    const goals: { id_school: number; scope: string; id_teacher: number; settings: string }[] = await trx.selectFrom('goal_settings').select(['id_school', 'scope', 'id_teacher', 'settings']).execute()
    for (const row of goals) {
      const settings = parse<Record<string, unknown> | null>(row.settings, null)
      if (!settings || typeof settings !== 'object') continue
      const move = <T>(entry: T): T => (entry && typeof entry === 'object' && 'id_gift' in entry ? { ...entry, id_gift: mapped(moves, entry.id_gift) } : entry)
      if (Array.isArray(settings.educationClass)) settings.educationClass = settings.educationClass.map(move)
      if (Array.isArray(settings.gamesClass)) {
        settings.gamesClass = settings.gamesClass.map((section: unknown) =>
          section && typeof section === 'object' && Array.isArray((section as { gifts?: unknown }).gifts)
            ? { ...section, gifts: (section as { gifts: unknown[] }).gifts.map(move) }
            : section,
        )
      }
      const text = JSON.stringify(settings)
      if (text === row.settings) continue
      await trx
        .updateTable('goal_settings')
        .set({ settings: text })
        .where('id_school', '=', row.id_school)
        .where('scope', '=', row.scope)
        .where('id_teacher', '=', row.id_teacher)
        .execute()
    }
  })
}
