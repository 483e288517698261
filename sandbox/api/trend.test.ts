/*
 * Drives the trend, comment and like routes over HTTP and compares their answers with what the
 * tables hold. One sandbox and one signed-in token serve the whole run, so rows written by a test
 * stay for the tests after it, and the order of the tests matters. The reading tests come first
 * and meet seeded rows; later ones post trends of their own and look them up by id. Small helpers
 * build the requests and take the caller's token as an optional last argument, which lets a second
 * user act on the same trend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SandboxServer } from '../server'
import { call, memorySandbox, signInAs } from '../testing'
import { TREND_PAGE_SIZE } from './trend'

let s: SandboxServer
let token: string
beforeAll(async () => {
  s = await memorySandbox()
  token = (await signInAs(s, '13800000006')).token
})
afterAll(async () => { await s.close() })

/**
 * The default token replaces only undefined, so an empty string passed as the second argument
 * stays empty and the request goes out signed out.
 */
const trends = (query: string, as = token) => call(s, { method: 'GET', url: `/api/user/trend/list?${query}`, token: as })

/**
 * Reads pages until the first empty one and keeps that empty page as the last entry. The loop
 * gives up after page 19, so paging that never ends fails the check on the last page instead of
 * hanging the run.
 */
async function allPages(tabindex: number): Promise<any[][]> {
  const pages: any[][] = []
  for (let page = 1; page < 20; page++) {
    const { data } = await trends(`page=${page}&tabindex=${tabindex}`)
    pages.push(data)
    if (!data.length) break
  }
  return pages
}

describe('user/trend/list', () => {
  it.each([
    [0, 'create_time'],
    [1, 'likecount'],
  ])('pages tab %i by %s, highest first, each trend once', async (tab, key) => {
    const pages = await allPages(tab)
    // Three pages mean at least two with trends and the empty one, so the border between pages is
    // really crossed.
    expect(pages.length).toBeGreaterThanOrEqual(3)
    expect(pages.at(-1)).toEqual([])
    expect(pages[0]).toHaveLength(TREND_PAGE_SIZE)
    const all = pages.flat()
    // Many trends can share a like count. The query breaks such ties by id; without that a trend
    // could turn up on two pages and the set would be smaller than the list.
    expect(new Set(all.map((t) => t.id)).size).toBe(all.length)
    const values = all.map((t) => t[key])
    expect(values).toEqual([...values].sort((a, b) => b - a))
  })

  it('answers picture trends with full picture addresses that resolve, and the author id', async () => {
    const { data } = await trends('page=1&tabindex=0')
    // Expecting type 1 with pictures for the whole first page holds only while no video or
    // text-only trend has been added, so this test has to run before the ones that insert them.
    for (const t of data) {
      expect(t).toMatchObject({ id: expect.any(Number), user_id: expect.any(Number), type: 1, content: expect.any(String), likecount: expect.any(Number) })
      expect(t.more.image.length).toBeGreaterThan(0)
      for (const url of t.more.image) {
        // The URL constructor throws on a relative address, so this also proves the address is a
        // full one. The request is injected into the app, so just the path is used and no network
        // is needed.
        const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
        expect(res.statusCode).toBe(200)
      }
    }
  })

  it('answers a video trend with its video and cover, and leaves hidden trends out', async () => {
    // The create_time lies far beyond the present clock in seconds, which puts this row at the
    // head of the newest-first list. It stays there for the rest of the run.
    s.ctx.db.prepare(`INSERT INTO trends (id, user_id, type, content, video, video_thumbnail, likecount, create_time)
      VALUES (900, 10001, 2, '视频', 'trend/v.mp4', 'https://cdn.example/cover.png', 0, 4102444800)`).run()
    // One second later than the video trend: if the status filter were lost, this hidden row would
    // come first and the next check on id 900 would fail.
    s.ctx.db.prepare("INSERT INTO trends (id, user_id, type, content, status, create_time) VALUES (901, 10001, 1, '隐藏', 0, 4102444801)").run()
    const [first] = (await trends('page=1&tabindex=0')).data
    expect(first.id).toBe(900)
    // A stored key becomes an address under /cos/, while a cover that is already a full address is
    // answered unchanged.
    expect(first.more).toEqual({ video: { src: expect.stringMatching(/\/cos\/trend\/v\.mp4$/), thumbnail: 'https://cdn.example/cover.png' } })
    expect(JSON.stringify((await trends('page=1&tabindex=0&limit=50')).data)).not.toContain('隐藏')
  })

  // Tab 2 is a valid whole number and is refused because no order is defined for it; page 0 fails
  // the lower bound of 1 in the input check. The parameter left out of each query takes its
  // default.
  it.each([
    ['an unknown tab', 'tabindex=2', '列表不正确'],
    ['a bad page', 'page=0', '页码超出范围'],
  ])('refuses %s', async (_label, query, msg) => {
    expect(await trends(query)).toEqual({ code: 0, msg, data: null })
  })

  it('needs a signed-in user', async () => {
    expect((await trends('page=1', '')).code).toBe(10001)
  })
})

