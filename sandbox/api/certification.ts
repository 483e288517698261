// Real-name verification under /plugin/alipay/certification/: the status of the signed-in user's
// verification, the quick way (an outside identity check, played here by a page of the sandbox
// opened with a one-time ticket) and the manual way (three identity-card photos reviewed by the
// staff through the control API). The photos are kept in the database, never under the public
// storage address; an application carries only their ids.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { consumeSmsCode, isMobile } from '../sms'
import { ApiError, input, ok, requireUser, type ApiFamily, type Input } from './util'
import type { CertificationForm, CertificationPhoto, CertificationRecord } from '../../src/utils/rest/certification.types'

const BASE = '/plugin/alipay/certification'
/**
 * Fifteen minutes, in milliseconds to match `Date.now()`.
 */
const TICKET_MS = 15 * 60_000
const MAX_PHOTO_BYTES = 10 * 1024 * 1024
/**
 * Group 1 is the content type stored with the photo, group 2 the base64 text to decode.
 */
const PHOTO = /^data:(image\/(?:png|jpeg|webp));base64,([A-Za-z0-9+/=]+)$/
/**
 * The form of the ids that the photo route makes: 16 random bytes as 32 hex digits behind a
 * prefix.
 */
const PHOTO_ID = /^idp_[0-9a-f]{32}$/
/**
 * One weight for each of the 17 digits before the check character, in order from the left.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** An 18-character identity-card number with a correct check character. */
export function isIdCard(value: string): boolean {
  // The shape comes first, so the sum below meets digits only and `value[17]` exists.
  if (!/^\d{17}[\dXx]$/.test(value)) return false
  // For 11010519491231002X the weighted sum is 167, and 167 % 11 is 2. Place 2 of the string below
  // is X, which matches the last character.
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(value[i]), 0)
  return '10X98765432'[sum % 11] === value[17].toUpperCase()
}

/**
 * The table holds this digest in place of the ticket. Storing and looking up must both go through
 * here, or no ticket would be found.
 */
const digest = (ticket: string) => createHash('sha256').update(ticket).digest('hex')
const nowSec = () => Math.floor(Date.now() / 1000)

/**
 * The status is -1 while a quick check is unanswered, 0 while the staff's review is due, 1 when
 * passed and 2 when refused. `ticket_expires` is in milliseconds, unlike the creation and review
 * times, which are in seconds.
 */
interface RecordRow { id: number; user_id: number; way: string; username: string; idcard: string; status: number; ticket_expires: number }

/** The user's verification that counts: the newest one not cancelled. */
function current(ctx: SandboxContext, userId: number): RecordRow | undefined {
  // Ids grow with each application, so the highest is the newest. A refused one goes on counting
  // until a newer one is filed or it is cancelled.
  return ctx.db.prepare('SELECT * FROM realname_records WHERE user_id = ? AND cancelled = 0 ORDER BY id DESC LIMIT 1').get(userId) as RecordRow | undefined
}

/** The checked identity fields of an application; the SMS code is spent last. */
function identity(ctx: SandboxContext, userId: number, q: Input): Pick<CertificationForm, 'username' | 'idcard' | 'mobile'> {
  const username = q.text('username', { label: '真实姓名', required: true, max: 30 })
  const idcard = q.text('idcard', { label: '身份证号码', required: true, max: 18 })
  if (!isIdCard(idcard)) throw new ApiError('身份证号码格式不正确')
  const mobile = q.text('mobile', { label: '手机号码', required: true, max: 11 })
  if (!isMobile(mobile)) throw new ApiError('请输入正确手机号')
  const code = q.text('code', { label: '验证码', required: true, max: 6 })
  // Only 0 and 1 block a new application; an unanswered quick check (-1) or a refusal (2) lets the
  // user try again.
  const held = current(ctx, userId)
  if (held?.status === 0) throw new ApiError('实名认证审核中，请耐心等待')
  if (held?.status === 1) throw new ApiError('您已通过实名认证')
  // Must stay behind every other check here: a form refused for another reason then leaves the
  // code usable for the next try.
  if (!consumeSmsCode(ctx, mobile, code)) throw new ApiError('验证码错误')
  // Stored with a capital X, whichever way it was typed.
  return { username, idcard: idcard.toUpperCase(), mobile }
}

