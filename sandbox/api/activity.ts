// activity/list/*: the activities, newest first. The home screens show their pictures as banners
// and the activity list shows them as cards; each opens its web page, served here under
// /activity/page/<id>.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { defineFamily, input, ok, positiveId, requireUser } from './util'
import type { ActivityItem } from '../../src/utils/rest/activity.types'

export const ACTIVITY_PAGE_SIZE = 10

interface ActivityRow { id: number; title: string; description: string; image: string; url: string; sort: number; status: number; create_time: number }

/** The address of an activity's page: a path on this host becomes a full address. */
function pageUrl(ctx: SandboxContext, url: string): string {
  return url.startsWith('/') ? `${ctx.settings.publicUrl}${url}` : url
}

/** An activity as lists carry it; `image` is the picture's key (or full address) as stored. */
export function activityItem(ctx: SandboxContext, a: ActivityRow): ActivityItem {
  return { id: a.id, title: a.title, description: a.description, image: a.image, url: pageUrl(ctx, a.url), create_time: a.create_time }
}

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function activityHtml(a: ActivityRow): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(a.title)}</title>
<style>body{font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;margin:0;padding:24px 18px;color:#333;line-height:1.7;font-size:15px}h1{font-size:20px;color:#7644F1;text-align:center}p{color:#555}</style>
</head>
<body>
<h1>${escape(a.title)}</h1>
<p>${escape(a.description)}</p>
<p>活动时间以页面公告为准，最终解释权归Tamzuri语音所有。</p>
</body>
</html>
`
}

export default defineFamily((api, ctx) => {
  const list = (req: Parameters<typeof requireUser>[0]) => {
    requireUser(req)
    const params = input(req)
    const page = params.page()
    const limit = params.int('limit', { label: '条数', min: 1, max: 50, default: ACTIVITY_PAGE_SIZE })
    const rows = statement(ctx.db, 'SELECT * FROM activities WHERE status = 1 ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(limit, (page - 1) * limit) as ActivityRow[]
    return ok(rows.map((a) => activityItem(ctx, a)))
  }
  api.post('activity/list/index', list)
  api.get('activity/list/index', list)

  api.app.get('/activity/page/:id', (req, reply) => {
    const id = positiveId((req.params as { id?: unknown }).id)
    const row = id === undefined ? undefined
      : statement(ctx.db, 'SELECT * FROM activities WHERE id = ? AND status = 1').get(id) as ActivityRow | undefined
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.type('text/html; charset=utf-8').send(activityHtml(row))
  })
})