/* ---------- posting, the detail, comments and likes ---------- */

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
/**
 * The bytes are plain text on purpose: posting a trend looks at the extension of the stored key
 * and never decodes the video.
 */
const MP4 = `data:video/mp4;base64,${Buffer.from('not really a video').toString('base64')}`

/** Stores files through the upload function; answers their addresses. */
async function upload(names: string[], content = PNG, as = token): Promise<string[]> {
  // This address lies outside /api/ and answers under "result" with an errCode, not as code, msg
  // and data. Names ending in .mp4 get the video bytes, others get the content argument.
  const { result } = await call(s, {
    method: 'POST', url: '/cloud/tencentcloud', token: as,
    payload: { module: 'cos', action: 'upload', content: names.map((name) => ({ name, content: name.endsWith('.mp4') ? MP4 : content })) },
  })
  expect(result.errCode).toBe(0)
  return result.files
}

const post = (url: string, payload: Record<string, unknown>, as = token) => call(s, { method: 'POST', url: `/api/${url}`, payload, token: as })
const get = (url: string, as = token) => call(s, { method: 'GET', url: `/api/${url}`, token: as })
const detail = (id: number, as = token) => get(`user/trend/detail?id=${id}`, as)

describe('user/trend/create and user/trend/detail', () => {
  it('posts pictures in their order, then lists the trend on the square and answers its detail', async () => {
    const files = await upload(['a.png', 'b.png', 'c.png'])
    // The route splits the image field at commas, so the addresses travel as one joined text and
    // their order is the order of the pictures.
    const res = await post('user/trend/create', { content: '三张图', image: files.join(',') })
    expect(res).toMatchObject({ code: 1, msg: '发布成功', data: { id: expect.any(Number) } })
    // Asks for 50 rows and searches by id, because the far-future video trend from the earlier
    // test is still ahead of a new post.
    const listed = (await trends('page=1&tabindex=0&limit=50')).data.find((t: any) => t.id === res.data.id)
    expect(listed).toMatchObject({ id: res.data.id, type: 1, content: '三张图', more: { image: files } })
    expect((await detail(res.data.id)).data).toMatchObject({ id: res.data.id, islike: 0, comment_count: 0, likecount: 0, create_time: expect.any(Number) })
  })

  it('posts a video with its probed length and size and gives it a stored cover', async () => {
    const [video] = await upload(['clip.mp4'])
    const { data } = await post('user/trend/create', { content: '视频', video, duration: 3.52, width: 720, height: 1280 })
    const t = (await detail(data.id)).data
    // Type 2 follows from the presence of a video. The cover's name contains the trend's id, so it
    // can be drawn only after the insert; both steps share one transaction.
    expect(t).toMatchObject({ type: 2, more: { video: { src: video, thumbnail: expect.stringMatching(/\/cos\/trend\/cover\/\d+\.png$/) } } })
    expect((await s.app.inject({ method: 'GET', url: new URL(t.more.video.thumbnail).pathname })).statusCode).toBe(200)
    // Length and size are not part of the detail answer, so they are read straight from the table.
    expect(s.ctx.db.prepare('SELECT video_duration, video_width, video_height FROM trends WHERE id = ?').get(data.id))
      .toEqual({ video_duration: 3.52, video_width: 720, video_height: 1280 })
  })

  it('posts a text alone as a picture trend without pictures', async () => {
    // With no image field the list of addresses stays empty. Splitting an empty text would give
    // one empty address instead, and the post would be refused as a missing picture.
    const { data } = await post('user/trend/create', { content: '只有文字' })
    expect((await detail(data.id)).data).toMatchObject({ type: 1, more: { image: [] } })
  })

  it.each([
    ['no text', { content: '   ' }, '请输入动态内容'],
    ['a moderation word', { content: '一起来赌博吧' }, '动态内容含有违规词语“赌博”，请修改后再发布'],
    ['an address of another host', { content: 'x', image: 'https://evil.example/a.png' }, '图片不存在，请重新上传'],
    ['a seeded file, not an upload', { content: 'x', image: '/cos/seed/trend/1-1.png' }, '图片不存在，请重新上传'],
    ['a path out of the storage', { content: 'x', image: '/cos/uploads/../../etc/passwd' }, '图片不存在，请重新上传'],
  ])('refuses %s and stores nothing', async (_label, body, msg) => {
    // Compared as before and after because earlier tests have already added rows; hidden trends
    // are counted too.
    const before = (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM trends').get() as { n: number }).n
    expect(await post('user/trend/create', body)).toEqual({ code: 0, msg, data: null })
    expect((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM trends').get() as { n: number }).n).toBe(before)
  })

  it('refuses ten pictures, pictures with a video, and media of the wrong kind', async () => {
    const pictures = await upload(Array.from({ length: 10 }, (_, i) => `p${i}.png`))
    const [video] = await upload(['v.mp4'])
    // Ten is one more than the limit of nine.
    expect((await post('user/trend/create', { content: 'x', image: pictures.join(',') })).msg).toBe('图片最多上传9张')
    expect((await post('user/trend/create', { content: 'x', image: pictures[0], video })).msg).toBe('图片和视频只能选择一种')
    // The file is a real upload, so it passes the check for existence and is refused for its
    // extension alone.
    expect((await post('user/trend/create', { content: 'x', image: video })).msg).toBe('图片格式不支持')
    expect((await post('user/trend/create', { content: 'x', video: pictures[0] })).msg).toBe('视频格式不支持')
    // A text that is not a decimal number is refused, whereas a missing length would be stored as
    // 0.
    expect((await post('user/trend/create', { content: 'x', video, duration: 'long' })).msg).toBe('视频时长不正确')
  })

  it('answers a missing or hidden trend with a refusal', async () => {
    s.ctx.db.prepare("INSERT INTO trends (id, user_id, type, content, status, create_time) VALUES (950, 10001, 1, '隐藏', 0, 1)").run()
    // A hidden trend gets the same answer as one that does not exist, so a caller cannot tell the
    // two apart.
    expect(await detail(950)).toEqual({ code: 0, msg: '动态不存在', data: null })
    expect((await detail(999999)).msg).toBe('动态不存在')
  })
})

describe('user/comments', () => {
  const comments = (id: number, page = 1) => get(`user/comments?page=${page}&object_id=${id}&table_name=trend`)

  it('lists the seeded comments of a trend as its count says, newest first, a page at a time', async () => {
    // More than ten comments are needed to reach a second page. Since just two pages are added up
    // below, the trend picked must have at most twenty.
    const t = s.ctx.db.prepare('SELECT id, comment_count FROM trends WHERE comment_count > 10 ORDER BY id LIMIT 1').get() as { id: number; comment_count: number }
    const first = (await comments(t.id)).data
    const second = (await comments(t.id, 2)).data
    expect(first).toHaveLength(10)
    expect(first.length + second.length).toBe(t.comment_count)
    const ids = [...first, ...second].map((c: any) => c.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(first[0]).toMatchObject({ content: expect.any(String), user: { avatar: expect.stringMatching(/^http/), user_nickname: expect.any(String) } })
  })

  it('adds a comment at the top and counts it on the trend', async () => {
    const { data } = await post('user/trend/create', { content: '求评论' })
    const other = (await signInAs(s, '13800000007')).token
    expect(await post('user/comments', { object_id: data.id, table_name: 'trend', content: '<b>沙发</b>' }, other))
      .toMatchObject({ code: 1, msg: '评论成功' })
    // An exact one-element list: the markup comes back as typed, and the nickname is the
    // commenter's, not that of the trend's author.
    expect((await comments(data.id)).data).toEqual([expect.objectContaining({ content: '<b>沙发</b>', user: expect.objectContaining({ user_nickname: '夏天' }) })])
    expect((await detail(data.id)).data.comment_count).toBe(1)
  })

  it.each([
    ['an empty text', { content: '' }, '请输入评论内容'],
    ['a moderation word', { content: '卖毒品' }, '评论含有违规词语“毒品”，请修改后再发送'],
    ['another table', { content: 'x', table_name: 'user' }, '不支持的评论对象'],
    ['a missing trend', { content: 'x', object_id: 999999 }, '动态不存在'],
  ])('refuses %s and counts nothing', async (_label, body, msg) => {
    const before = (await detail(1)).data.comment_count
    // The case's fields are spread last, so they override the defaults. Trend 1 must be shown,
    // since its count is read before and after.
    expect(await post('user/comments', { object_id: 1, table_name: 'trend', ...body })).toEqual({ code: 0, msg, data: null })
    expect((await detail(1)).data.comment_count).toBe(before)
  })
})

describe('user/like/*', () => {
  it('counts one like per user: a second like is refused, unlike removes it once', async () => {
    const { data } = await post('user/trend/create', { content: '点个赞' })
    const other = (await signInAs(s, '13800000008')).token
    // The two calls name the trend differently: liking posts object_id, unliking passes id in the
    // query of a GET.
    const like = (as = token) => post('user/like/setLike', { object_id: data.id, table_name: 'trend' }, as)
    const unlike = (as = token) => get(`user/like/unsetLike?id=${data.id}&table_name=trend`, as)
    // The count runs 1, refused, 2, back to 1, refused. A refused call must leave it alone, and
    // islike speaks for the caller: the second user still has 1 after the first has unliked.
    expect(await like()).toEqual({ code: 1, msg: '点赞成功', data: { likecount: 1, islike: 1 } })
    expect(await like()).toEqual({ code: 0, msg: '你已经点过赞了', data: null })
    expect((await like(other)).data).toEqual({ likecount: 2, islike: 1 })
    expect((await detail(data.id)).data).toMatchObject({ likecount: 2, islike: 1 })
    expect((await unlike()).data).toEqual({ likecount: 1, islike: 0 })
    expect(await unlike()).toEqual({ code: 0, msg: '你还没有点赞', data: null })
    expect((await detail(data.id)).data).toMatchObject({ likecount: 1, islike: 0 })
    expect((await detail(data.id, other)).data.islike).toBe(1)
  })

  it('likes only trends that are shown', async () => {
    expect((await post('user/like/setLike', { object_id: 999999, table_name: 'trend' })).msg).toBe('动态不存在')
    // Id 1 is a shown trend, so the refusal comes from the table name.
    expect((await post('user/like/setLike', { object_id: 1, table_name: 'room' })).msg).toBe('不支持的点赞对象')
  })
})
