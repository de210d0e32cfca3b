import type { Db } from '../db'
import { now } from '../db'
import { HttpError } from '../errors'

/**
 * The growing wait between wrong tries at a secret (a number's sign-in codes,
 * the parents' code, a password). Wrong tries in a row are counted under a key
 * naming the secret (and, where it says so, the network address trying); the
 * first few wait for nothing, each further one makes the wait before the next
 * try longer (twice as long, unless `growth` says otherwise), up to a longest
 * wait; a right try clears the count. While a try must wait it is refused
 * with 429, right or wrong, and nothing is compared.
 */
export interface BackoffPolicy {
  /** Wrong tries in a row that the next try need not wait for. */
  free: number
  /** Seconds before the try after the first wrong one beyond the free ones; each further wrong one multiplies it by `growth`. */
  first: number
  /** How many times longer each further wait is than the one before; 2 when not given. */
  growth?: number
  /** The longest wait, in seconds. */
  longest: number
  /** What the refusal says before when to try again. */
  text: string
}

const MINUTE = 60
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Seconds the next try waits after `failures` wrong tries in a row. */
export function waitAfter(policy: BackoffPolicy, failures: number): number {
  if (failures < policy.free) return 0
  // Far enough on, the power is Infinity, and the longest wait stands.
  return Math.min(policy.longest, policy.first * (policy.growth ?? 2) ** (failures - policy.free))
}

/** A count of a unit in words: its own words for one and two, else the number and the plural. */
const unit = (count: number, one: string, two: string | undefined, many: string) =>
  count === 1 ? one : count === 2 && two ? two : `${count} ${many}`

/** "בעוד …": a wait in the largest unit that fits, rounded up, so that a try at the time said is taken. */
export function inTime(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds))
  if (s < MINUTE) return `בעוד ${unit(s, 'שנייה', undefined, 'שניות')}`
  if (s < HOUR) return `בעוד ${unit(Math.ceil(s / MINUTE), 'דקה', 'שתי דקות', 'דקות')}`
  if (s < DAY) return `בעוד ${unit(Math.ceil(s / HOUR), 'שעה', 'שעתיים', 'שעות')}`
  return `בעוד ${unit(Math.ceil(s / DAY), 'יום', 'יומיים', 'ימים')}`
}

/** A refusal while a try must wait `seconds`. */
export const tooSoon = (text: string, seconds: number) => new HttpError(429, `${text}, נסו שוב ${inTime(seconds)}`)

/**
 * Takes one try under `key`, counted as a wrong one before the secret is
 * compared, so that tries running side by side never compare more than the
 * policy allows; `clearTries` takes it back when the try was right. Throws
 * 429 while the key must wait. Run it on the caller's transaction when there
 * is one: what the try unlocks and the count then commit together.
 */
export async function reserveTry(db: Db, policy: BackoffPolicy, key: string): Promise<void> {
  for (;;) {
    const at = now()
    const row = await db.selectFrom('backoff').select(['failures', 'next_at']).where('key', '=', key).executeTakeFirst()
    if (row && row.next_at > at) throw tooSoon(policy.text, row.next_at - at)
    const failures = (row?.failures ?? 0) + 1
    const next_at = at + waitAfter(policy, failures)
    // Written only if nobody else took a try since the read; else read again.
    const taken = row
      ? (await db.updateTable('backoff').set({ failures, next_at }).where('key', '=', key).where('failures', '=', row.failures).executeTakeFirst()).numUpdatedRows
      : (await db.insertInto('backoff').values({ key, failures, next_at }).onConflict((oc) => oc.column('key').doNothing()).executeTakeFirst()).numInsertedOrUpdatedRows
    if (Number(taken ?? 0) > 0) return
  }
}

/** A right try: the count under `key` starts again. */
export async function clearTries(db: Db, key: string): Promise<void> {
  await db.deleteFrom('backoff').where('key', '=', key).execute()
}

/** The key of a secret's wrong tries from one network address (which holds no blank). */
export const fromAddress = (key: string, address: string) => `${key} from ${address}`

/**
 * The tries at a secret that every network address shares (a number's codes,
 * an e-mail address's password), on top of each address's own growing wait:
 * it holds `size` tries and gains one back every `every` seconds, so that in
 * any span of D seconds at most size + D / every tries get through, however
 * many addresses try. A try takes one before the secret is compared; a right
 * one gives it back. While none is left a try is refused with 429.
 */
export interface Allowance {
  size: number
  /** Seconds in which one try comes back. */
  every: number
  /** What the refusal says before when to try again. */
  text: string
}

/** Seconds until the allowance has a try again, when `fullAt` is when it is whole (after taking one). */
export const allowanceWait = (allowance: Allowance, fullAt: number, at: number) => fullAt - at - allowance.size * allowance.every

/**
 * Takes one try from the allowance under `key`, or throws 429 with the wait
 * when none is left. Run it on the caller's transaction when there is one.
 */
export async function takeFromAllowance(db: Db, allowance: Allowance, key: string): Promise<void> {
  for (;;) {
    const at = now()
    const row = await db.selectFrom('allowances').select('full_at').where('key', '=', key).executeTakeFirst()
    const full_at = Math.max(row?.full_at ?? at, at) + allowance.every
    const wait = allowanceWait(allowance, full_at, at)
    if (wait > 0) throw tooSoon(allowance.text, wait)
    // Written only if nobody else took a try since the read; else read again.
    const taken = row
      ? (await db.updateTable('allowances').set({ full_at }).where('key', '=', key).where('full_at', '=', row.full_at).executeTakeFirst()).numUpdatedRows
      : (await db.insertInto('allowances').values({ key, full_at }).onConflict((oc) => oc.column('key').doNothing()).executeTakeFirst()).numInsertedOrUpdatedRows
    if (Number(taken ?? 0) > 0) return
  }
}

/** A right try gives its try back to the allowance under `key`. */
export async function giveBack(db: Db, allowance: Allowance, key: string): Promise<void> {
  await db.updateTable('allowances').set((eb) => ({ full_at: eb('full_at', '-', allowance.every) })).where('key', '=', key).execute()
  // A whole allowance is the same as none.
  await db.deleteFrom('allowances').where('key', '=', key).where('full_at', '<=', now()).execute()
}
