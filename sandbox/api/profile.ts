// user/profile/userInfo: the signed-in user edits their own nickname, signature, avatar, sex and
// birthday; the change is written into their messaging profile, so rooms and chats show it. No
// other field is taken: levels, balances, roles and the like stay the back end's own.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { blockedWords } from '../moderation'
import { uploadedPicture } from '../storage'
import { getUser, mirrorUser } from '../users'
import { ApiError, defineFamily, input, ok, requireUser, type Input } from './util'
import type { ProfileEdit } from '../../src/utils/rest/profile.types'

export const NICK_MAX = 12
export const SIGNATURE_MAX = 40
/** a birthday's midnight may be local to any time zone, 14 hours either side of UTC */
const ZONE_SLACK_MS = 14 * 3600_000
const EARLIEST_BIRTHDAY_MS = Date.UTC(1900, 0, 1) - ZONE_SLACK_MS

type Column = 'nickname' | 'signature' | 'avatar' | 'sex' | 'birthday'

/** A user's text: no more than `max` characters (code points) and none of the refused words. */
function userText(ctx: SandboxContext, q: Input, name: keyof ProfileEdit, label: string, max: number, required: boolean): string {
  const text = q.text(name, { label, required, max: max * 2 })
  if ([...text].length > max) throw new ApiError(`${label}最多${max}个字`)
  if (blockedWords(ctx, text).length) throw new ApiError(`${label}含有敏感词汇`)
  return text
}

/** The storage key of a picture the upload function stored: its address on this host, its path under /cos/ or the key. */
function storedPicture(ctx: SandboxContext, q: Input): string {
  const key = uploadedPicture(ctx, q.text('avatar', { label: '头像', required: true, max: 2000 }))
  if (!key) throw new ApiError('头像图片不存在，请重新上传')
  return key
}

function birthdaySeconds(q: Input, now: number): number {
  const ms = q.int('birthday', { label: '生日', required: true })
  if (ms < EARLIEST_BIRTHDAY_MS || ms > now + ZONE_SLACK_MS) throw new ApiError('生日不正确')
  return Math.floor(ms / 1000)
}

/** The columns the edit changes, checked; only the writable fields are read. */
function changes(ctx: SandboxContext, q: Input): [Column, string | number][] {
  const given = (name: keyof ProfileEdit) => q.raw[name] !== undefined && q.raw[name] !== null
  const out: [Column, string | number][] = []
  if (given('nick')) out.push(['nickname', userText(ctx, q, 'nick', '昵称', NICK_MAX, true)])
  if (given('signature')) out.push(['signature', userText(ctx, q, 'signature', '个性签名', SIGNATURE_MAX, false)])
  if (given('avatar')) out.push(['avatar', storedPicture(ctx, q)])
  if (given('sex')) out.push(['sex', q.int('sex', { label: '性别', required: true, min: 1, max: 2 })])
  if (given('birthday')) out.push(['birthday', birthdaySeconds(q, Date.now())])
  return out
}

export default defineFamily((api, ctx) => {
  api.post('user/profile/userInfo', async (req) => {
    const userId = requireUser(req)
    const edit = changes(ctx, input(req))
    if (!edit.length) throw new ApiError('没有可修改的资料')
    ctx.db.transaction(() => {
      // column names come from `changes`, never from input
      for (const [column, value] of edit) statement(ctx.db, `UPDATE users SET ${column} = ? WHERE id = ?`).run(value, userId)
    })()
    await mirrorUser(ctx, getUser(ctx, userId)!)
    return ok(null, '修改成功')
  })
})
