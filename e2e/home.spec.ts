// The home screen as a signed-in user meets it: the chat-room directory by category and its
// paging, entering a room from a card, the floating shortcut back into it and out of it, and the
// home feed's pull-down refresh.
import type { Page } from '@playwright/test'
import { controlLogin, expect, openWithStorage, pullDown, routes, test } from './fixtures'

const HOME = 'pages/index/index'
const ROOM = 'pages/liveroom/index'

async function signedIn(page: Page, request: Parameters<typeof controlLogin>[0]) {
  const { token, userId } = await controlLogin(request)
  await openWithStorage(page, { token, userId: String(userId) })
  await expect.poll(() => routes(page)).toEqual([HOME])
  // the start-up splash lies over everything for its first 1.5 s
  await expect(page.locator('#splash')).toHaveCount(0)
  // the messaging login follows the home request; a room can be entered once it is done
  await expect.poll(() => page.evaluate(() => window.services.tim.isLogin === true), { timeout: 10_000 }).toBe(true)
}

const home = (page: Page) => page.locator(`[data-route="${HOME}"]`)
const tabEntry = (page: Page, title: string) => home(page).locator('.n-tabbar__item', { hasText: title })
const voiceView = (page: Page) => home(page).locator('.voice-view')
const section = (page: Page, index: number) => voiceView(page).locator(`[data-section="${index}"]`)

function roomListRequest(page: Page, query: Record<string, string>) {
  return page.waitForRequest((r) => {
    const url = new URL(r.url())
    return url.pathname === '/api/live/liveroom/get_room_list'
      && Object.entries(query).every(([k, v]) => url.searchParams.get(k) === v)
  })
}

test.describe('home screen', () => {
  test('the chat-room tab lists rooms by category and loads the next page on scrolling', async ({ page, request }) => {
    await signedIn(page, request)
    // every page asked for in the first category, and the rows each answer brought
    const pages: number[] = []
    const rows = new Map<number, number>()
    const isFirstCategory = (u: string) => {
      const url = new URL(u)
      return url.pathname === '/api/live/liveroom/get_room_list' && url.searchParams.get('category_id') === '5'
    }
    page.on('request', (r) => { if (isFirstCategory(r.url())) pages.push(Number(new URL(r.url()).searchParams.get('page'))) })
    page.on('response', async (r) => {
      if (!isFirstCategory(r.url())) return
      const body = await r.json().catch(() => null)
      rows.set(Number(new URL(r.url()).searchParams.get('page')), body?.data?.lists?.length ?? 0)
    })
    const answeredRows = () => [...rows.values()].reduce((a, b) => a + b, 0)
    const first = roomListRequest(page, { type: '2', category_id: '5', page: '1' })
    await tabEntry(page, '聊天室').click()
    await first
    await expect(voiceView(page).locator('.u-tab .n-tabs-h').first()).toContainText('交友')
    const cards = section(page, 0).locator('.u-voice-span')
    // a short first page may ask for the next at once: wait until every page asked for is drawn
    await expect.poll(async () => rows.size === pages.length && (await cards.count()) === answeredRows() && answeredRows() >= 10).toBe(true)
    const shown = await cards.count()
    await expect(cards.locator('.kv-tag')).toHaveText(Array(shown).fill('交友'))

    // scrolling to the end of the list loads the next page of the same category
    const nextPage = pages.length + 1
    const next = roomListRequest(page, { type: '2', category_id: '5', page: String(nextPage) })
    await cards.last().scrollIntoViewIfNeeded()
    await section(page, 0).locator('.n-list__body').evaluate((el) => { el.scrollTop = el.scrollHeight })
    await next
    // the list may go on to further pages by itself while the end stays in view: every page it
    // asked for is drawn, once
    await expect.poll(async () => rows.size >= nextPage && rows.size === pages.length && (await cards.count()) === answeredRows()).toBe(true)
    expect(answeredRows()).toBeGreaterThan(shown)
    expect(pages.slice(0, nextPage)).toEqual(Array.from({ length: nextPage }, (_, i) => i + 1))

    // another category from the header: its own rooms, tagged with its name
    const gods = roomListRequest(page, { type: '2', category_id: '6', page: '1' })
    await voiceView(page).locator('.u-tab').getByText('男神', { exact: true }).click()
    await gods
    await expect(section(page, 1).locator('.u-voice-span').first()).toBeVisible()
    const tags = await section(page, 1).locator('.u-voice-span .kv-tag').allTextContents()
    expect(tags.length).toBeGreaterThan(0)
    expect(new Set(tags)).toEqual(new Set(['男神']))
    await expect(section(page, 1).locator('.kv-tag').first()).toHaveAttribute('data-type', 'primary')
  })

  test('a chat-room card enters its room; the shortcut re-enters it and its close control leaves it', async ({ page, request }) => {
    await signedIn(page, request)
    await tabEntry(page, '聊天室').click()
    const card = section(page, 0).locator('.u-voice-span').first()
    await expect(card).toBeVisible()
    const roomId = (await card.locator('[data-part="id"]').textContent())!.replace('ID: ', '').trim()

    await card.click()
    await expect.poll(() => page.evaluate(() => window.services.store.live.groupId)).toBe(roomId)
    await expect.poll(() => routes(page)).toEqual([HOME, ROOM])
    await expect(page.locator(`[data-route="${ROOM}"]`)).toBeVisible()

    // back on the home screen the shortcut stands for the room
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual([HOME])
    const shortcut = home(page).locator('[data-part="room-shortcut"]')
    await expect(shortcut).toBeVisible()

    await shortcut.locator('[data-part="back-room"]').click()
    await expect.poll(() => routes(page)).toEqual([HOME, ROOM])
    expect(await page.evaluate(() => window.services.store.live.groupId)).toBe(roomId)

    await page.goBack()
    await expect.poll(() => routes(page)).toEqual([HOME])
    await shortcut.locator('[data-part="close-room"]').click()
    await expect(shortcut).toHaveCount(0)
    expect(await page.evaluate(() => window.services.store.live.groupId)).toBe('')
  })

  test('pull-down refresh on the home feed reloads it: the home request first, then the live rooms and the square', async ({ page, request }) => {
    await signedIn(page, request)
    const feed = home(page).locator('[data-part="recommended"]')
    await expect(feed.locator('.u-live-span').first()).toBeVisible()
    await expect(feed.locator('[data-part="popular"]')).toHaveCount(3)

    const order: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (['/api/live/home/index', '/api/live/liveroom/get_room_list', '/api/live/square/index'].includes(path)) order.push(path)
    })
    const reloaded = roomListRequest(page, { type: '1', page: '1' })
    await pullDown(page, feed.locator('.n-list__body'))
    await reloaded
    await expect.poll(() => order.length).toBeGreaterThanOrEqual(3)
    expect(order[0]).toBe('/api/live/home/index')
    expect(order.slice(1, 3).sort()).toEqual(['/api/live/liveroom/get_room_list', '/api/live/square/index'])
    await expect(feed.locator('.u-live-span').first()).toBeVisible()
    await expect(feed.locator('.n-list__header-text')).toHaveText('下拉刷新')
  })
})
