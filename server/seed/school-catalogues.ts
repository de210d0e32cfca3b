import type { Db } from '../db'

/** Demo catalogues of the school area and the question deck. */
export async function seedSchoolCatalogues(_db: Db): Promise<void> {}