/**
 * Quotes are replaced too, because the result also goes into a double-quoted attribute.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Title and body are inserted as they are, so callers escape any stored or submitted value first.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">`
    + `<title>${title}</title><style>body{font-family:sans-serif;margin:0;padding:32px 24px;color:#333;background:#f5f7fb}`
    + `h1{font-size:22px;color:#1677ff}p{line-height:1.6}button{display:block;width:100%;margin:12px 0;padding:14px;border:0;`
    + `border-radius:8px;font-size:17px;color:#fff;background:#1677ff}button.no{background:#999}</style></head><body>${body}</body></html>`
}

/** The outside identity check, reached by the address the quick way answers. */
function registerCheckPage(app: FastifyInstance, ctx: SandboxContext): void {
  // Finds the unanswered check that a ticket opens. A ticket made by `init` has 32 characters, so
  // longer values are dropped before hashing. Expiry is left to the callers.
  const pending = (ticket: unknown) => (typeof ticket === 'string' && ticket.length <= 64
    ? ctx.db.prepare('SELECT * FROM realname_records WHERE ticket_digest = ? AND status = -1 AND cancelled = 0').get(digest(ticket)) as RecordRow | undefined
    : undefined)
  // Unknown, expired and already used tickets all get this one page.
  const expired = page('实名核验', '<h1>实名核验</h1><p>核验链接已失效，请返回Tamzuri语音重新提交。</p>')
  // the page's own form posts: an encapsulated parser, so no other family's is touched
  app.register(async (scope) => {
    // Fastify does not parse form bodies by itself. The fields become a plain object, in which a
    // repeated name keeps its last value.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })
    scope.get(`${BASE}/verify`, (req, reply) => {
      const { ticket } = req.query as { ticket?: unknown }
      const row = pending(ticket)
      reply.type('text/html; charset=utf-8')
      if (!row || row.ticket_expires < Date.now()) return expired
      // Spreading splits the name by code points, so a rare character made of two UTF-16 units is
      // not cut in half. All but the last character become stars; a name of one character is shown
      // whole.
      const name = `${'*'.repeat(Math.max(0, [...row.username].length - 1))}${[...row.username].slice(-1).join('')}`
      // Four characters, ten stars and four characters keep the length of 18: 1101**********002X.
      const card = `${row.idcard.slice(0, 4)}${'*'.repeat(10)}${row.idcard.slice(-4)}`
      return page('实名核验', `<h1>实名核验</h1><p>姓名：${escapeHtml(name)}<br>身份证号：${escapeHtml(card)}</p>`
        + `<form method="post" action="${BASE}/verify"><input type="hidden" name="ticket" value="${escapeHtml(String(ticket))}">`
        + '<button name="result" value="pass">确认是本人，完成认证</button><button class="no" name="result" value="fail">不是本人</button></form>')
    })
    scope.post(`${BASE}/verify`, (req, reply) => {
      const { ticket, result } = (req.body ?? {}) as { ticket?: unknown; result?: unknown }
      const row = pending(ticket)
      reply.type('text/html; charset=utf-8')
      // A result other than the two buttons' values leaves the row untouched, so the ticket can
      // still be used.
      if (!row || row.ticket_expires < Date.now() || (result !== 'pass' && result !== 'fail')) return expired
      // Clearing the digest together with the status is what makes the ticket one-time: `pending`
      // can no longer find the row.
      ctx.db.prepare('UPDATE realname_records SET status = ?, ticket_digest = NULL, review_time = ? WHERE id = ?')
        .run(result === 'pass' ? 1 : 2, nowSec(), row.id)
      return page('实名核验', `<h1>核验${result === 'pass' ? '完成' : '未通过'}</h1><p>请返回Tamzuri语音查看认证结果。</p>`)
    })
  })
}

/**
 * Registers on the app itself, because these routes are full addresses under `BASE` and not names
 * within the API's own prefix.
 */
