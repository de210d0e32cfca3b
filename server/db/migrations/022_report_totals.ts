import { sql, type Kysely } from 'kysely'

/** The month of a time in seconds: year × 12 + month from 0 (UTC). */
export const month = (time: string) => `(cast(strftime('%Y', ${time}, 'unixepoch') as integer) * 12 + cast(strftime('%m', ${time}, 'unixepoch') as integer) - 1)`

/** A lesson summary counts as a lesson run once it has a rating or a task entry. */
const worked = (row: string) =>
  `(${row}.score is not null or (json_valid(${row}.columns) and json_type(${row}.columns) = 'array' and exists (select 1 from json_each(${row}.columns) where value is not null and value != '')))`

/** The two groups a user counts in: the class, and the whole school (class "", number -1). */
export const WHOLE = `(select 0 as whole union all select 1 as whole) w`
export const groupClass = (row: string) => `case when w.whole = 1 then '' else ${row}.class end`
export const groupNumber = (row: string) => `case when w.whole = 1 then -1 else ${row}.class_number end`

/**
 * The groups' tables: their counts, and for the staff the games and
 * questions too (the class reports list them).
 */
const GROUP_TABLES = [
  { table: 'report_group_totals', item: false, who: (_user: string) => '1' },
  { table: 'report_group_items', item: true, who: (user: string) => `${user}.position in ('teacher', 'prof-teacher')` },
] as const
const keyOf = (item: boolean) => `id_school, position, class, class_number, kind, id_gift, ${item ? 'id_item, ' : ''}month`

/**
 * One fact more (`delta` 1) or less (-1) for a user: in the user's own totals
 * and in those of the user's class and whole school, under the user's
 * current position. A fact less only changes rows there are: a user being
 * deleted has lost them already. Facts without an item (lessons) are not
 * listed by item.
 */
function bump(user: string, kind: string, gift: string, item: string | null, time: string, delta: 1 | -1, when: string): string {
  const m = month(time)
  const groups = GROUP_TABLES.filter((g) => item !== null || !g.item)
  if (delta === 1) {
    return `
    insert into report_totals (id_user, kind, id_gift, month, total)
      select ${user}, '${kind}', ${gift}, ${m}, 1 where ${when} and ${gift} is not null
      on conflict (id_user, kind, id_gift, month) do update set total = total + 1;
    ${groups
      .map(
        (g) => `insert into ${g.table} (${keyOf(g.item)}, total)
      select u.id_school, u.position, ${groupClass('u')}, ${groupNumber('u')}, '${kind}', ${gift}, ${g.item ? `${item}, ` : ''}${m}, 1
      from users u, ${WHOLE}
      where u.id_user = ${user} and u.id_school is not null and u.position is not null and ${g.who('u')} and ${when} and ${gift} is not null
      on conflict (${keyOf(g.item)}) do update set total = total + 1;`,
      )
      .join('\n    ')}`
  }
  return `
    update report_totals set total = total - 1
      where ${when} and id_user = ${user} and kind = '${kind}' and id_gift = ${gift} and month = ${m};
    ${groups
      .map(
        (g) => `update ${g.table} set total = total - 1
      where ${when} and kind = '${kind}' and id_gift = ${gift} and ${g.item ? `id_item = ${item} and ` : ''}month = ${m}
      and (id_school, position, class, class_number) in
        (select u.id_school, u.position, ${groupClass('u')}, ${groupNumber('u')} from users u, ${WHOLE} where u.id_user = ${user});`,
      )
      .join('\n    ')}`
}

