import type { Db } from '../db'

/**
 * What the server keeps in memory of its most recent users, up to a number of
 * entries and of bytes: the least recently used go first. What it keeps is
 * only ever a copy of what the database says, checked against it before use.
 */
export class Recent<K, V> {
  private readonly entries = new Map<K, V>()
  private bytes = 0

  constructor(
    private readonly sizeOf: (value: V) => number,
    private readonly maxEntries: number,
    private readonly maxBytes: number,
  ) {}

  get(key: K): V | undefined {
    const value = this.entries.get(key)
    if (value !== undefined) {
      // The most recently used last: the first in the map is the next to go.
      this.entries.delete(key)
      this.entries.set(key, value)
    }
    return value
  }

  set(key: K, value: V): void {
    this.forget(key)
    this.entries.set(key, value)
    this.bytes += this.sizeOf(value)
    for (const [oldest, old] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break
      this.entries.delete(oldest)
      this.bytes -= this.sizeOf(old)
    }
  }

  forget(key: K): void {
    const old = this.entries.get(key)
    if (old === undefined) return
    this.entries.delete(key)
    this.bytes -= this.sizeOf(old)
  }
}

/** One `Recent` per database (tests run many servers in one process). */
export function perDatabase<T>(make: () => T): (db: Db) => T {
  const kept = new WeakMap<Db, T>()
  return (db) => {
    let value = kept.get(db)
    if (!value) {
      value = make()
      kept.set(db, value)
    }
    return value
  }
}
