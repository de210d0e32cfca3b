// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import { openDatabase, type Db } from '../db'
import { HttpError } from '../errors'
import { allowanceWait, clearTries, giveBack, inTime, reserveTry, takeFromAllowance, waitAfter, type Allowance, type BackoffPolicy } from './backoff'
import { SIGN_IN_ALLOWANCE, SIGN_IN_TRIES } from './codes'
import { PASSWORD_ALLOWANCE, PASSWORD_TRIES } from './passwords'
import { PARENT_CODE_TRIES } from '../parent-auth'

const MINUTE = 60
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const YEAR = 365 * DAY

describe('waitAfter', () => {
  const policy: BackoffPolicy = { free: 3, first: 10, longest: 100, text: 'x' }
  const fourfold: BackoffPolicy = { ...policy, growth: 4, longest: 1000 }
  it.each([
    [policy, 0, 0],
    [policy, 2, 0],
    [policy, 3, 10],
    [policy, 4, 20],
    [policy, 6, 80],
    [policy, 7, 100],
    [policy, 1000, 100],
    [fourfold, 3, 10],
    [fourfold, 4, 40],
    [fourfold, 5, 160],
    [fourfold, 6, 640],
    [fourfold, 7, 1000],
    [fourfold, 100_000, 1000],
  ])('%j: after %i wrong tries the next waits %i s', (p, failures, seconds) => {
    expect(waitAfter(p, failures)).toBe(seconds)
  })
})

describe('inTime', () => {
  it.each([
    [0.2, 'בעוד שנייה'],
    [1, 'בעוד שנייה'],
    [45, 'בעוד 45 שניות'],
    [60, 'בעוד דקה'],
    [61, 'בעוד שתי דקות'],
    [32 * MINUTE, 'בעוד 32 דקות'],
    [HOUR, 'בעוד שעה'],
    [HOUR + 1, 'בעוד שעתיים'],
    [17 * HOUR, 'בעוד 17 שעות'],
    [DAY, 'בעוד יום'],
    [2 * DAY, 'בעוד יומיים'],
    [7 * DAY, 'בעוד 7 ימים'],
  ])('%f s: %s', (seconds, text) => {
    expect(inTime(seconds)).toBe(text)
  })
})

describe('reserveTry and takeFromAllowance', () => {
  let db: Db
  beforeAll(async () => {
    db = (await openDatabase(':memory:')).db
  })
  afterAll(() => db.destroy())
  const policy: BackoffPolicy = { free: 5, first: MINUTE, longest: DAY, text: 'יותר מדי ניסיונות' }

  it('takes the free tries of a key side by side and refuses the rest, telling the wait', async () => {
    // The clock stands still, so the wait told is the whole minute however long the tries take.
    vi.useFakeTimers({ toFake: ['Date'] })
    onTestFinished(() => void vi.useRealTimers())
    const outcomes = await Promise.allSettled(Array.from({ length: 12 }, () => reserveTry(db, policy, 'k:1')))
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(5)
    for (const outcome of outcomes.filter((o) => o.status === 'rejected')) {
      const error = (outcome as PromiseRejectedResult).reason as HttpError
      expect([error.statusCode, error.message]).toEqual([429, 'יותר מדי ניסיונות, נסו שוב בעוד דקה'])
    }
    // Another key has tries of its own; clearing a key frees it.
    await expect(reserveTry(db, policy, 'k:2')).resolves.toBeUndefined()
    await clearTries(db, 'k:1')
    await expect(reserveTry(db, policy, 'k:1')).resolves.toBeUndefined()
  })

  it('take the tries an allowance holds side by side, refuse the rest until one comes back, and take back what a right try gives', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    onTestFinished(() => void vi.useRealTimers())
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'))
    const allowance: Allowance = { size: 4, every: HOUR, text: 'אין עוד ניסיונות' }
    const outcomes = await Promise.allSettled(Array.from({ length: 10 }, () => takeFromAllowance(db, allowance, 'a:1')))
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(4)
    const refusals = outcomes.filter((o) => o.status === 'rejected').map((o) => ((o as PromiseRejectedResult).reason as HttpError).message)
    expect(new Set(refusals)).toEqual(new Set(['אין עוד ניסיונות, נסו שוב בעוד שעה']))

    // One try comes back an hour later, and no more.
    vi.setSystemTime(Date.now() + HOUR * 1000)
    await expect(takeFromAllowance(db, allowance, 'a:1')).resolves.toBeUndefined()
    await expect(takeFromAllowance(db, allowance, 'a:1')).rejects.toMatchObject({ statusCode: 429 })
    // A right try's is given back at once; another key has its own.
    await giveBack(db, allowance, 'a:1')
    await expect(takeFromAllowance(db, allowance, 'a:1')).resolves.toBeUndefined()
    await expect(takeFromAllowance(db, allowance, 'a:2')).resolves.toBeUndefined()
  })
})

/** The times one network address may try, when it tries whenever it may and is always wrong, up to `horizon`. */
function triesOfOneAddress(policy: BackoffPolicy, horizon: number): number[] {
  const times: number[] = []
  for (let at = 0; at <= horizon; at += waitAfter(policy, times.length)) times.push(at)
  return times
}

