/*
 * Runs the social login from the choice of its way down to the body sent to the server. The fake
 * plug-in and the fake page SDK answer synchronously through their callbacks and note each request
 * in `asked`, while the mocked `debug` gathers reports in `reported`. `FacebookAuth` takes no
 * argument and reads the way decided earlier, so a test first puts the plug-in on `window` if it
 * needs one, then calls `decideSocialLogin`, then logs in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SocialSdk } from '@/platform/social'
import { decideSocialLogin, type SocialLoginPlugin } from '@/platform/social-login'
import { FacebookAuth, PROFILE_PATH, socialEnterBody } from './facebook-auth'

/**
 * `vi.mock` is lifted above the imports, so the array its factory closes over comes from
 * `vi.hoisted`, which is lifted as well.
 */
const reported = vi.hoisted(() => [] as unknown[])
vi.mock('@/app/clients', () => ({ debug: (payload: unknown) => reported.push(payload) }))

const AUTH = { accessToken: 'tok', userID: '77' }
const PROFILE = { email: 'a@b.example', first_name: 'Ada', last_name: 'Lev', picture: { data: { url: 'https://pic.example/a.jpg' } } }

type Step = 'ok' | 'fail' | 'cancel' | 'throw'

/** A plug-in whose login and profile request end as told, noting what they were asked. */
function plugin(login: Step, profile: Step = 'ok') {
  const asked: unknown[] = []
  const fake: SocialLoginPlugin = {
    login(permissions, success, failure) {
      asked.push(['login', permissions])
      // Thrown inside the promise's executor, this becomes a rejection, which `FacebookAuth`
      // catches and reports as `{ message: 'broken plug-in' }`.
      if (login === 'throw') throw new Error('broken plug-in')
      if (login === 'fail') return failure({ errorMessage: 'login refused' })
      success(login === 'cancel' ? { status: 'unknown', authResponse: null } : { status: 'connected', authResponse: AUTH })
    },
    api(path, permissions, success, failure) {
      asked.push(['api', path, permissions])
      // A bare string, unlike the record used for a refused login: the report has to wrap it as `{
      // message: 'profile refused' }`.
      if (profile === 'fail') return failure('profile refused')
      success(PROFILE)
    },
  }
  return { fake, asked }
}

/** A page SDK whose login ends as told. */
function sdk(login: Step, profile: Step = 'ok') {
  const asked: unknown[] = []
  const fake: SocialSdk = {
    init: () => {},
    ui: () => {},
    login(callback, options) {
      asked.push(['login', options])
      callback(login === 'cancel' ? { status: 'unknown', authResponse: null } : { status: 'connected', authResponse: AUTH })
    },
    api(path, callback) {
      asked.push(['api', path])
      // The SDK has a single callback, so a refusal arrives as an `error` member of the ordinary
      // answer.
      callback(profile === 'fail' ? { error: { message: 'no' } } : PROFILE)
    },
  }
  return { fake, asked }
}

// The window property and the reports outlive a test. Setting the length to 0 empties the same
// array the mock pushes to; a new array would leave the two apart.
afterEach(() => {
  delete window.socialLoginPlugin
  reported.length = 0
})

describe('the way of the social login, decided at the start', () => {
  // The flags are in the shell, plug-in present, SDK present. The second row shows that the SDK is
  // no fallback inside the shell: true, false, true gives "none".
  it.each([
    ['inside the shell with the plug-in', true, true, true, 'plugin'],
    ['inside the shell without it', true, false, true, 'none'],
    ['on a page with the SDK set up', false, false, true, 'sdk'],
    ['on a page that has a plug-in object but no SDK', false, true, false, 'none'],
    ['on a page with neither', false, false, false, 'none'],
  ])('%s: %s', (_case, inShell, hasPlugin, hasSdk, kind) => {
    if (hasPlugin) window.socialLoginPlugin = plugin('ok').fake
    expect(decideSocialLogin(inShell, hasSdk ? sdk('ok').fake : undefined).kind).toBe(kind)
  })
})

describe('FacebookAuth', () => {
  const pair = { authorisation: AUTH, profile: PROFILE }

  it('logs in through the plug-in with both permissions, then asks it for the profile', async () => {
    const { fake, asked } = plugin('ok')
    window.socialLoginPlugin = fake
    decideSocialLogin(true, undefined)
    expect(await FacebookAuth()).toEqual(pair)
    expect(asked).toEqual([['login', ['public_profile', 'email']], ['api', PROFILE_PATH, ['public_profile', 'email']]])
    expect(reported).toEqual([])
  })

  it('logs in through the SDK with the comma-joined scope, then asks it for the profile', async () => {
    const { fake, asked } = sdk('ok')
    decideSocialLogin(false, fake)
    expect(await FacebookAuth()).toEqual(pair)
    expect(asked).toEqual([['login', { scope: 'public_profile,email' }], ['api', PROFILE_PATH]])
  })

  // Each row holds the decision, the set-up and the expected reports. A cancel and a missing way
  // resolve to nothing just as failures do, but leave the report list empty.
  it.each([
    ['the plug-in refuses the login', () => decideSocialLogin(true, undefined), () => (window.socialLoginPlugin = plugin('fail').fake), [{ errorMessage: 'login refused' }]],
    ['the plug-in refuses the profile', () => decideSocialLogin(true, undefined), () => (window.socialLoginPlugin = plugin('ok', 'fail').fake), [{ message: 'profile refused' }]],
    ['the plug-in throws', () => decideSocialLogin(true, undefined), () => (window.socialLoginPlugin = plugin('throw').fake), [{ message: 'broken plug-in' }]],
    ['the SDK login is cancelled', () => decideSocialLogin(false, sdk('cancel').fake), () => undefined, []],
    ['the SDK refuses the profile', () => decideSocialLogin(false, sdk('ok', 'fail').fake), () => undefined, [{ message: 'no' }]],
    ['there is no way at all', () => decideSocialLogin(false, undefined), () => undefined, []],
  ])('fails when %s, and reports only real failures', async (_case, decide, install, reports) => {
    // The set-up comes first, although it is the later column: the plug-in must be on `window`
    // when the way is decided.
    install()
    decide()
    expect(await FacebookAuth()).toBeUndefined()
    expect(reported).toEqual(reports)
  })

  it('sends the profile’s fields and the authorisation as the server’s body', () => {
    expect(socialEnterBody(pair)).toEqual({ email: 'a@b.example', name: 'Ada', surname: 'Lev', id_facebook: '77', access_token: 'tok', img: 'https://pic.example/a.jpg' })
  })
})
