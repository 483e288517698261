// Reports and feedback: the report reasons, a report of a user or a room with its pictures, and
// a typed feedback message. Both are kept for the staff (the control API reads them).
import { getRoom } from '../rooms'
import { getUser } from '../users'
import { uploadedPicture } from '../storage'
import type { SandboxContext } from '../context'
import { ApiError, defineFamily, input, ok, positiveId, requireUser } from './util'
import type { FeedbackType, ReportKind, ReportReason } from '../../src/utils/rest/report.types'

/**
 * A submitted type has to equal one of these strings exactly.
 */
const FEEDBACK_TYPES: readonly FeedbackType[] = ['功能异常', '产品建议', '页面视觉']
const MAX_PICTURES = 9

/** A list of addresses of pictures the upload function stored here. */
function pictures(ctx: SandboxContext, raw: unknown, label: string): string[] {
  // Pictures are optional: a missing, null or empty field counts as none, whereas any other value
  // that is not an array is refused.
  if (raw === undefined || raw === null || raw === '') return []
  if (!Array.isArray(raw)) throw new ApiError(`${label}格式不正确`)
  if (raw.length > MAX_PICTURES) throw new ApiError(`${label}最多${MAX_PICTURES}张`)
  const stored = `${ctx.settings.publicUrl}/cos/`
  return raw.map((p) => {
    // The prefix alone is not enough: an address under this server's /cos/ must also be accepted
    // by uploadedPicture, which turns down a missing file or an html one. One bad entry refuses
    // the whole submission.
    if (typeof p !== 'string' || p.length > 1000 || !p.startsWith(stored) || !uploadedPicture(ctx, p)) throw new ApiError(`${label}格式不正确`)
    return p
  })
}

function reasons(ctx: SandboxContext): ReportReason[] {
  // Both the selection list and the check on a submitted title read this, so what is offered and
  // what is accepted stay the same. Equal sort values fall back to id order.
  return ctx.db.prepare('SELECT id, name FROM report_reasons ORDER BY sort, id').all() as ReportReason[]
}

export default defineFamily((api, ctx) => {
  api.get('user/center/reportSelect', (req) => {
    requireUser(req)
    return ok(reasons(ctx))
  })

  api.post('user/report/post', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const type = q.text('type', { label: '举报类型', max: 20 }) as ReportKind
    if (type !== 'user' && type !== 'liveroom') throw new ApiError('举报类型不正确')
    const objectId = positiveId(q.text('object_id', { label: '举报对象', max: 20 }))
    // An id that does not parse ends in the same refusal as one that matches nothing. For a
    // liveroom report the room's own kind is not looked at, so chat room 100001 is found as well.
    const exists = objectId !== undefined && (type === 'user' ? !!getUser(ctx, objectId) : !!getRoom(ctx, objectId))
    if (!exists) throw new ApiError('举报对象不存在')
    if (type === 'user' && objectId === userId) throw new ApiError('不能举报自己')
    const title = q.text('title', { label: '举报理由', required: true, max: 50 })
    // The reason is matched and stored by name rather than id, so a stored report keeps its
    // wording if the reasons table changes later.
    if (!reasons(ctx).some((r) => r.name === title)) throw new ApiError('请选择举报理由')
    const photos = pictures(ctx, (req.body as Record<string, unknown> | undefined)?.photos, '举报图片')
    // This runs only after every check has passed. The photo addresses go into one column as JSON
    // text, '[]' when there are none, and the time is in whole seconds.
    ctx.db.prepare('INSERT INTO reports (user_id, type, object_id, title, photos, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, type, objectId, title, JSON.stringify(photos), Math.floor(Date.now() / 1000))
    return ok(null, '举报成功，我们会尽快处理')
  })

  api.post('user/center/proposalPost', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    // Read straight from the body so that the text is judged and stored exactly as sent.
    const raw = (req.body as Record<string, unknown> | undefined)?.content
    // spaces are content too: only an empty text is refused
    if (typeof raw !== 'string' || raw === '') throw new ApiError('请输入问题和意见')
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    if ([...raw].length > 500) throw new ApiError('反馈内容不能超过500字')
    const typename = q.text('typename', { label: '反馈类型', required: true, max: 20 }) as FeedbackType
    if (!FEEDBACK_TYPES.includes(typename)) throw new ApiError('反馈类型不正确')
    const images = pictures(ctx, (req.body as Record<string, unknown> | undefined)?.images, '反馈图片')
    ctx.db.prepare('INSERT INTO proposals (user_id, typename, content, images, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(userId, typename, raw, JSON.stringify(images), Math.floor(Date.now() / 1000))
    return ok(null, '感谢您的反馈')
  })
})
