import type { Db } from '../db'

/** Demo questions. */
export async function seedQuestions(_db: Db): Promise<void> {}
