import type { Db } from '../db'

/** Loads the demo content into a new database. */
export async function seedDemoContent(_db: Db): Promise<void> {}