/**
 * Wrong tries at one secret from several addresses at the given times, against
 * the secret's allowance: the longest the owner, trying right after one of
 * them from an address of its own, waits for the allowance; and the tries the
 * allowance refused.
 */
function againstAllowance(allowance: Allowance, times: number[]) {
  let fullAt = 0
  let ownerWaits = 0
  let refused = 0
  for (const at of [...times].sort((a, b) => a - b)) {
    const after = Math.max(fullAt, at) + allowance.every
    if (allowanceWait(allowance, after, at) > 0) {
      refused++
      continue
    }
    fullAt = after
    ownerWaits = Math.max(ownerWaits, allowanceWait(allowance, Math.max(fullAt, at) + allowance.every, at))
  }
  return { ownerWaits, refused }
}

/** Strangers trying from `addresses` addresses at once, each whenever its own wait lets it, for ten years. */
function strangers(policy: BackoffPolicy, allowance: Allowance, addresses: number) {
  const one = triesOfOneAddress(policy, 10 * YEAR)
  return againstAllowance(allowance, Array.from({ length: addresses }, () => one).flat())
}

/** The most tries a guesser from any number of addresses gets in any 365 days: the allowance alone holds it back. */
function mostTriesInAYear(allowance: Allowance): number {
  const times: number[] = []
  let fullAt = 0
  for (let at = 0; at < 5 * YEAR; ) {
    const after = Math.max(fullAt, at) + allowance.every
    const wait = allowanceWait(allowance, after, at)
    if (wait > 0) {
      at += wait
      continue
    }
    fullAt = after
    times.push(at)
  }
  let most = 0
  for (let last = 0, first = 0; last < times.length; last++) {
    while (times[last] - times[first] >= YEAR) first++
    most = Math.max(most, last - first + 1)
  }
  return most
}

/**
 * The figures of the sign-in waits. Each address trying a number waits by
 * its own wrong tries in a row (`SIGN_IN_TRIES`, `PASSWORD_TRIES`); all
 * addresses together share the number's (or e-mail address's) allowance
 * (`SIGN_IN_ALLOWANCE`, `PASSWORD_ALLOWANCE`). Two things must hold:
 *
 * - Strangers from up to five addresses, trying whenever they may, never use
 *   the allowance up, so the owner, from an address of its own, never waits
 *   for them. A code's address makes 5 free tries, then waits 1, 4, 16, 64
 *   minutes … 4^9 minutes (182 days), which fits 10 more tries in its first
 *   365 days (the 15th after 242 days), and one a year after that: five
 *   addresses make 75 tries in their first year, within the allowance's 80,
 *   and 5 a year later, below the 12 it gains back.
 *   Six addresses make 90 tries in 243 days, more than the allowance holds.
 * - Whatever strangers do from any number of addresses, the allowance lets
 *   at most 80 + 12 tries through in any 365 days. Each try at a six-digit
 *   code hits with a chance of 1 in 1,000,000, so 92 tries hit with a chance
 *   below 92 in 1,000,000: 1 in 10,870. The owner's right codes give back only
 *   their own tries, so signing in makes no room for a guesser.
 *
 * Passwords: an address makes 5 free tries, then waits a quarter of an hour,
 * doubling up to a day, 375 tries in its first year; five addresses stay
 * within the 100 at once and 6 a day the allowance gives back. It lets at most
 * 2,289 tries through in any 365 days; a password of 8 characters, even of
 * digits alone (100,000,000 of them), is guessed with a chance below 2,289 in
 * 100,000,000: 1 in 43,600.
 */
describe('the schedules', () => {
  it.each([
    ['a sign-in code', SIGN_IN_TRIES, SIGN_IN_ALLOWANCE, 15],
    ['a password', PASSWORD_TRIES, PASSWORD_ALLOWANCE, 375],
  ])('for %s let five strangers’ addresses, trying whenever they may for ten years, never make the owner wait', (_name, policy, allowance, inTheFirstYear) => {
    expect(triesOfOneAddress(policy, YEAR)).toHaveLength(inTheFirstYear)
    expect(strangers(policy, allowance, 5)).toEqual({ ownerWaits: 0, refused: 0 })
  })

  it('let only six or more addresses together make the owner of a number wait', () => {
    expect(strangers(SIGN_IN_TRIES, SIGN_IN_ALLOWANCE, 6).ownerWaits).toBeGreaterThan(MINUTE)
  })

  it.each([
    ['a six-digit sign-in code', SIGN_IN_ALLOWANCE, 1e6, 92],
    ['a password of 8 digits', PASSWORD_ALLOWANCE, 1e8, 2289],
  ])('leave a guesser of %s from any number of addresses a chance below 1 in 10,000 a year', (_name, allowance, secrets, tries) => {
    expect(mostTriesInAYear(allowance)).toBe(tries)
    expect(1 - (1 - 1 / secrets) ** tries).toBeLessThan(1e-4)
  })

  it("let the parents' code wait a day at most, and the tenth wrong sign-in code from an address wait longer than the fifth", () => {
    expect(waitAfter(PARENT_CODE_TRIES, 1000)).toBe(DAY)
    expect(waitAfter(SIGN_IN_TRIES, 10)).toBeGreaterThan(waitAfter(SIGN_IN_TRIES, 5))
  })
})

