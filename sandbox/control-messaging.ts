// Control API additions for the messaging session (test-only, under /control/ with the rest):
//   POST /control/profile {userId, nick?, avatar?, gender?, birthday?, selfSignature?, custom?}
//        {profile}: writes the user's messaging profile as the back end does ("custom" keys are the
//        suffixes after "Tag_Profile_Custom_"); custom.status "0" also bans the account here
//   POST /control/square/headline {userId, msg, seconds?}  {id}: puts up a square headline
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from './context'
import type { ProfilePatch } from './hub/index'
import { positiveId } from './api/util'
import { getUser } from './users'

const PROFILE_FIELDS = ['nick', 'avatar', 'gender', 'birthday', 'selfSignature', 'custom'] as const

export function registerMessagingControl(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/control/profile', (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const userId = body.userId
    if ((typeof userId !== 'string' && typeof userId !== 'number') || String(userId) === '') {
      return reply.code(400).send({ error: 'expected {userId, ...profile fields}' })
    }
    if (!ctx.hub) return reply.code(503).send({ error: 'no messaging hub' })
    const patch: ProfilePatch = {}
    for (const k of PROFILE_FIELDS) if (body[k] !== undefined) (patch as Record<string, unknown>)[k] = body[k]
    const status = (patch.custom as Record<string, unknown> | undefined)?.status
    const id = positiveId(userId)
    if (status !== undefined && id !== undefined && getUser(ctx, id)) {
      ctx.db.prepare('UPDATE users SET status = ? WHERE id = ?').run(String(status) === '0' ? 0 : 1, id)
    }
    try {
      return { profile: ctx.hub.upsertProfile(String(userId), patch) }
    } catch (err) {
      return reply.code(400).send({ error: (err as Error).message })
    }
  })

  app.post('/control/square/headline', (req, reply) => {
    const { userId, msg, seconds } = (req.body ?? {}) as { userId?: unknown; msg?: unknown; seconds?: unknown }
    const id = positiveId(userId)
    const life = seconds === undefined ? 3600 : positiveId(seconds)
    if (id === undefined || typeof msg !== 'string' || life === undefined) {
      return reply.code(400).send({ error: 'expected {userId, msg, seconds?}' })
    }
    if (!getUser(ctx, id)) return reply.code(404).send({ error: 'no such user' })
    const now = Math.floor(Date.now() / 1000)
    const info = ctx.db.prepare('INSERT INTO square_headlines (user_id, msg, create_time, expire_time) VALUES (?, ?, ?, ?)')
      .run(id, msg, now, now + life)
    return { id: Number(info.lastInsertRowid) }
  })
}
