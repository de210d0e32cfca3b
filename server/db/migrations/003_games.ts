/*
 * Builds the game catalogue, the links that say whom, where and what a game is for, and the tables
 * that follow each user's draws, activity and likes. Tables are created after those they
 * reference, so the order of the blocks matters. Triggers on the games and their links raise one
 * shared version number, which tells whether anything computed from the catalogue is still
 * current. Rows that belong to a user go when the user is deleted, while a game outlives its
 * author and its school.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('torvel_locations')
    .addColumn('id_setting', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('child', 'adult', 'family')`))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('translation', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute()
  // Lists the locations of one type in the order of their ids without a sort.
  await db.schema.createIndex('torvel_locations_type').on('torvel_locations').columns(['type', 'id_setting']).execute()

  await db.schema
    .createTable('torvel_sections')
    .addColumn('id_section', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('translation', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute()

  // Deletes cascade in two steps: removing a section removes its gifts, and each removed gift
  // takes its game_gifts rows with it. The games themselves stay.
  await db.schema
    .createTable('torvel_gifts')
    .addColumn('id_category', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id_section', 'integer', (c) => c.notNull().references('torvel_sections.id_section').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('translation', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute()
  await db.schema.createIndex('torvel_gifts_section').on('torvel_gifts').columns(['id_section', 'id_category']).execute()

  await db.schema
    .createTable('quenbo_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('img', 'text')
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('translation', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute()

  // A game keeps author_name and author_img in its own row, so they remain when the author's
  // account is deleted and id_author becomes null. Level must be 1, 2 or 3; the database refuses
  // other numbers.
  await db.schema
    .createTable('games')
    .addColumn('id_torvel', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level', 'integer', (c) => c.notNull().check(sql`level between 1 and 3`))
    .addColumn('translation', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('audio', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_file', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_preview', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_embed', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('teachers_guide', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_author', 'integer', (c) => c.references('users.id_user').onDelete('set null'))
    .addColumn('author_name', 'text')
    .addColumn('author_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_school', 'integer', (c) => c.references('schools.id_school').onDelete('set null'))
    .addColumn('city', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('games_level').on('games').columns(['level', 'id_torvel']).execute()
  // Besides look-ups by author, this spares a scan of all games when a user is deleted and
  // id_author has to be emptied.
  await db.schema.createIndex('games_author').on('games').column('id_author').execute()
  await db.schema.createIndex('games_school').on('games').columns(['id_school', 'created_at']).execute()

  // Links of a game, keyed both ways: by game for the draw's probes, by value for look-ups.
  const links = [
    ['game_audiences', 'audience', 'text'],
    ['game_locations', 'id_setting', 'integer'],
    ['game_gifts', 'id_category', 'integer'],
  ] as const
  // The null marks the one link whose value is a fixed word and not the id of a row: it gets a
  // check in place of a foreign key.
  const references = { game_audiences: null, game_locations: 'torvel_locations.id_setting', game_gifts: 'torvel_gifts.id_category' }
  for (const [table, column, type] of links) {
    const target = references[table]
    await db.schema
      .createTable(table)
      .addColumn('id_torvel', 'integer', (c) => c.notNull().references('games.id_torvel').onDelete('cascade'))
      .addColumn(column, type, (c) => {
        // The check names the audience column literally, so it fits only game_audiences. Another
        // table with a null target here would need its own condition.
        const notNull = c.notNull()
        return target ? notNull.references(target).onDelete('cascade') : notNull.check(sql`audience in ('child', 'adult', 'family')`)
      })
      .addPrimaryKeyConstraint(`${table}_pk`, ['id_torvel', column])
      .modifyEnd(sql`without rowid`)
      .execute()
    // The primary key starts with the game, so it cannot find rows by value. For game_gifts this
    // index covers (id_category, id_torvel): it answers which games carry a gift, and finds the
    // rows to remove when that gift is deleted.
    await db.schema.createIndex(`${table}_by_value`).on(table).columns([column, 'id_torvel']).execute()
  }

  // One row per user and deck, so a user has at most two. A row inserted without them starts with
  // the filter {} and order_index 1.
  await db.schema
    .createTable('filter_state')
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('deck', 'text', (c) => c.notNull().check(sql`deck in ('torvel', 'quenbo')`))
    .addColumn('filter', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('order_index', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('filter_state_pk', ['id_user', 'deck'])
    .execute()

  // One b-tree per user's list: the draw adds a row or two each time.
  await db.schema
    .createTable('torvel_seen')
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('id_torvel', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('torvel_seen_pk', ['id_user', 'id_torvel'])
    .modifyEnd(sql`without rowid`)
    .execute()

  // One row per user, as id_user is the whole key. The signature and both counts have no default
  // and must be given on insert; seen_first and seen_last may be null.
  await db.schema
    .createTable('torvel_draw_state')
    .addColumn('id_user', 'integer', (c) => c.primaryKey().references('users.id_user').onDelete('cascade'))
    .addColumn('signature', 'text', (c) => c.notNull())
    .addColumn('pool_size', 'integer', (c) => c.notNull())
    .addColumn('seen_count', 'integer', (c) => c.notNull())
    .addColumn('seen_first', 'integer')
    .addColumn('seen_last', 'integer')
    .execute()

  await db.schema
    .createTable('torvel_catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute()
  // The triggers below only update the row with id 1. Without this insert they would match
  // nothing, raise no error, and the version would never change.
  await sql`insert into torvel_catalogue_version (id, version) values (1, 1)`.execute(db)
  // Any change to the games or their links invalidates every user's draw pool.
  for (const table of ['games', 'game_audiences', 'game_locations', 'game_gifts']) {
    // Twelve triggers in all, with names such as game_gifts_delete_version. SQLite fires them per
    // row: adding a game with 2 audiences, 3 locations and 1 gift raises the version by 1 + 2 + 3
    // + 1, from 1 to 8. Foreign key actions fire them too, so deleting a location or the author of
    // a game also counts. A new link table has to join the list above to be noticed.
    for (const event of ['insert', 'update', 'delete']) {
      await sql
        .raw(
          `create trigger ${table}_${event}_version after ${event} on ${table} ` +
            `begin update torvel_catalogue_version set version = version + 1 where id = 1; end`,
        )
        .execute(db)
    }
  }

  // The key is a number of its own, so the same user and game can appear many times, unlike in
  // torvel_likes. Deleting the user or the game removes the rows.
  await db.schema
    .createTable('torvel_activity')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('id_torvel', 'integer', (c) => c.notNull().references('games.id_torvel').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('ans', 'skp', 'lik', 'vid')`))
    .addColumn('filters', 'text')
    .addColumn('order_index', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('torvel_activity_user').on('torvel_activity').columns(['id_user', 'created_at']).execute()
  // Serves counts of one kind for one game, and finds the rows to remove when a game is deleted.
  await db.schema.createIndex('torvel_activity_game').on('torvel_activity').columns(['id_torvel', 'kind']).execute()

  // The key of user and game together allows one like each; a second plain insert of the same pair
  // fails.
  await db.schema
    .createTable('torvel_likes')
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('id_torvel', 'integer', (c) => c.notNull().references('games.id_torvel').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('torvel_likes_pk', ['id_user', 'id_torvel'])
    .execute()
  // The primary key starts with the user, so finding the likes of one game needs this index.
  await db.schema.createIndex('torvel_likes_game').on('torvel_likes').column('id_torvel').execute()
}