/** The user's facts, counted into the groups the user stands in now (`sign` 1) or stood in (-1). */
function moveGroups(row: 'old' | 'new', sign: 1 | -1): string {
  return GROUP_TABLES.map(
    (g) => `
    insert into ${g.table} (${keyOf(g.item)}, total)
      select ${row}.id_school, ${row}.position, ${groupClass(row)}, ${groupNumber(row)}, f.kind, f.id_gift, ${g.item ? 'f.id_item, ' : ''}f.month, ${sign} * count(*)
      from report_facts f, ${WHOLE}
      where f.id_user = ${row}.id_user and ${row}.id_school is not null and ${row}.position is not null and ${g.who(row)}${g.item ? ` and f.kind != 'lesson'` : ''}
      group by w.whole, f.kind, f.id_gift, ${g.item ? 'f.id_item, ' : ''}f.month
      on conflict (${keyOf(g.item)}) do update set total = total + excluded.total;`,
  ).join('')
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // The played flags of the search and the parents' area look up a user's plays of a game.
  await sql`create index torvel_activity_user_game on torvel_activity (id_user, id_torvel, kind)`.execute(db)

  // Every fact the school reports count, one row each: plays ("ans") with the value or unit they
  // were drawn for (0: for fun), talks, and the lessons run (a worked summary, an asked question,
  // a play drawn for an education-hour value).
  await sql
    .raw(
      `create view report_facts as
        select id_user, 'play' as kind, coalesce(id_gift, 0) as id_gift, id_torvel as id_item, ${month('created_at')} as month
          from torvel_activity where kind = 'ans'
        union all
        select a.id_user, 'lesson', a.id_gift, 0, ${month('a.created_at')}
          from torvel_activity a join school_units v on v.id_gift = a.id_gift and v.kind = 'popular' where a.kind = 'ans'
        union all
        select id_user, 'talk', 0, id_quenbo, ${month('created_at')} from question_activity where kind = 'ans'
        union all
        select r.id_user, 'lesson', r.id_gift, 0, ${month('r.updated_at')} from lesson_reviews r where ${worked('r')}
        union all
        select m.id_user, 'lesson', q.id_gift, 0, ${month('m.updated_at')}
          from question_marks m join school_unit_questions q on q.id_question = m.id_question where m.selected = 1`,
    )
    .execute(db)

  // Per user: how many of each kind, per value or unit, per month.
  await sql`create table report_totals (
    id_user integer not null references users (id_user) on delete cascade,
    kind text not null,
    id_gift integer not null,
    month integer not null,
    total integer not null,
    primary key (id_user, kind, id_gift, month)
  ) without rowid`.execute(db)
  // Per class (and per whole school: class "", number -1) and position; for the staff also per
  // game or question.
  for (const { table, item } of GROUP_TABLES) {
    await sql
      .raw(
        `create table ${table} (
          id_school integer not null,
          position text not null,
          class text not null,
          class_number integer not null,
          kind text not null,
          id_gift integer not null,
          ${item ? 'id_item integer not null,' : ''}
          month integer not null,
          total integer not null,
          primary key (${keyOf(item)})
        ) without rowid`,
      )
      .execute(db)
  }

  const isValue = (gift: string) => `exists (select 1 from school_units v where v.id_gift = ${gift} and v.kind = 'popular')`
  const play = (row: 'new' | 'old', delta: 1 | -1) =>
    bump(`${row}.id_user`, 'play', `coalesce(${row}.id_gift, 0)`, `${row}.id_torvel`, `${row}.created_at`, delta, `${row}.kind = 'ans'`) +
    bump(`${row}.id_user`, 'lesson', `${row}.id_gift`, null, `${row}.created_at`, delta, `${row}.kind = 'ans' and ${isValue(`${row}.id_gift`)}`)
  const talk = (row: 'new' | 'old', delta: 1 | -1) => bump(`${row}.id_user`, 'talk', '0', `${row}.id_quenbo`, `${row}.created_at`, delta, `${row}.kind = 'ans'`)
  const review = (row: 'new' | 'old', delta: 1 | -1) => bump(`${row}.id_user`, 'lesson', `${row}.id_gift`, null, `${row}.updated_at`, delta, worked(row))
  const mark = (row: 'new' | 'old', delta: 1 | -1) =>
    bump(`${row}.id_user`, 'lesson', `(select q.id_gift from school_unit_questions q where q.id_question = ${row}.id_question)`, null, `${row}.updated_at`, delta, `${row}.selected = 1`)
  const facts = { torvel_activity: play, question_activity: talk, lesson_reviews: review, question_marks: mark }
  for (const [table, count] of Object.entries(facts)) {
    await sql.raw(`create trigger ${table}_totals_insert after insert on ${table} begin ${count('new', 1)} end`).execute(db)
    await sql.raw(`create trigger ${table}_totals_delete after delete on ${table} begin ${count('old', -1)} end`).execute(db)
    await sql.raw(`create trigger ${table}_totals_update after update on ${table} begin ${count('old', -1)} ${count('new', 1)} end`).execute(db)
  }
  // A user who changes school, position or class takes the facts along to the new groups.
  await sql
    .raw(
      `create trigger users_totals_move after update of id_school, position, class, class_number on users
        when old.id_school is not new.id_school or old.position is not new.position or old.class is not new.class or old.class_number is not new.class_number
        begin ${moveGroups('old', -1)} ${moveGroups('new', 1)} end`,
    )
    .execute(db)
  await sql.raw(`create trigger users_totals_delete before delete on users begin ${moveGroups('old', -1)} end`).execute(db)

  // What is stored already.
  await sql`insert into report_totals (id_user, kind, id_gift, month, total)
    select id_user, kind, id_gift, month, count(*) from report_facts group by id_user, kind, id_gift, month`.execute(db)
  for (const g of GROUP_TABLES) {
    await sql
      .raw(
        `insert into ${g.table} (${keyOf(g.item)}, total)
          select u.id_school, u.position, ${groupClass('u')}, ${groupNumber('u')}, f.kind, f.id_gift, ${g.item ? 'f.id_item, ' : ''}f.month, count(*)
          from report_facts f join users u on u.id_user = f.id_user, ${WHOLE}
          where u.id_school is not null and u.position is not null and ${g.who('u')}${g.item ? ` and f.kind != 'lesson'` : ''}
          group by u.id_school, u.position, w.whole, u.class, u.class_number, f.kind, f.id_gift, ${g.item ? 'f.id_item, ' : ''}f.month`,
      )
      .execute(db)
  }
}
