// The test-only control API under /control/ (registered only when the SANDBOX_CONTROL setting is
// on). Answers are plain JSON records, not the app's {code, msg, data}:
//   GET    /control/sms?mobile=     {code}: the last SMS code sent to the number
//   GET    /control/requests?path=  {requests}: the request log, optionally by path prefix
//   DELETE /control/requests        clears the log
//   POST   /control/token {userId, refused}  marks the user's tokens refused or valid again
//   POST   /control/login {mobile}  {token, userId}: signs in without an SMS code
//   GET    /control/csp-reports     {reports}: what the content security policy blocked, oldest first
//   GET    /control/bare?bytes=     an answer of that many bytes that costs nothing to make (the
//                                   baseline the REST benchmarks measure against)
//   messaging: control-messaging.ts; rooms and wallets: control-room.ts; payments and
//   withdrawals: control-wallet.ts; profiles: control-profile.ts; PKs: control-pk.ts; accounts:
//   control-account.ts; going live: control-golive.ts; shops: control-shops.ts; orders and
//   notices: control-chat.ts; chat rooms of tests: control-boards.ts; skill reviews: control-ability.ts
import type { FastifyInstance } from 'fastify'
import { signIn } from './api/public'
import { positiveId } from './api/util'
import type { SandboxContext } from './context'
import { registerAbilityControl } from './control-ability'
import { registerAccountControl } from './control-account'
import { registerGoLiveControl } from './control-golive'
import { registerChatControl } from './control-chat'
import { registerBoardsControl } from './control-boards'
import { registerMessagingControl } from './control-messaging'
import { registerProfileControl } from './control-profile'
import { registerPkControl } from './control-pk'
import { registerRoomControl } from './control-room'
import { registerShopsControl } from './control-shops'
import { registerWalletControl } from './control-wallet'
import { cspReports } from './security'
import { setTokensRefused } from './sessions'
import { isMobile } from './sms'
import { getUser } from './users'

export function registerControl(app: FastifyInstance, ctx: SandboxContext): void {
  registerMessagingControl(app, ctx)
  registerChatControl(app, ctx)
  registerRoomControl(app, ctx)
  registerWalletControl(app, ctx)
  registerProfileControl(app, ctx)
  registerPkControl(app, ctx)
  registerAccountControl(app, ctx)
  registerGoLiveControl(app, ctx)
  registerShopsControl(app, ctx)
  registerBoardsControl(app, ctx)
  registerAbilityControl(app, ctx)
  app.get('/control/sms', (req, reply) => {
    const { mobile } = req.query as { mobile?: string }
    const code = typeof mobile === 'string' ? ctx.smsCodes.get(mobile) : undefined
    if (!code) return reply.code(404).send({ error: 'no SMS sent to this number' })
    return { code }
  })

  app.get('/control/requests', (req) => {
    const { path } = req.query as { path?: string }
    const prefix = typeof path === 'string' ? path : ''
    return { requests: ctx.requestLog.filter((e) => e.url.startsWith(prefix)) }
  })

  app.delete('/control/requests', () => {
    ctx.requestLog.length = 0
    return { cleared: true }
  })

  app.post('/control/token', (req, reply) => {
    const { userId, refused } = (req.body ?? {}) as { userId?: unknown; refused?: unknown }
    const id = positiveId(userId)
    if (id === undefined || typeof refused !== 'boolean') return reply.code(400).send({ error: 'expected {userId, refused: boolean}' })
    if (!getUser(ctx, id)) return reply.code(404).send({ error: 'no such user' })
    return { userId: id, refused, tokens: setTokensRefused(ctx, id, refused) }
  })

  app.get('/control/csp-reports', () => ({ reports: cspReports(ctx) }))

  const bare = new Map<number, string>()
  app.get('/control/bare', (req, reply) => {
    const bytes = positiveId((req.query as { bytes?: unknown }).bytes)
    const empty = JSON.stringify({ code: 1, msg: '', data: '' })
    if (bytes === undefined || bytes < empty.length || bytes > 16 * 1024 * 1024) return reply.code(400).send({ error: 'expected bytes' })
    let body = bare.get(bytes)
    if (!body) {
      body = JSON.stringify({ code: 1, msg: '', data: 'x'.repeat(bytes - empty.length) })
      if (bare.size < 16) bare.set(bytes, body)
    }
    return reply.type('application/json; charset=utf-8').send(body)
  })

  app.post('/control/login', async (req, reply) => {
    const { mobile } = (req.body ?? {}) as { mobile?: unknown }
    if (!isMobile(mobile)) return reply.code(400).send({ error: 'expected {mobile: 11 digits}' })
    return signIn(ctx, { kind: 'mobile', value: mobile })
  })
}
