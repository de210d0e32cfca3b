/*
 * Runs two pure rules over tables of cases: who counts as a champion, and where an event row
 * leads. Both take the current time as an argument, so a fixed `NOW` makes the limits exact. Each
 * case changes only a few fields of a default record.
 */
import { describe, expect, it } from 'vitest'
import { isChampion, type Prizer } from './prizers'
import { detailsTarget, type SocialEvent } from './events'

const DAY = 86_400
/**
 * The half second matters: the rule cuts the start to whole seconds but keeps the fraction of now.
 * A start of 1_797_408_000 plus 30 days gives 1_800_000_000, less than `NOW`, so it passes; one
 * second later gives 1_800_000_001 and does not.
 */
const NOW = 1_800_000_000.5
/**
 * Unchanged, this row is a champion: exactly 25 games, begun 31 days ago. A case that expects
 * false therefore fails the rule by its own override.
 */
const row = (fields: Partial<Prizer>): Prizer => ({ name: 'a', surname: null, age: 9, points: 25, date: NOW - 31 * DAY, had_donate: false, ...fields })

describe('the champion rule', () => {
  it.each([
    ['25 games begun 29 days ago', row({ date: NOW - 29 * DAY }), false],
    ['25 games begun 31 days ago', row({ date: NOW - 31 * DAY }), true],
    ['the same start as digits', row({ date: String(Math.floor(NOW - 31 * DAY)) }), true],
    ['24 games begun long ago', row({ points: 24 }), false],
    ['3 games and an accepted suggestion', row({ points: 3, date: NOW, had_donate: true }), true],
    ['40 games and no start', row({ points: 40, date: null }), false],
    ['40 games and a start that is no number', row({ points: 40, date: 'soon' }), false],
    ['exactly 30 days', row({ date: NOW - 0.5 - 30 * DAY }), true],
    ['a start 30 days ago to the fraction', row({ date: NOW + 0.5 - 30 * DAY }), false],
  ])('%s', (_name, prizer, champion) => {
    expect(isChampion(prizer, NOW)).toBe(champion)
  })
})

describe('where an event row leads', () => {
  const event = (fields: Partial<SocialEvent>): SocialEvent => ({
    id_event: 7, img: 1, geo: '', geo_full: '', date_release: NOW + DAY, age: '5-9', users_count: 1, max_users: 5, name: '', phone: '', comment: '', is_registered: false, ...fields,
  })
  // The order of the checks shows here: a past event never yields 'full', and one with 5 of 5
  // places that began 60 seconds ago leads to its conclusion, because the start is looked at
  // before the room.
  it.each([
    ['a coming event with room', event({}), false, '/event/7'],
    ['a full coming event', event({ users_count: 5 }), false, 'full'],
    ['a full coming event the user joined', event({ users_count: 5, is_registered: true }), false, '/event/7'],
    ['a coming event that has started, full or not', event({ users_count: 5, date_release: NOW - 60 }), false, '/orvasi/7/conclusion'],
    ['a past event the user joined', event({ is_registered: true, date_release: NOW - DAY }), true, '/event/7/join'],
    ['a past event the user did not join', event({ date_release: NOW - DAY }), true, '/orvasi/7/conclusion'],
  ])('%s', (_name, e, past, target) => {
    expect(detailsTarget(e, past, NOW)).toBe(target)
  })
})
