/*
 * Exercises the activity list and the activity pages against one in-memory sandbox shared by the
 * cases, with a single sign-in before the first. List requests go through `call` and are judged by
 * the answer's code and data; pictures and pages are fetched with `inject`, which shows status,
 * headers and raw body. The database is shared too, so the row that the escaping case inserts
 * stays for whatever runs after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SandboxServer } from '../server'
import { call, memorySandbox, signInAs } from '../testing'

let s: SandboxServer
let token: string
beforeAll(async () => {
  s = await memorySandbox()
  token = (await signInAs(s, '13800000002')).token
})
afterAll(async () => { await s.close() })

describe('activity/list/index', () => {
  it('answers the activities newest first, with a stored banner and a page on this host', async () => {
    const posted = await call(s, { method: 'POST', url: '/api/activity/list/index', token })
    expect(posted.code).toBe(1)
    expect(posted.data.length).toBeGreaterThanOrEqual(3)
    const times = posted.data.map((a: any) => a.create_time)
    // The spread matters: sort works in place, so sorting `times` itself would make both sides the
    // same array and the check would pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    for (const a of posted.data) {
      expect(a).toMatchObject({ title: expect.any(String), description: expect.any(String), image: expect.any(String), url: expect.any(String) })
      // the app puts the storage base address in front of `image`
      const banner = await s.app.inject({ method: 'GET', url: `/cos/${a.image}` })
      expect(banner.statusCode).toBe(200)
      // Characters 1 to 3 of a PNG file spell its name; the byte before them is not ASCII.
      expect(banner.body.slice(1, 4)).toBe('PNG')
      // `inject` gets just the path, because the list answers full addresses.
      const page = await s.app.inject({ method: 'GET', url: new URL(a.url).pathname })
      expect(page.headers['content-type']).toMatch(/^text\/html/)
      expect(page.body).toContain(a.title)
    }
    // the activity list screen asks with GET
    expect((await call(s, { method: 'GET', url: '/api/activity/list/index', token })).data).toEqual(posted.data)
  })

  it('pages when asked for a page past the first', async () => {
    const second = await call(s, { method: 'GET', url: '/api/activity/list/index?page=2&limit=2', token })
    const first = await call(s, { method: 'GET', url: '/api/activity/list/index?page=1&limit=2', token })
    expect(first.data).toHaveLength(2)
    expect(second.data.map((a: any) => a.id)).not.toContain(first.data[0].id)
    // Without a limit the page size is 10, so page 50 skips 490 rows and answers an empty list,
    // not an error.
    expect((await call(s, { method: 'GET', url: '/api/activity/list/index?page=50', token })).data).toEqual([])
  })

  it('escapes what an activity holds in its page, and answers 404 for an unknown one', async () => {
    s.ctx.db.prepare("INSERT INTO activities (id, title, description, create_time) VALUES (90, '<b>x</b>', '\"&', 1)").run()
    const page = await s.app.inject({ method: 'GET', url: '/activity/page/90' })
    expect(page.body).toContain('&#60;b&#62;x&#60;/b&#62;')
    expect(page.body).not.toContain('<b>x</b>')
    // 999 is well formed but has no row; the other two are no ids at all, the last decoding to `1
    // OR 1`. The answer is the same 404.
    for (const id of ['999', 'abc', '1%20OR%201']) {
      expect((await s.app.inject({ method: 'GET', url: `/activity/page/${id}` })).statusCode).toBe(404)
    }
  })

  it('needs a signed-in user', async () => {
    expect((await call(s, { method: 'POST', url: '/api/activity/list/index' })).code).toBe(10001)
  })
})
