import type { Db } from '../db'

/**
 * What the server keeps in memory for its most recent users, up to a number
 * of users and of bytes: the least recently used go first. What it keeps is
 * only ever a copy of what the database says, checked against it before use.
 */
export class PerUser<T> {
  private readonly byUser = new Map<number, T>()
  private bytes = 0

  constructor(
    private readonly sizeOf: (value: T) => number,
    private readonly maxUsers: number,
    private readonly maxBytes: number,
  ) {}

  get(id_user: number): T | undefined {
    const value = this.byUser.get(id_user)
    if (value !== undefined) {
      // The most recently used last: the first in the map is the next to go.
      this.byUser.delete(id_user)
      this.byUser.set(id_user, value)
    }
    return value
  }

  set(id_user: number, value: T): void {
    this.forget(id_user)
    this.byUser.set(id_user, value)
    this.bytes += this.sizeOf(value)
    for (const [oldest, old] of this.byUser) {
      if (this.byUser.size <= this.maxUsers && this.bytes <= this.maxBytes) break
      this.byUser.delete(oldest)
      this.bytes -= this.sizeOf(old)
    }
  }

  forget(id_user: number): void {
    const old = this.byUser.get(id_user)
    if (old === undefined) return
    this.byUser.delete(id_user)
    this.bytes -= this.sizeOf(old)
  }
}

/** One `PerUser` per database (tests run many servers in one process). */
export function perDatabase<T>(make: () => PerUser<T>): (db: Db) => PerUser<T> {
  const kept = new WeakMap<Db, PerUser<T>>()
  return (db) => {
    let value = kept.get(db)
    if (!value) {
      value = make()
      kept.set(db, value)
    }
    return value
  }
}
