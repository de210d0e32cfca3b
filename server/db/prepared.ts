import { CompiledQuery, type Compilable, type QueryResult } from 'kysely'
import type { Db } from '.'

/** Where a named value goes in a prepared query; it only ever becomes a bound parameter. */
class Slot {
  constructor(readonly name: string) {}
}

export interface Prepared<P, R> {
  /** The rows of the query run with these values. */
  all(db: Db, values: P): Promise<R[]>
  /** The first row, if any. */
  first(db: Db, values: P): Promise<R | undefined>
  /** Runs a statement; gives the number of rows it changed. */
  run(db: Db, values: P): Promise<number>
}

/**
 * A query built once with the query builder and then run with new values:
 * building and compiling a query costs more than SQLite takes to run a short
 * one, and the hot paths run the same few shapes again and again. `build`
 * gets stand-ins for the values (read them as `values.name`); the stand-ins
 * end up as bound parameters, so the SQL text never depends on a value. The
 * shape must not depend on the values either: no lists spread into `in`
 * (pass a JSON text to `json_each` instead), no branches on them.
 */
export function prepare<P extends Record<string, unknown>, R>(build: (db: Db, values: P) => Compilable<R>): Prepared<P, R> {
  let template: CompiledQuery<R> | undefined
  const compiled = (db: Db, values: P): CompiledQuery<R> => {
    if (!template) {
      const slots = new Proxy({}, { get: (_target, name) => new Slot(String(name)) }) as P
      template = build(db, slots).compile()
    }
    const parameters = template.parameters.map((p) => {
      if (!(p instanceof Slot)) return p
      const value = values[p.name]
      if (value === undefined) throw new Error(`No value for ${p.name}`)
      return value
    })
    return CompiledQuery.raw(template.sql, parameters) as CompiledQuery<R>
  }
  const execute = (db: Db, values: P): Promise<QueryResult<R>> => db.executeQuery(compiled(db, values))
  return {
    all: async (db, values) => (await execute(db, values)).rows,
    first: async (db, values) => (await execute(db, values)).rows[0],
    run: async (db, values) => Number((await execute(db, values)).numAffectedRows ?? 0),
  }
}
