// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '.'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-db-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('a new database file', () => {
  it('and its -wal and -shm files are readable and writable by their owner only', async () => {
    // The nested folder does not exist yet, so openDatabase has to create it as well as the file.
    const file = path.join(dir, 'nested', 'app.sqlite')
    const { db } = await openDatabase(file)
    try {
      await db.insertInto('debug_reports').values({ payload: '{}', user_id: null, created_at: 1 }).execute()
      // The mask drops the file type bits, and the name beside the mode shows which file failed.
      // Closing the database removes -wal and -shm, so they are checked before destroy.
      for (const name of [file, `${file}-wal`, `${file}-shm`]) expect([name, fs.statSync(name).mode & 0o777]).toEqual([name, 0o600])
    } finally {
      await db.destroy()
    }
  })
})
