import { sql, type Kysely } from 'kysely'

const BUMP = 'update torvel_catalogue_version set version = version + 1 where id = 1;'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A drawn game's record also shows its inventor's name, picture and class, its school and its
  // gifts: a change to those is a change to the catalogue, so that no record kept shows the old one.
  await sql
    .raw(
      `create trigger users_author_version after update of name, surname, img, class, class_number on users
        when exists (select 1 from games g where g.id_author = new.id_user) begin ${BUMP} end`,
    )
    .execute(db)
  await sql
    .raw(`create trigger schools_games_version after update of name, city on schools when exists (select 1 from games g where g.id_school = new.id_school) begin ${BUMP} end`)
    .execute(db)
  for (const event of ['insert', 'update', 'delete']) {
    await sql.raw(`create trigger torvel_gifts_${event}_version after ${event} on torvel_gifts begin ${BUMP} end`).execute(db)
  }
}
