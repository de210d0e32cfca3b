/*
 * Runs the demo seeders one after another on a single transaction, so a failure in one of them
 * rolls back the rows of all.
 */
import type { Db } from '../db'
import { demoPasswordHashes, seedAccounts } from './accounts'
import { seedCatalogues } from './catalogues'
import { seedSchoolCatalogues } from './school-catalogues'
import { seedGames } from './games'
import { seedQuestions } from './questions'
import { seedSchoolUnits } from './school-units'
import { seedParentPlays } from './parent-plays'
import { seedCommunity } from './community'
import { seedShop } from './shop'
import { seedClassPupils } from './students'
import { seedReports } from './reports'
import { seedSuggestions } from './suggestions'

/** Loads the demo content into a new database, in one transaction. */
export async function seedDemoContent(db: Db, { demoPassword }: { demoPassword: string }): Promise<void> {
  // Hashed before the transaction: scrypt takes its time.
  const passwordHashes = await demoPasswordHashes(demoPassword)
  await db.transaction().execute(async (trx) => {
    // The order carries dependencies: seedCommunity refers to demo users by id, and
    // seedParentPlays looks up the parent's account by phone and throws if there is none. Each
    // call gets trx, as a write through db would fall outside the transaction.
    await seedCatalogues(trx)
    await seedAccounts(trx, passwordHashes)
    await seedSchoolCatalogues(trx)
    await seedGames(trx)
    await seedQuestions(trx)
    await seedSchoolUnits(trx)
    await seedParentPlays(trx)
    await seedCommunity(trx)
    await seedShop(trx)
    await seedClassPupils(trx)
    await seedReports(trx)
    await seedSuggestions(trx)
  })
}
