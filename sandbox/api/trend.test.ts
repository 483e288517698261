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

const trends = (query: string, as = token) => call(s, { method: 'GET', url: `/api/user/trend/list?${query}`, token: as })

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
    expect(pages.length).toBeGreaterThanOrEqual(3)
    expect(pages.at(-1)).toEqual([])
    expect(pages[0]).toHaveLength(TREND_PAGE_SIZE)
    const all = pages.flat()
    expect(new Set(all.map((t) => t.id)).size).toBe(all.length)
    const values = all.map((t) => t[key])
    expect(values).toEqual([...values].sort((a, b) => b - a))
  })

  it('answers picture trends with full picture addresses that resolve, and the author id', async () => {
    const { data } = await trends('page=1&tabindex=0')
    for (const t of data) {
      expect(t).toMatchObject({ id: expect.any(Number), user_id: expect.any(Number), type: 1, content: expect.any(String), likecount: expect.any(Number) })
      expect(t.more.image.length).toBeGreaterThan(0)
      for (const url of t.more.image) {
        const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
        expect(res.statusCode).toBe(200)
      }
    }
  })

  it('answers a video trend with its video and cover, and leaves hidden trends out', async () => {
    s.ctx.db.prepare(`INSERT INTO trends (id, user_id, type, content, video, video_thumbnail, likecount, create_time)
      VALUES (900, 10001, 2, '视频', 'trend/v.mp4', 'https://cdn.example/cover.png', 0, 4102444800)`).run()
    s.ctx.db.prepare("INSERT INTO trends (id, user_id, type, content, status, create_time) VALUES (901, 10001, 1, '隐藏', 0, 4102444801)").run()
    const [first] = (await trends('page=1&tabindex=0')).data
    expect(first.id).toBe(900)
    expect(first.more).toEqual({ video: { src: expect.stringMatching(/\/cos\/trend\/v\.mp4$/), thumbnail: 'https://cdn.example/cover.png' } })
    expect(JSON.stringify((await trends('page=1&tabindex=0&limit=50')).data)).not.toContain('隐藏')
  })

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
