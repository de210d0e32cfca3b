/** The social network's application the test server signs in through. */
export const SOCIAL_APP = { id: 'e2e-app', secret: 'e2e-app-secret' }
/** Tokens the fake network vouches for: this prefix, then the user's id there (their address is "<id>@social.example"). */
export const VOUCHED_TOKEN = 'vouched-'
