// Gifts between two users in one chat room, each in a browser context of their own: A sends B a
// gift from the gift panel; both see the gift line and its effect, A pays the price once and B
// earns it once; a send the balance does not cover is refused and nobody sees a line; a combo of
// quick sends from the ring charges and shows each one. Then the user card of a seated user.
import type { APIRequestContext } from '@playwright/test'
import { expect, signInMember, test, type Member } from './fixtures'

// directory chat rooms where only the owner sits (on seat 0), used by no other browser test
const GIFT_ROOM = '100042'
const COMBO_ROOM = '100054'
const CARD_ROOM = '100058'
const ROOM = 'pages/liveroom/index'
/** 爱心: 10 star coins, with an effect, in the first tab */
const HEART = { id: 3, coin: 10, name: '爱心' }

async function wallet(request: APIRequestContext, userId: string): Promise<Record<string, number>> {
  const res = await request.get('/control/wallet', { params: { userId } })
  return (await res.json()).wallet
}

async function setStar(request: APIRequestContext, userId: string, star: number): Promise<void> {
  const res = await request.post('/control/wallet', { data: { userId: Number(userId), star, red: 0 } })
  expect(res.ok()).toBeTruthy()
}

const inRoom = (m: Member, selector: string) => m.page.locator(`[data-route="${ROOM}"] ${selector}`)
const giftLines = (m: Member) => inRoom(m, '[data-part="chat"] [data-part="line"]').filter({ hasText: HEART.name })

async function enter(m: Member, roomId: string): Promise<void> {
  await m.page.evaluate((id) => window.services.live.goRoom({ groupID: id }, 'voice'), roomId)
  await expect(inRoom(m, '[data-part="seats"] [data-seat]')).toHaveCount(9, { timeout: 10_000 })
}

/** B takes a free seat, by chance, so that runs sharing the sandbox do not reach for the same one. */
async function takeSeat(m: Member): Promise<void> {
  const names = await inRoom(m, '[data-part="seats"] [data-seat] [data-part="name"]').allInnerTexts()
  const free = names.map((name, i) => (name === '等待上麦' && i > 0 ? i : -1)).filter((i) => i > 0)
  const n = free[Math.floor(Math.random() * free.length)]
  await inRoom(m, `[data-part="seats"] [data-seat="${n}"]`).click()
  await expect(inRoom(m, `[data-part="seats"] [data-seat="${n}"] [data-part="name"]`)).toHaveText(m.nick)
}

/** A opens the gift panel from the footer and keeps only `to` selected. */
async function openGifts(a: Member, to: Member): Promise<void> {
  await inRoom(a, '[data-part="footer-gift"]').click()
  const panel = a.page.locator('[data-panel="gift"]')
  await expect(panel.locator(`[data-user="${to.userId}"]`)).toBeVisible()
  await expect(panel.locator(`[data-category="hot"] [data-gift="${HEART.id}"]`)).toBeVisible()
  for (const u of await panel.locator('[data-user]').all()) {
    const id = await u.getAttribute('data-user')
    if ((id === to.userId) !== ((await u.getAttribute('data-on')) === '1')) await u.click()
  }
  await expect(panel.locator('[data-user][data-on="1"]')).toHaveCount(1)
  await panel.locator(`[data-category="hot"] [data-gift="${HEART.id}"]`).click()
}

const send = (a: Member) => a.page.locator('[data-panel="gift"] [data-part="gift-send"] .gift__send-key').click()

