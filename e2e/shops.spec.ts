// The shops against the sandbox, two users each in a browser of their own: dress-up items bought
// and worn show on the wearer's seat and chat lines, an entry car and a noble rank play when the
// wearer enters a room, a double tap buys once, and a good number belongs to one user and shows
// as that user's id.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, signInMember, test, type Member } from './fixtures'

// directory chat rooms whose seats 1 to 8 are free (only the owner sits, on seat 0)
const FRAME_ROOM = '100038'
const ENTRY_ROOM = '100042'
const HOME = 'pages/index/index'
const SHOP = 'pages/user/dress'
const MINE = 'pages/user/mydress'
const PAY = 'pages/fullscreen/modal-pay'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text })
const seat = (m: Member, n: number) => m.page.locator(`[data-part="seats"] [data-seat="${n}"]`)
const chatLines = (m: Member) => m.page.locator('[data-part="chat"] [data-part="line"]')

async function setStar(request: APIRequestContext, userId: string, star: number): Promise<void> {
  expect((await request.post('/control/wallet', { data: { userId, star } })).ok()).toBeTruthy()
}
async function wallet(request: APIRequestContext, userId: string): Promise<Record<string, number>> {
  return (await (await request.get('/control/wallet', { params: { userId } })).json()).wallet
}

/** From the Me tab into one of its screens. */
async function openFromMe(page: Page, title: string): Promise<void> {
  await screen(page, HOME).locator('.n-tabbar__item', { hasText: '我的' }).click()
  await screen(page, HOME).locator(`[data-part="${title}"]`).click()
}

async function confirmPay(page: Page): Promise<void> {
  await screen(page, PAY).locator('[data-part="confirm"]').click()
  await expect(screen(page, PAY)).toHaveCount(0)
}

/** Buys the shorter term of an item on the dress-up shop. */
async function buyDress(page: Page, tab: string, name: string): Promise<void> {
  const shop = screen(page, SHOP)
  await shop.locator('.n-tabs-h__tab', { hasText: tab }).click()
  await shop.locator('[data-part="offer"]', { hasText: name }).first().click()
  await shop.locator('[data-part="buy"]').click()
  await confirmPay(page)
  await expect(toast(page, '购买成功').first()).toBeVisible()
}

/** Wears an item on my items, which is opened from the shop. */
async function wear(page: Page, tab: string, name: string): Promise<void> {
  const mine = screen(page, MINE)
  await mine.locator('.n-tabs-h__tab', { hasText: tab }).click()
  const card = mine.locator('[data-part="item"]', { hasText: name })
  await card.locator('[data-part="toggle"]').click()
  await expect(card.locator('[data-part="toggle"]')).toHaveText('卸下')
}

/** Two taps at once, faster than any finger. */
async function doubleTap(target: Locator): Promise<void> {
  await target.evaluate((el) => { (el as HTMLElement).click(); (el as HTMLElement).click() })
}

async function enter(m: Member, roomId: string): Promise<void> {
  await m.page.evaluate((id) => window.services.live.goRoom({ groupID: id }, 'voice'), roomId)
  await expect(m.page.locator('[data-part="seats"] [data-seat]')).toHaveCount(9, { timeout: 10_000 })
}

