/*
 * Writes suggestion rows that match the demo's credited games and questions, then a few unaccepted
 * ones. It reads users, games and questions from the database, so it must run after they are
 * seeded and their authors set; a game credited later gets no suggestion. `sender` fills the
 * columns about the person, and `hebrew` takes the wording from the stored translations.
 */
import type { Db } from '../db'
import { now } from '../db'
import { fromJson } from '../json'

/**
 * In seconds, the unit of the `created_at` values it is subtracted from.
 */
const DAY = 86_400

type Texts = { langKey: string; data: Record<string, string | undefined> }[]
/**
 * Falls back to the first language when there is no Hebrew entry, and to '' when the list is
 * empty. A Hebrew entry that lacks the field also gives '', not another language's text.
 */
const hebrew = (translation: string, field: string) => {
  const list = fromJson<Texts>(translation, [])
  return (list.find((entry) => entry.langKey === 'heb') ?? list[0])?.data?.[field] ?? ''
}

/**
 * The suggestions behind the demo inventions: every credited game and question
 * as an accepted suggestion, and a few still waiting for review.
 */
export async function seedSuggestions(db: Db): Promise<void> {
  const at = now()
  const users = new Map((await db.selectFrom('users').select(['id_user', 'name', 'surname', 'phone', 'id_school']).execute()).map((u) => [u.id_user, u]))
  // The id must be in `users`, or reading `u.name` throws; the loops below check this first. A
  // missing surname is dropped, leaving no trailing space.
  const sender = (id_user: number) => {
    const u = users.get(id_user)!
    return {
      id_user,
      name: [u.name, u.surname].filter(Boolean).join(' '),
      phone: u.phone ?? '',
      email: `inventor${id_user}@example.org`,
      city: '',
      student_class: '',
      school: null,
      id_school: u.id_school,
      hide_name: 0,
      hide_school: 0,
    } as const
  }

  const games = await db.selectFrom('games').select(['id_torvel', 'id_author', 'translation', 'created_at']).where('id_author', 'is not', null).execute()
  for (const g of games) {
    if (!users.has(g.id_author!)) continue
    // Dated a day before the game and reviewed at the moment the game was created. `||` is needed
    // for the '-' because `hebrew` returns '' and not null.
    await db
      .insertInto('suggestions')
      .values({
        ...sender(g.id_author!),
        kind: 'torvel',
        status: 'accepted',
        game: hebrew(g.translation, 'name'),
        question_1: hebrew(g.translation, 'question_1') || '-',
        question_2: hebrew(g.translation, 'question_2') || '-',
        question_3: hebrew(g.translation, 'question_3') || '-',
        id_torvel: g.id_torvel,
        created_at: g.created_at - DAY,
        reviewed_at: g.created_at,
      })
      .execute()
  }
  const questions = await db.selectFrom('questions').select(['id_quenbo', 'id_author', 'translation', 'created_at']).where('id_author', 'is not', null).execute()
  for (const q of questions) {
    if (!users.has(q.id_author!)) continue
    await db
      .insertInto('suggestions')
      .values({
        ...sender(q.id_author!),
        kind: 'quenbo',
        status: 'accepted',
        question: hebrew(q.translation, 'content_man'),
        id_quenbo: q.id_quenbo,
        created_at: q.created_at - DAY,
        reviewed_at: q.created_at,
      })
      .execute()
  }

  // Waiting for review: not games or questions yet, so credited nowhere.
  const waiting = [...users.keys()].slice(0, 2)
  for (const id_user of waiting) {
    await db
      .insertInto('suggestions')
      .values({
        ...sender(id_user),
        kind: 'torvel',
        game: 'מי מחקה מי',
        question_1: 'עומדים במעגל ובוחרים מוביל בסוד.',
        question_2: 'כולם מחקים את תנועות המוביל.',
        question_3: 'מי שבמרכז מנחש מי המוביל.',
        created_at: at - DAY,
      })
      .execute()
    await db
      .insertInto('suggestions')
      .values({ ...sender(id_user), kind: 'quenbo', question: 'איזה משחק היית ממציא לחברים שלך?', created_at: at - DAY })
      .execute()
  }
  // Needs at least one user, since `waiting[0]` would otherwise be undefined and `sender` would
  // throw.
  await db
    .insertInto('suggestions')
    .values({ ...sender(waiting[0]), kind: 'quenbo', status: 'rejected', question: 'מה?', created_at: at - 3 * DAY, reviewed_at: at - 2 * DAY })
    .execute()
}
