import type { Db } from '../db'

/** Demo games. */
export async function seedGames(_db: Db): Promise<void> {}
