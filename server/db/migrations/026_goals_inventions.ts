import { sql, type Kysely } from 'kysely'
import { groupClass, groupNumber, month, WHOLE } from './022_report_totals'

/** The kinds of invention the goals count, by the table they are stored in. */
const KINDS = [
  { table: 'games', kind: 'torvel' },
  { table: 'questions', kind: 'quenbo' },
] as const

const KEY = 'id_school, position, class, class_number, kind, month'

/** The groups a user counts in (the class, and the whole school), as `u` with `w`. */
const groupsOf = (user: string) => `from users u, ${WHOLE} where u.id_user = ${user} and u.id_school is not null and u.position is not null`

/**
 * One invention more (`delta` 1) or less (-1) in the groups its author
 * stands in now. An invention less only changes rows there are: the groups
 * of an author being deleted have lost the author's inventions already.
 */
function bump(kind: string, row: 'old' | 'new', delta: 1 | -1): string {
  if (delta === 1) {
    return `
    insert into report_group_inventions (${KEY}, total)
      select u.id_school, u.position, ${groupClass('u')}, ${groupNumber('u')}, '${kind}', ${month(`${row}.created_at`)}, 1 ${groupsOf(`${row}.id_author`)}
      on conflict (${KEY}) do update set total = total + 1;`
  }
  return `
    update report_group_inventions set total = total - 1
      where kind = '${kind}' and month = ${month(`${row}.created_at`)}
      and (id_school, position, class, class_number) in (select u.id_school, u.position, ${groupClass('u')}, ${groupNumber('u')} ${groupsOf(`${row}.id_author`)});`
}

/** A user's inventions, counted into the groups the user stands in now (`sign` 1) or stood in (-1). */
const moveGroups = (row: 'old' | 'new', sign: 1 | -1) => `
    insert into report_group_inventions (${KEY}, total)
      select ${row}.id_school, ${row}.position, ${groupClass(row)}, ${groupNumber(row)}, f.kind, f.month, ${sign} * count(*)
      from report_invention_facts f, ${WHOLE}
      where f.id_user = ${row}.id_user and ${row}.id_school is not null and ${row}.position is not null
      group by w.whole, f.kind, f.month
      on conflict (${KEY}) do update set total = total + excluded.total;`

export async function up(db: Kysely<unknown>): Promise<void> {
  // Every game and question a user invented, one row each, by the month it was added.
  await sql
    .raw(
      `create view report_invention_facts as
        ${KINDS.map(({ table, kind }) => `select id_author as id_user, '${kind}' as kind, ${month('created_at')} as month from ${table} where id_author is not null`).join(' union all ')}`,
    )
    .execute(db)
  // Per class (and per whole school: class "", number -1) and position: how many were invented each month.
  await sql`create table report_group_inventions (
    id_school integer not null,
    position text not null,
    class text not null,
    class_number integer not null,
    kind text not null,
    month integer not null,
    total integer not null,
    primary key (id_school, position, class, class_number, kind, month)
  ) without rowid`.execute(db)

  for (const { table, kind } of KINDS) {
    await sql.raw(`create trigger ${table}_inventions_insert after insert on ${table} begin ${bump(kind, 'new', 1)} end`).execute(db)
    await sql.raw(`create trigger ${table}_inventions_delete after delete on ${table} begin ${bump(kind, 'old', -1)} end`).execute(db)
    await sql
      .raw(
        `create trigger ${table}_inventions_update after update of id_author, created_at on ${table}
          when old.id_author is not new.id_author or old.created_at is not new.created_at
          begin ${bump(kind, 'old', -1)} ${bump(kind, 'new', 1)} end`,
      )
      .execute(db)
  }
  // An author who changes school, position or class takes the inventions along to the new groups.
  await sql
    .raw(
      `create trigger users_inventions_move after update of id_school, position, class, class_number on users
        when old.id_school is not new.id_school or old.position is not new.position or old.class is not new.class or old.class_number is not new.class_number
        begin ${moveGroups('old', -1)} ${moveGroups('new', 1)} end`,
    )
    .execute(db)
  await sql.raw(`create trigger users_inventions_delete before delete on users begin ${moveGroups('old', -1)} end`).execute(db)

  // What is stored already.
  await sql
    .raw(
      `insert into report_group_inventions (${KEY}, total)
        select u.id_school, u.position, ${groupClass('u')}, ${groupNumber('u')}, f.kind, f.month, count(*)
        from report_invention_facts f join users u on u.id_user = f.id_user, ${WHOLE}
        where u.id_school is not null and u.position is not null
        group by u.id_school, u.position, w.whole, u.class, u.class_number, f.kind, f.month`,
    )
    .execute(db)
}
