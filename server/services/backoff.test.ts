// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import { openDatabase, type Db } from '../db'
import { HttpError } from '../errors'
import { clearTries, inTime, reserveTry, waitAfter, type BackoffPolicy } from './backoff'
import { SIGN_IN_TRIES } from './codes'
import { PARENT_CODE_TRIES } from '../parent-auth'

const MINUTE = 60
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const YEAR = 365 * DAY

describe('waitAfter', () => {
  const policy: BackoffPolicy = { free: 3, first: 10, longest: 100, text: 'x' }
  it.each([
    [0, 0],
    [2, 0],
    [3, 10],
    [4, 20],
    [6, 80],
    [7, 100],
    [1000, 100],
  ])('after %i wrong tries the next waits %i s', (failures, seconds) => {
    expect(waitAfter(policy, failures)).toBe(seconds)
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

describe('reserveTry', () => {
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
})

/**
 * How far a guesser gets in a year against one number. A guesser who tries
 * whenever the number may be tried, and never hits, makes the free tries and
 * then one try per wait: the waits double until the longest, and then each
 * try costs the longest wait. Each try at a six-digit code hits with a chance
 * of 1 in 1,000,000, so a year of n tries hits with a chance below n in
 * 1,000,000; below 1 in 10,000 takes n < 100.
 *
 * Sign-in codes: 5 free tries; then waits of 1, 2, 4 … 8192 minutes (14 waits,
 * 16,383 minutes, 11.4 days) before tries 6 to 19; then one try a week:
 * (525,600 − 16,383) / 10,080 minutes leave 50 more. 5 + 14 + 50 = 69 tries a
 * year: a chance of 6.9 in 100,000, 1 in 14,500. (With a longest wait of a
 * day: 16 tries in the first 34 hours, then 363 one a day, 379 tries a year,
 * 1 in 2,600.) Each time the owner signs in the count starts again, which
 * gives a guesser up to 19 tries more in the 11 days after.
 */
function triesInAYear(policy: BackoffPolicy): number {
  let tries = 0
  let at = 0
  for (;;) {
    tries++
    at += waitAfter(policy, tries)
    if (at > YEAR) return tries
  }
}

describe('the schedules', () => {
  it('leave a guesser of a sign-in code fewer than 100 tries a year: a chance below 1 in 10,000', () => {
    const tries = triesInAYear(SIGN_IN_TRIES)
    expect(tries).toBe(69)
    expect(1 - (1 - 1e-6) ** tries).toBeLessThan(1e-4)
  })

  it("let the parents' code wait a day at most, and the tenth wrong sign-in code wait longer than the fifth within the hour", () => {
    expect(waitAfter(PARENT_CODE_TRIES, 1000)).toBe(DAY)
    const before10 = Array.from({ length: 9 }, (_, i) => waitAfter(SIGN_IN_TRIES, i + 1)).reduce((a, b) => a + b)
    expect(before10).toBeLessThan(HOUR)
    expect(waitAfter(SIGN_IN_TRIES, 10)).toBeGreaterThan(waitAfter(SIGN_IN_TRIES, 5))
  })
})
