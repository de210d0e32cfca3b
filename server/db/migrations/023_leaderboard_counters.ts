import { sql, type Kysely } from 'kysely'

/** The first play of a user, looked up again when the one counted as first may have gone. */
const firstPlay = (user: string) => `(select min(a.created_at) from torvel_activity a where a.id_user = ${user} and a.kind = 'ans')`

/** The user's plays and event joins, counted to the user's school (`sign` 1) or taken back from it (-1). */
const schoolShare = (row: 'old' | 'new', sign: 1 | -1) => `
  insert into school_totals (id_school, plays, joins)
    select ${row}.id_school, ${sign} * (select count(*) from torvel_activity a where a.id_user = ${row}.id_user and a.kind = 'ans'),
      ${sign} * (select count(*) from event_members m where m.id_user = ${row}.id_user)
    where ${row}.id_school is not null
    on conflict (id_school) do update set plays = plays + excluded.plays, joins = joins + excluded.joins;`

const schoolOf = (row: 'old' | 'new') => `(select u.id_school from users u where u.id_user = ${row}.id_user)`

/**
 * One play more (`delta` 1) or less (-1) for a user and the user's school. A
 * play less only changes rows there are: a user being deleted has lost them.
 */
function play(row: 'old' | 'new', delta: 1 | -1): string {
  if (delta === -1) {
    return `
  update player_totals set plays = plays - 1, first_at = ${firstPlay(`${row}.id_user`)} where ${row}.kind = 'ans' and id_user = ${row}.id_user;
  update school_totals set plays = plays - 1 where ${row}.kind = 'ans' and id_school = ${schoolOf(row)};`
  }
  return `
  insert into player_totals (id_user, plays, first_at)
    select ${row}.id_user, 1, ${row}.created_at where ${row}.kind = 'ans'
    on conflict (id_user) do update set plays = plays + 1, first_at = min(coalesce(first_at, excluded.first_at), excluded.first_at);
  insert into school_totals (id_school, plays, joins)
    select u.id_school, 1, 0 from users u where u.id_user = ${row}.id_user and u.id_school is not null and ${row}.kind = 'ans'
    on conflict (id_school) do update set plays = plays + 1;`
}

function join(row: 'old' | 'new', delta: 1 | -1): string {
  if (delta === -1) return `update school_totals set joins = joins - 1 where id_school = ${schoolOf(row)};`
  return `
  insert into school_totals (id_school, plays, joins)
    select u.id_school, 0, 1 from users u where u.id_user = ${row}.id_user and u.id_school is not null
    on conflict (id_school) do update set joins = joins + 1;`
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // The players' board: each user's plays and first play, kept by triggers with every play written.
  await sql`create table player_totals (
    id_user integer primary key references users (id_user) on delete cascade,
    plays integer not null,
    first_at integer
  )`.execute(db)
  await sql`create index player_totals_board on player_totals (plays desc, id_user)`.execute(db)
  // The schools' board: the plays and event joins of each school's users.
  await sql`create table school_totals (
    id_school integer primary key references schools (id_school) on delete cascade,
    plays integer not null,
    joins integer not null
  )`.execute(db)

  const triggers: [table: string, count: (row: 'old' | 'new', delta: 1 | -1) => string][] = [
    ['torvel_activity', play],
    ['event_members', join],
  ]
  for (const [table, count] of triggers) {
    await sql.raw(`create trigger ${table}_boards_insert after insert on ${table} begin ${count('new', 1)} end`).execute(db)
    await sql.raw(`create trigger ${table}_boards_delete after delete on ${table} begin ${count('old', -1)} end`).execute(db)
    await sql.raw(`create trigger ${table}_boards_update after update on ${table} begin ${count('old', -1)} ${count('new', 1)} end`).execute(db)
  }
  // A user who changes school takes the plays and joins along; a user deleted takes them away.
  await sql
    .raw(`create trigger users_boards_move after update of id_school on users when old.id_school is not new.id_school begin ${schoolShare('old', -1)} ${schoolShare('new', 1)} end`)
    .execute(db)
  await sql.raw(`create trigger users_boards_delete before delete on users begin ${schoolShare('old', -1)} end`).execute(db)

  await sql`insert into player_totals (id_user, plays, first_at)
    select id_user, count(*), min(created_at) from torvel_activity where kind = 'ans' group by id_user`.execute(db)
  await sql`insert into school_totals (id_school, plays, joins)
    select s.id_school,
      (select count(*) from torvel_activity a join users u on u.id_user = a.id_user where u.id_school = s.id_school and a.kind = 'ans'),
      (select count(*) from event_members m join users u on u.id_user = m.id_user where u.id_school = s.id_school)
    from schools s`.execute(db)
}
