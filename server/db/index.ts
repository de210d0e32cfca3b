import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely'
import type { Database } from './schema'

export type Db = Kysely<Database>

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/** The numbered migrations of `migrations/`, in the order of their numbers. */
export class FolderMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const files = fs
      .readdirSync(migrationsDir)
      .filter((f) => /^\d{3}_[\w-]+\.ts$/.test(f))
      .sort()
    const out: Record<string, Migration> = {}
    for (const file of files) {
      out[file.replace(/\.ts$/, '')] = (await import(pathToFileURL(path.join(migrationsDir, file)).href)) as Migration
    }
    return out
  }
}

export interface OpenedDb {
  db: Db
  /** True when the database had no tables before the migrations ran. */
  created: boolean
  sqlite: SQLite.Database
}

/** Opens (or creates) the database file and brings its schema up to date. */
export async function openDatabase(file: string): Promise<OpenedDb> {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
    // A new database is readable by its owner only; SQLite gives its -wal and -shm files the same mode.
    if (!fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'wx', 0o600))
  }
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  // With WAL, NORMAL stays consistent after a crash and spares an fsync per commit.
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const created = (sqlite.prepare("select count(*) as n from sqlite_master where type = 'table'").get() as { n: number }).n === 0

  const writes: Writes = { accounts: 0, any: 0 }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, writes) }) })
  accountWrites.set(db, writes)
  const { error, results } = await new Migrator({ db, provider: new FolderMigrations() }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    await db.destroy()
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
  return { db, created, sqlite }
}

/** Counts of the statements run that may change accounts, and of those that may change anything, per database. */
type Writes = { accounts: number; any: number }
const accountWrites = new WeakMap<Db, Writes>()

/**
 * A number that changes whenever a statement that may change a user or a
 * sign-in token runs on this database (including one rolled back): what was
 * read of them under the same number is still what the database holds. This
 * process is the database's only writer, and every statement goes through
 * the connection below.
 */
export const accountsVersion = (db: Db): number => accountWrites.get(db)?.accounts ?? Number.NaN

/**
 * A number that changes whenever a statement that may write anything runs on
 * this database (including one rolled back): what was read under the same
 * number is still what the database holds, as with `accountsVersion`.
 */
export const dataVersion = (db: Db): number => accountWrites.get(db)?.any ?? Number.NaN

/** A statement that writes and names a table whose rows are accounts, tokens, or their schools (which a user row refers to). */
const WRITES_ACCOUNTS = /\b(users|tokens|schools)\b/i
const READS_ONLY = /^\s*select\b/i

/** The statement, counting each run in `writes` (before it runs); in `accounts` too when it names them. */
function counted(statement: SQLite.Statement, writes: Writes, accounts: boolean): SQLite.Statement {
  return new Proxy(statement, {
    get(target, name) {
      const value = Reflect.get(target, name, target)
      if (typeof value !== 'function') return value
      if (name === 'run' || name === 'all' || name === 'get' || name === 'iterate') {
        return (...args: unknown[]) => {
          writes.any += 1
          if (accounts) writes.accounts += 1
          return (value as (...a: unknown[]) => unknown).apply(target, args)
        }
      }
      return (value as (...a: unknown[]) => unknown).bind(target)
    },
  })
}

/**
 * The database as kysely sees it, keeping the statements it prepared: kysely
 * prepares every query anew, and preparing costs more than running a short one.
 */
function withStatementCache(sqlite: SQLite.Database, writes: Writes, size = 500) {
  const statements = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => sqlite.close(),
    prepare(text: string): SQLite.Statement {
      let statement = statements.get(text)
      if (statement) {
        statements.delete(text)
      } else {
        statement = sqlite.prepare(text)
        if (!READS_ONLY.test(text)) statement = counted(statement, writes, WRITES_ACCOUNTS.test(text))
        if (statements.size >= size) statements.delete(statements.keys().next().value!)
      }
      statements.set(text, statement)
      return statement
    },
  }
}

export const now = (): number => Math.floor(Date.now() / 1000)
