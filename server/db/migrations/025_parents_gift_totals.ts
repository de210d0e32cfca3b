import { sql, type Kysely } from 'kysely'

/** One play more (`delta` 1) or less (-1) for each gift of the play's game. A play less only changes rows there are. */
function play(row: 'old' | 'new', delta: 1 | -1): string {
  if (delta === -1) {
    return `
  update gift_play_totals set total = total - 1
    where ${row}.kind = 'ans' and id_user = ${row}.id_user and id_category in (select gg.id_category from game_gifts gg where gg.id_torvel = ${row}.id_torvel);`
  }
  return `
  insert into gift_play_totals (id_user, id_category, total)
    select ${row}.id_user, gg.id_category, 1 from game_gifts gg where gg.id_torvel = ${row}.id_torvel and ${row}.kind = 'ans'
    on conflict (id_user, id_category) do update set total = total + 1;`
}

/** A game's gift given (`sign` 1) or taken back (-1): every play of the game counts for it, or no longer does. */
function gameGift(row: 'old' | 'new', sign: 1 | -1): string {
  if (sign === -1) {
    return `
  update gift_play_totals set total = total -
      (select count(*) from torvel_activity a where a.id_torvel = ${row}.id_torvel and a.kind = 'ans' and a.id_user = gift_play_totals.id_user)
    where id_category = ${row}.id_category
      and id_user in (select a.id_user from torvel_activity a where a.id_torvel = ${row}.id_torvel and a.kind = 'ans');`
  }
  return `
  insert into gift_play_totals (id_user, id_category, total)
    select a.id_user, ${row}.id_category, count(*) from torvel_activity a where a.id_torvel = ${row}.id_torvel and a.kind = 'ans' group by a.id_user
    on conflict (id_user, id_category) do update set total = total + excluded.total;`
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // The parents' games report: a user's plays by time, latest first, read from the index alone
  // (the skips in between are not read at all).
  await sql`create index torvel_activity_user_plays on torvel_activity (id_user, kind, created_at, id, id_torvel)`.execute(db)

  // The parents' gift totals: per user and life-skill gift, the plays of games that give it, kept
  // by triggers with every play and every change to a game's gifts.
  await sql`create table gift_play_totals (
    id_user integer not null references users (id_user) on delete cascade,
    id_category integer not null,
    total integer not null,
    primary key (id_user, id_category)
  ) without rowid`.execute(db)

  const triggers: [table: string, count: (row: 'old' | 'new', delta: 1 | -1) => string, columns: string][] = [
    ['torvel_activity', play, 'id_user, id_torvel, kind'],
    ['game_gifts', gameGift, 'id_torvel, id_category'],
  ]
  for (const [table, count, columns] of triggers) {
    await sql.raw(`create trigger ${table}_gift_totals_insert after insert on ${table} begin ${count('new', 1)} end`).execute(db)
    await sql.raw(`create trigger ${table}_gift_totals_delete after delete on ${table} begin ${count('old', -1)} end`).execute(db)
    await sql.raw(`create trigger ${table}_gift_totals_update after update of ${columns} on ${table} begin ${count('old', -1)} ${count('new', 1)} end`).execute(db)
  }

  await sql`insert into gift_play_totals (id_user, id_category, total)
    select a.id_user, gg.id_category, count(*) from torvel_activity a join game_gifts gg on gg.id_torvel = a.id_torvel
    where a.kind = 'ans' group by a.id_user, gg.id_category`.execute(db)
}