export const certification: ApiFamily = (api, ctx) => {
  const { app } = api
  registerCheckPage(app, ctx)

  // the status needs nothing but the sign-in: no identity data travels for it
  app.post(`${BASE}/query`, (req) => {
    const row = current(ctx, requireUser(req))
    // An unanswered quick check reads as null, just like no application. As the newest row it also
    // hides an earlier refusal.
    return ok<CertificationRecord | null>(row && row.status >= 0 ? { status: row.status as CertificationRecord['status'] } : null)
  })

  app.post(`${BASE}/photo`, (req) => {
    const userId = requireUser(req)
    const content = (req.body as Record<string, unknown> | undefined)?.content
    // Base64 takes 4 characters for 3 bytes, which allows 13,981,016 characters for 10 MB; the 40
    // more leave room for the header. Checking the length first spares the pattern an oversized
    // text.
    const m = typeof content === 'string' && content.length <= Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 40 ? PHOTO.exec(content) : null
    if (!m) throw new ApiError('请上传PNG、JPEG或WebP图片，不超过10MB')
    const data = Buffer.from(m[2], 'base64')
    // The limit above is rounded up and can let through two bytes too many, and text of padding
    // alone decodes to nothing, so the real size is checked again.
    if (data.length === 0 || data.length > MAX_PHOTO_BYTES) throw new ApiError('请上传PNG、JPEG或WebP图片，不超过10MB')
    const id = `idp_${randomBytes(16).toString('hex')}`
    ctx.db.prepare('INSERT INTO realname_photos (id, user_id, content_type, data, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(id, userId, m[1], data, nowSec())
    return ok<CertificationPhoto>({ id }, '上传成功')
  })

  app.post(`${BASE}/init`, (req) => {
    const userId = requireUser(req)
    const form = identity(ctx, userId, input(req))
    const ticket = randomBytes(24).toString('base64url')
    // Cancelling the old check and adding the new one succeed or fail together, so an error cannot
    // leave the user with the old one cancelled and nothing in its place. The trailing call runs
    // the transaction.
    ctx.db.transaction(() => {
      // an earlier check left unfinished gives way to this one
      ctx.db.prepare('UPDATE realname_records SET cancelled = 1 WHERE user_id = ? AND status = -1 AND cancelled = 0').run(userId)
      ctx.db.prepare(`INSERT INTO realname_records (user_id, way, username, idcard, mobile, status, ticket_digest, ticket_expires, create_time)
        VALUES (?, 'quick', ?, ?, ?, -1, ?, ?, ?)`).run(userId, form.username, form.idcard, form.mobile, digest(ticket), Date.now() + TICKET_MS, nowSec())
    })()
    // The answer carries the plain ticket, which cannot be recovered from the stored digest
    // afterwards.
    return ok(`${ctx.settings.publicUrl}${BASE}/verify?ticket=${ticket}`, '请在浏览器中完成认证')
  })

  app.post(`${BASE}/artificial`, (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const photos = (['image1', 'image2', 'image3'] as const).map((k) => q.text(k, { label: '身份证件照片', max: 40 }))
    const own = ctx.db.prepare('SELECT 1 FROM realname_photos WHERE id = ? AND user_id = ?')
    // Each id must have the right form and belong to a photo this user uploaded; an empty field
    // fails on the form.
    if (!photos.every((p) => PHOTO_ID.test(p) && own.get(p, userId))) throw new ApiError('请添加身份证件信息')
    // Comes after the photo check because `identity` spends the SMS code; the other order would
    // cost the user a code for a missing photo.
    const form = identity(ctx, userId, q)
    // The photo ids are kept as a JSON array in the order image1 to image3. Status 0 puts the
    // application before the staff at once, with no ticket involved.
    ctx.db.prepare(`INSERT INTO realname_records (user_id, way, username, idcard, mobile, photos, status, create_time)
      VALUES (?, 'manual', ?, ?, ?, ?, 0, ?)`).run(userId, form.username, form.idcard, form.mobile, JSON.stringify(photos), nowSec())
    return ok<CertificationRecord>({ status: 0 }, '提交成功，请等待审核')
  })
}

/** The staff's review: sets the status of the user's verification on file; false when there is none. */
export function reviewCertification(ctx: SandboxContext, userId: number, status: 1 | 2): boolean {
  const row = current(ctx, userId)
  // An unanswered quick check is not for the staff to decide. A verification already passed or
  // refused can be reviewed again, and the new status replaces the old.
  if (!row || row.status < 0) return false
  ctx.db.prepare('UPDATE realname_records SET status = ?, review_time = ? WHERE id = ?').run(status, nowSec(), row.id)
  return true
}

/** One identity-card photo for the staff. */
export function certificationPhoto(ctx: SandboxContext, id: string): { content_type: string; data: Buffer } | undefined {
  // Looks the photo up by id alone, undefined when there is none; the upload route answers the id
  // and never the bytes.
  return ctx.db.prepare('SELECT content_type, data FROM realname_photos WHERE id = ?').get(id) as { content_type: string; data: Buffer } | undefined
}

export default certification
