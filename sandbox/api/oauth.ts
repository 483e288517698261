// The outside sign-in providers, played by the sandbox: GET /plugin/oauth/<provider>/authorize
// with the `account` the phone holds for that provider (a random id the app keeps). WeChat
// answers {code} (the authorisation code the back end signs in or binds with), Apple answers
// {openId}. Both are stable per account, so the same phone always meets the same user, and they
// never show the account itself.
import { createHash } from 'node:crypto'
import { defineFamily } from './util'

const ACCOUNT = /^[0-9a-f]{32}$/

/** The provider's stable key of an account. */
export function providerKey(provider: 'weixin' | 'apple', account: string): string {
  return createHash('sha256').update(`${provider}:${account}`).digest('hex').slice(0, 32)
}

export default defineFamily((api) => {
  api.app.get('/plugin/oauth/:provider/authorize', (req, reply) => {
    const { provider } = req.params as { provider: string }
    const { account } = req.query as { account?: unknown }
    if (provider !== 'weixin' && provider !== 'apple') return reply.code(404).send({ error: 'unknown provider' })
    if (typeof account !== 'string' || !ACCOUNT.test(account)) return reply.code(400).send({ error: 'expected account: 32 hex digits' })
    const key = providerKey(provider, account)
    return provider === 'weixin' ? { code: `wx:${key}` } : { openId: `apple.${key}` }
  })
})
