import type { Db } from '../db'

/** Demo catalogues. */
export async function seedCatalogues(_db: Db): Promise<void> {}
