/*
 * Checks which scripts and styles `firstFiles` names for an address and a sign-in state, and which
 * addresses `pathPattern` matches. In the sample table, routes point at files by their index in
 * `files`, so a file inserted in the middle would shift every number after it. The options route
 * stands before the one with `:id_torvel`, whose pattern fits "/torvel/options" as well.
 */
import { describe, expect, it } from 'vitest'
import { firstFiles, pathPattern, type FileTable } from './first-files'

/** A small table: every route's own script is named after it, its style too; "shared.js" is common to two. */
const table: FileTable = {
  files: ['landing.js', 'landing.css', 'reg.js', 'main.js', 'deck.js', 'deck.css', 'options.js', 'parent.js', 'likes.js', 'shared.js', 'stores.js', 'terms.js'],
  routes: [
    { pattern: pathPattern('/auth/reg'), access: '', scripts: [2, 9], styles: [] },
    { pattern: pathPattern('/torvel'), access: 'guard', scripts: [4, 9], styles: [5] },
    { pattern: pathPattern('/torvel/options'), access: 'guard', scripts: [6], styles: [] },
    { pattern: pathPattern('/torvel/:id_torvel'), access: 'guard', scripts: [4, 9], styles: [5] },
    { pattern: pathPattern('/'), access: 'guest', scripts: [0], styles: [1] },
    { pattern: pathPattern('/main'), access: 'auth', scripts: [3], styles: [] },
    { pattern: pathPattern('/terms'), access: '', scripts: [11], styles: [] },
    { pattern: pathPattern('/parent'), access: 'auth', scripts: [7], styles: [] },
    { pattern: pathPattern('/parent-likes'), access: 'parent', scripts: [8], styles: [] },
    { pattern: pathPattern('/share/:type/:id'), access: 'guest', scripts: [0], styles: [1] },
  ],
  signedIn: [10, 9],
}

describe('firstFiles', () => {
  // Signed in, the route's files come first and the `signedIn` ones follow without repeats: the
  // deck's [4, 9] and then [10, 9] give deck.js, shared.js, stores.js. A guest gets landing files
  // in place of an 'auth' route and registration in place of a 'guard' route. An unknown address
  // leads to the home screen or to registration, depending on the sign-in.
  it.each([
    ['the landing page, for a guest', '', false, ['landing.js'], ['landing.css']],
    ['the landing page by "#/", for a guest', '#/', false, ['landing.js'], ['landing.css']],
    ['the landing page for a signed-in user: the home screen', '#/', true, ['main.js', 'stores.js', 'shared.js'], []],
    ['the deck, signed in', '#/torvel', true, ['deck.js', 'shared.js', 'stores.js'], ['deck.css']],
    ['the deck with a query and a trailing "/"', '#/torvel/?x=1', true, ['deck.js', 'shared.js', 'stores.js'], ['deck.css']],
    ['the options, not the deck of a game called "options"', '#/torvel/options', true, ['options.js', 'stores.js', 'shared.js'], []],
    ['one game', '#/torvel/57', true, ['deck.js', 'shared.js', 'stores.js'], ['deck.css']],
    ['one game, in capitals', '#/TORVEL/57', true, ['deck.js', 'shared.js', 'stores.js'], ['deck.css']],
    ['the deck for a guest: registration', '#/torvel/57', false, ['reg.js', 'shared.js'], []],
    ['a signed-in screen for a guest: the landing page', '#/main', false, ['landing.js'], ['landing.css']],
    ['an open screen for a guest', '#/terms', false, ['terms.js'], []],
    ["the parents' screen behind the code: the parents' area", '#/parent-likes', true, ['parent.js', 'stores.js', 'shared.js'], []],
    ['a shared link for a guest: the landing page', '#/share/torvel/12', false, ['landing.js'], ['landing.css']],
    ['an unknown address, signed in: the home screen', '#/nowhere', true, ['main.js', 'stores.js', 'shared.js'], []],
    ['an unknown address for a guest: registration', '#/nowhere', false, ['reg.js', 'shared.js'], []],
    ['a longer path than the route', '#/main/more', false, ['reg.js', 'shared.js'], []],
  ])('%s', (_case, hash, signedIn, scripts, styles) => {
    // `toEqual` compares arrays in order, so the sequence of the files is checked too.
    expect(firstFiles(table, hash, signedIn)).toEqual({ scripts, styles })
  })

  it('runs as its own source text, the way the page runs it', () => {
    // A function made by `new Function` sees only globals, so `firstFiles` must not use imports or
    // helpers of its module; the copy would fail with a ReferenceError. The parentheses turn the
    // source into an expression that can be returned.
    const copy = new Function(`return (${firstFiles.toString()})`)() as typeof firstFiles
    expect(copy(table, '#/torvel/3', true)).toEqual(firstFiles(table, '#/torvel/3', true))
  })
})

describe('pathPattern', () => {
  // A trailing "/" is accepted, a further segment is not, and a parameter covers exactly one
  // segment: "/event/4/join" matches but "/event/4/5/join" does not.
  it.each([
    ['/', ['/'], ['/main']],
    ['/main', ['/main', '/main/', '/MAIN'], ['/main/x', '/mainx', '/']],
    ['/event/:id_event/join', ['/event/4/join'], ['/event/join', '/event/4/5/join']],
    ['/privacy-policy', ['/privacy-policy'], ['/privacyXpolicy']],
  ])('%s matches %j and not %j', (path, matching, other) => {
    // `pathPattern` gives the pattern's source, so ignoring case comes from the "i" flag set here.
    const pattern = new RegExp(pathPattern(path), 'i')
    // The second argument of `expect` names the failing address, which the loop would otherwise
    // hide.
    for (const address of matching) expect(pattern.test(address), address).toBe(true)
    for (const address of other) expect(pattern.test(address), address).toBe(false)
  })
})