test.describe('gifts', () => {
  test('A sends B a gift: both see its line and effect, A pays once, B earns once; a send the balance cannot cover is refused', async ({ browser, request }, info) => {
    const a = await signInMember(browser, request, info)
    const b = await signInMember(browser, request, info)
    try {
      await enter(a, GIFT_ROOM)
      await enter(b, GIFT_ROOM)
      await takeSeat(b)
      await setStar(request, a.userId, 100)
      const earned = (await wallet(request, b.userId)).yellow

      await openGifts(a, b)
      await expect(a.page.locator('[data-panel="gift"] [data-part="balance-star"]')).toHaveText('100')
      await send(a)
      for (const m of [a, b]) {
        await expect(giftLines(m)).toHaveCount(1)
        await expect(giftLines(m)).toContainText(a.nick)
        await expect(giftLines(m)).toContainText(new RegExp(`送给\\s*${b.nick}`))
        // the effect of the gift plays on both screens
        await expect(inRoom(m, '[data-part="effects"]')).toHaveAttribute('data-playing', /effect-3\.svga$/, { timeout: 10_000 })
      }
      expect((await wallet(request, a.userId)).star).toBe(100 - HEART.coin)
      expect((await wallet(request, b.userId)).yellow).toBe(earned + HEART.coin)
      await expect(a.page.locator('[data-panel="gift"] [data-part="balance-star"]')).toHaveText(String(100 - HEART.coin))

      // the effect ends and the player goes idle on both sides
      for (const m of [a, b]) await expect(inRoom(m, '[data-part="effects"]')).toHaveAttribute('data-playing', '', { timeout: 10_000 })

      await setStar(request, a.userId, 5)
      await a.page.waitForTimeout(1100) // the send gate opens again
      await send(a)
      await expect(a.page.locator('.app-toast', { hasText: '余额不足，请先充值' })).toBeVisible()
      // a line sent after the refusal reaches both; the room heard nothing of the refused gift before it
      const marker = `after-${Math.random().toString(36).slice(2, 8)}`
      await a.page.evaluate(([room, t]) => window.services.live.sendMsg({ to: room, payload: { text: t } }, 'text'), [GIFT_ROOM, marker])
      for (const m of [a, b]) {
        await expect(inRoom(m, '[data-part="chat"] [data-part="line"]').filter({ hasText: marker })).toHaveCount(1)
        await expect(giftLines(m)).toHaveCount(1)
      }
      expect((await wallet(request, a.userId)).star).toBe(5)
      expect((await wallet(request, b.userId)).yellow).toBe(earned + HEART.coin)
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })

  test('a combo of three quick sends charges three times and shows three lines', async ({ browser, request }, info) => {
    const a = await signInMember(browser, request, info)
    const b = await signInMember(browser, request, info)
    try {
      await enter(a, COMBO_ROOM)
      await enter(b, COMBO_ROOM)
      await takeSeat(b)
      await setStar(request, a.userId, 1000)
      await openGifts(a, b)
      await send(a)
      const centre = a.page.locator('[data-panel="gift"] [data-part="gift-circle-centre"]')
      // the send closed the app's gate for 1000 ms, a tap on the ring closes it for 600 ms
      for (const gate of [1100, 700]) {
        await expect(centre).toBeVisible()
        await a.page.waitForTimeout(gate)
        await centre.click()
      }
      for (const m of [a, b]) await expect(giftLines(m)).toHaveCount(3)
      expect((await wallet(request, a.userId)).star).toBe(1000 - 3 * HEART.coin)
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })

  test('the card of a seated user: counts and levels, a follow that shows at once, and a gift handed over to the gift panel', async ({ browser, request }, info) => {
    const a = await signInMember(browser, request, info)
    const b = await signInMember(browser, request, info)
    try {
      await enter(b, CARD_ROOM)
      await takeSeat(b)
      await enter(a, CARD_ROOM)
      const seat = inRoom(a, '[data-part="seats"] [data-seat]').filter({ hasText: b.nick })
      await seat.click()
      const card = a.page.locator(`[data-panel="card"][data-user="${b.userId}"]`)
      await expect(card.locator('[data-part="card-nick"]')).toHaveText(b.nick)
      await expect(card.locator('[data-part="card-counts"]')).toHaveText('关注 0 丨 粉丝 0')
      await expect(card.locator('[data-level]')).toHaveCount(1)
      await expect(card.locator('[data-action="leave-seat"]')).toBeVisible()
      await expect(card.locator('[data-part="card-manage"]')).toHaveCount(0)

      await card.locator('[data-action="follow"]').click()
      await expect(card.locator('[data-action="follow"]')).toHaveText('已关注')
      await expect(card.locator('[data-part="card-counts"]')).toHaveText('关注 0 丨 粉丝 1')

      await card.locator('[data-action="gift"]').click()
      const panel = a.page.locator('[data-panel="gift"]')
      await expect(panel.locator('[data-user]')).toHaveCount(1)
      await expect(panel.locator(`[data-user="${b.userId}"][data-on="1"]`)).toBeVisible()
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })
})