test.describe('shops', () => {
  test('a frame and a bubble bought and worn: the other user sees the frame on the wearer\'s seat and its lines in the bubble', async ({ browser, request }, info) => {
    const a = await signInMember(browser, request, info)
    const b = await signInMember(browser, request, info)
    try {
      await setStar(request, a.userId, 10000)
      await openFromMe(a.page, '装扮中心')
      await buyDress(a.page, '头像框', '金色桂冠')
      await buyDress(a.page, '气泡', '粉色甜心')
      expect((await wallet(request, a.userId)).star).toBe(10000 - 500 - 300)
      await screen(a.page, SHOP).locator('[data-part="mine"]').click()
      await wear(a.page, '头像', '金色桂冠')
      await wear(a.page, '气泡', '粉色甜心')
      // the back end rewrote the wearer's profile, and its own app heard of it
      await expect.poll(() => a.page.evaluate(() => {
        const u = window.services.store.tim.userInfo
        return [u.ava, (u.bubble as { pc?: string } | undefined)?.pc].map((v) => String(v ?? '').replace(/.*\//, ''))
      })).toEqual(['frame-7.png', 'bubble-4-android.9.png'])

      await enter(a, FRAME_ROOM)
      await enter(b, FRAME_ROOM)
      const free = await a.page.evaluate(() => window.services.store.live.seatlist
        .map((s: { user?: object }, i: number) => (i > 0 && !Object.keys(s.user ?? {}).length ? i : -1)).filter((i: number) => i > 0))
      const n = free[Math.floor(Math.random() * free.length)]
      await seat(a, n).click()
      await expect(seat(b, n).locator('[data-part="name"]')).toHaveText(a.nick)
      await expect(seat(b, n).locator('[data-part="frame"]')).toHaveAttribute('src', /\/seed\/shop\/frame-7\.png$/)

      const word = `装扮${Math.random().toString(36).slice(2, 8)}`
      await a.page.evaluate(([room, t]) => window.services.live.sendMsg({ to: room, payload: { text: t } }, 'text'), [FRAME_ROOM, word])
      const line = chatLines(b).filter({ hasText: word })
      await expect(line).toHaveCount(1)
      await expect(line.locator('[data-part="sender"] .u-user-avatar__frame')).toHaveAttribute('src', /frame-7\.png$/)
      await expect(line.locator('.n-text__box--bubble')).toHaveCount(1)
      // the bubble picture is drawn stretched by the marks of its nine-patch rim
      await expect.poll(() => line.locator('.n-text__bg').evaluate((el) => getComputedStyle(el).borderImageSlice)).toBe('54 72 fill')
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })

  test('a car and a noble rank bought: when the wearer enters, the other user gets the car effect and the noble banner', async ({ browser, request }, info) => {
    const a = await signInMember(browser, request, info)
    const b = await signInMember(browser, request, info)
    try {
      await setStar(request, a.userId, 10000)
      await openFromMe(a.page, '装扮中心')
      await buyDress(a.page, '座驾', '星耀跑车')
      await screen(a.page, SHOP).locator('[data-part="mine"]').click()
      await wear(a.page, '座驾', '星耀跑车')
      await a.page.evaluate(() => window.services.stack.navigateTo({ url: '/pages/user/noble' }))
      const noble = screen(a.page, 'pages/user/noble')
      await expect(noble.locator('[data-part="title"]')).toHaveText('骑士')
      await expect(noble.locator('[data-part="buy"]')).toHaveText('开通 1000星钻/30天')
      await noble.locator('[data-part="buy"]').click()
      await confirmPay(a.page)
      await expect(toast(a.page, '开通成功')).toBeVisible()
      await expect(noble.locator('[data-part="buy"]')).toHaveText('续费 1000星钻/30天')
      await expect(noble.locator('[data-part="left"]')).toContainText('剩余')
      expect((await wallet(request, a.userId)).star).toBe(10000 - 1200 - 1000)

      await enter(b, ENTRY_ROOM)
      // what B's room engine hands the effect player and the noble banner, as it happens
      await b.page.evaluate(() => {
        const seen: { effects: unknown[]; tips: unknown[] } = { effects: [], tips: [] }
        ;(window as unknown as { seen: typeof seen }).seen = seen
        const live = window.services.store.live
        live.$subscribe(() => {
          for (const e of live.svgalist) if (!seen.effects.includes(JSON.stringify(e))) seen.effects.push(JSON.stringify(e))
          if (live.nobleTip) seen.tips.push(JSON.stringify(live.nobleTip))
        }, { flush: 'sync' })
      })
      await enter(a, ENTRY_ROOM)
      const seen = () => b.page.evaluate(() => (window as unknown as { seen: { effects: string[]; tips: string[] } }).seen)
      await expect.poll(async () => (await seen()).effects.map((e) => JSON.parse(e)), { timeout: 10_000 }).toContainEqual(expect.objectContaining({
        type: 'join', content: `尊贵的骑士${a.nick}开着星耀跑车进入房间`, file: expect.stringMatching(/\/seed\/shop\/car-1\.svga$/),
      }))
      expect((await seen()).tips.map((t) => JSON.parse(t))).toContainEqual({ nick: a.nick, avatar: expect.any(String), bg: expect.stringMatching(/banner-1\.png$/) })
      // the car's effect file is a real SVGA movie the player can fetch
      const file = (await seen()).effects.map((e) => JSON.parse(e)).find((e) => e.type === 'join').file
      const movie = await request.get(file)
      expect(movie.ok()).toBeTruthy()
      expect((await movie.body()).length).toBeGreaterThan(1000)
      // the join line carries the noble badge
      const join = chatLines(b).filter({ hasText: `${a.nick}进入了房间` })
      await expect(join.locator('.u-user-noble')).toHaveAttribute('src', /badge-1\.png$/)
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })

  test('a double tap on "购买" opens one dialog and charges once', async ({ browser, request }, info) => {
    const a = await signInMember(browser, request, info)
    try {
      await setStar(request, a.userId, 5000)
      await openFromMe(a.page, '装扮中心')
      const shop = screen(a.page, SHOP)
      await shop.locator('.n-tabs-h__tab', { hasText: '尾灯' }).click()
      await shop.locator('[data-part="offer"]', { hasText: '钻石尾灯' }).first().click()
      // two taps in one go, on the button and then on the dialog's button
      await doubleTap(shop.locator('[data-part="buy"]'))
      await expect(screen(a.page, PAY)).toHaveCount(1)
      await doubleTap(screen(a.page, PAY).locator('[data-part="confirm"]'))
      await expect(screen(a.page, PAY)).toHaveCount(0)
      await expect(toast(a.page, '购买成功')).toHaveCount(1)
      await expect.poll(async () => (await wallet(request, a.userId)).star).toBe(5000 - 200)
      // once answered, the next purchase opens its dialog again
      await doubleTap(shop.locator('[data-part="buy"]'))
      await confirmPay(a.page)
      await expect.poll(async () => (await wallet(request, a.userId)).star).toBe(5000 - 2 * 200)
      const { records } = await (await request.get('/control/wallet/records', { params: { userId: a.userId } })).json()
      expect(records.filter((r: { reason: string }) => r.reason === 'shop')).toHaveLength(2)
    } finally {
      await a.context.close()
    }
  })

  test('a good number bought by one user is refused to the other and shows as the buyer\'s id', async ({ browser, request }, info) => {
    const number = `0${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
    expect(await (await request.post('/control/pretty', { data: { number, price: 520, day: 30 } })).json()).toEqual({ added: true })
    const a = await signInMember(browser, request, info)
    const b = await signInMember(browser, request, info)
    try {
      await setStar(request, a.userId, 1000)
      await setStar(request, b.userId, 1000)
      for (const m of [a, b]) await openFromMe(m.page, '靓号商城')
      const offer = (m: Member) => screen(m.page, 'pages/user/pretty').locator(`[data-number="${number}"]`)
      for (const m of [a, b]) await expect(offer(m).locator('[data-part="number"]')).toHaveText(number)
      await expect(screen(a.page, 'pages/user/pretty').locator('[data-part="shown-id"]')).toHaveText(a.userId)

      await offer(a).locator('[data-part="buy"]').click()
      await expect(screen(a.page, PAY).locator('[data-part="name"]')).toHaveText(number)
      await confirmPay(a.page)
      await expect(toast(a.page, '购买成功')).toBeVisible()
      // the offers are read again: the number is gone from them
      await expect(offer(a)).toHaveCount(0)

      // the other user's shop still lists it from before; buying it is refused and costs nothing
      await offer(b).locator('[data-part="buy"]').click()
      await confirmPay(b.page)
      await expect(toast(b.page, '该靓号已被他人购买')).toBeVisible()
      expect((await wallet(request, b.userId)).star).toBe(1000)
      expect((await wallet(request, a.userId)).star).toBe(480)

      // the buyer puts it in use on my numbers; its id shows it from then on
      await a.page.locator('.stack-navbar__button', { hasText: '我的靓号' }).click()
      const mine = screen(a.page, 'pages/user/mypretty').locator(`[data-number="${number}"]`)
      await mine.locator('[data-part="use"]').click()
      await expect(toast(a.page, '使用成功')).toBeVisible()
      await expect(mine.locator('[data-part="in-use"]')).toHaveText('使用中')
      await a.page.evaluate(() => window.services.stack.navigateBack())
      await expect(screen(a.page, 'pages/user/pretty').locator('[data-part="shown-id"]')).toHaveText(number)
      await a.page.evaluate(() => window.services.stack.navigateBack())
      await expect(screen(a.page, HOME).locator('.u-user-id')).toContainText(number)
      // what others read of the buyer: the good number in place of the plain id
      const seen = await b.page.evaluate((id) => window.services.tim.getUserProfile([id]).then((l) => l[0]?.pretty), a.userId)
      expect(seen).toBe(number)
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })
})
