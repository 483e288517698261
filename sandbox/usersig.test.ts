/*
 * Checks that a signature from genUserSig passes verifyUserSig for its own user, application and
 * secret until it expires, and that a changed claim or mac is refused. The clock is passed in as
 * NOW, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { genUserSig, verifyUserSig } from './usersig'

const APP = 1400000001
const SECRET = 'test-secret'
const NOW = 1_700_000_000

describe('userSig', () => {
  const sig = genUserSig('10001', APP, SECRET, 3600, NOW)

  it('verifies for the user and application it was issued for until it expires', () => {
    expect(verifyUserSig(sig, '10001', APP, SECRET, NOW)).toBe(true)
    expect(verifyUserSig(sig, 10001, APP, SECRET, NOW + 3599)).toBe(true)
    // Expiry is exclusive: e is NOW + 3600 and must be greater than the current second, so 3599
    // still passes.
    expect(verifyUserSig(sig, '10001', APP, SECRET, NOW + 3600)).toBe(false)
  })

  const [body, mac] = sig.split('.')
  // These claims would pass on their own; only the mismatched mac refuses them.
  const forgedBody = Buffer.from(JSON.stringify({ u: '10002', a: APP, e: NOW + 3600 })).toString('base64url')
  it.each([
    ['another user', sig, '10002', APP, SECRET],
    ['another application', sig, '10001', APP + 1, SECRET],
    ['another secret', sig, '10001', APP, 'other-secret'],
    ['a payload swapped under the old mac', `${forgedBody}.${mac}`, '10002', APP, SECRET],
    ['a changed mac', `${body}.${mac.slice(0, -2)}AA`, '10001', APP, SECRET],
    ['a truncated mac', `${body}.${mac.slice(0, 10)}`, '10001', APP, SECRET],
    ['no mac', body, '10001', APP, SECRET],
    ['garbage', 'not-a-sig', '10001', APP, SECRET],
    ['an empty text', '', '10001', APP, SECRET],
  ])('refuses %s', (_label, s, user, app, secret) => {
    expect(verifyUserSig(s, user, app, secret, NOW)).toBe(false)
  })
})
