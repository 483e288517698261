// The room's two games against the sandbox, each player in a browser of their own: magic points
// bought with coins and drawn on two cards, the prize window naming what went into the backpack;
// shovels exchanged and a dig whose prizes show 3000 ms after it, told to the room's public chat.
import type { APIRequestContext, Browser, Page, TestInfo } from '@playwright/test'
import { controlLogin, expect, signInMember, test, type Member } from './fixtures'

async function newRoom(request: APIRequestContext): Promise<string> {
  const host = await controlLogin(request)
  const made = await request.post('/control/room/live', { data: { userId: Number(host.userId) } })
  expect(made.ok()).toBeTruthy()
  return String((await made.json()).room.id)
}

async function inRoom(browser: Browser, request: APIRequestContext, info: TestInfo, roomId: string, star = 0): Promise<Member> {
  const m = await signInMember(browser, request, info)
  if (star) expect((await request.post('/control/wallet', { data: { userId: Number(m.userId), star } })).ok()).toBeTruthy()
  await m.page.evaluate((id) => window.services.live.goRoom({ groupID: id }, 'liveplayer'), roomId)
  await expect(m.page.locator('[data-part="footer"]')).toBeVisible({ timeout: 10_000 })
  return m
}

/** Runs one of the room screen's own operations (nothing on the screen calls the games). */
const roomOperation = (page: Page, name: 'magicShow' | 'lootBoxShow') =>
  page.evaluate((op) => (window.services.stack.getCurrentPages().at(-1) as any).$vm[op](), name)

const toast = (page: Page, text: string) => page.locator('.app-toast__text').getByText(text, { exact: true })

/** The user's backpack as {gift name: count}, as the gift panel's backpack lists it. */
async function backpack(page: Page): Promise<Record<string, number>> {
  const res = await page.evaluate(() => window.services.request.get('live/gift/list', { params: { id: 4 } }))
  return Object.fromEntries(((res as any).data as { name: string; num: number }[]).map((g) => [g.name, g.num]))
}

test.describe('the room games', () => {
  test('magic cards: points bought, two cards drawn by a double tap that draws once, the prizes are the backpack\'s', async ({ browser, request }, info) => {
    const roomId = await newRoom(request)
    const a = await inRoom(browser, request, info, roomId, 2000)
    try {
      const before = await backpack(a.page)
      await roomOperation(a.page, 'magicShow')
      const magic = a.page.locator('[data-panel="magic"]')
      await expect(magic.locator('[data-part="magic-balance"]')).toHaveText('0 获得')

      // the points pill leads to the purchase page
      await magic.locator('[data-part="magic-points"]').click()
      const list = a.page.locator('[data-panel="magiclist"]')
      await expect(list.locator('[data-part="magiclist-title"]')).toHaveText('购买魔法值')
      await list.locator('[data-part="magic-amount"]').getByText('100魔法值', { exact: true }).click()
      await list.locator('[data-part="magic-buy"]').click()
      await expect(toast(a.page, '购买成功')).toBeVisible()
      await expect(list.locator('[data-part="magic-purchase-balance"]')).toHaveText('当前魔法值：100')
      await list.locator('[data-part="magiclist-back"]').click()
      await expect(magic.locator('[data-part="magic-balance"]')).toHaveText('100 获得')

      // step 10 on "暗", step 1 on "月"
      await magic.locator('[data-part="magic-step"]').getByText('10次', { exact: true }).click()
      await magic.locator('[data-part="magic-plus"]').nth(1).click()
      await magic.locator('[data-part="magic-step"]').getByText('1次', { exact: true }).click()
      await magic.locator('[data-part="magic-plus"]').nth(7).click()
      await magic.locator('[data-part="magic-start"]').dblclick()

      const prizes = magic.locator('[data-part="magic-prizes"]')
      await expect(prizes).toBeVisible({ timeout: 10_000 })
      const names = await prizes.locator('[data-part="prize-name"]').allInnerTexts()
      const counts = (await prizes.locator('[data-part="prize-count"]').allInnerTexts()).map(Number)
      expect(counts.reduce((s, n) => s + n, 0)).toBe(11)
      const after = await backpack(a.page)
      expect(Object.fromEntries(names.map((n, i) => [n, counts[i]]))).toEqual(
        Object.fromEntries(Object.keys(after).filter((n) => after[n] !== (before[n] ?? 0)).map((n) => [n, after[n] - (before[n] ?? 0)])),
      )
      // the effect file came through the effect cache, under its file name
      expect(Object.keys(await a.page.evaluate(() => window.services.storage.get('svga') as Record<string, unknown>))).toContainEqual(expect.stringMatching(/^[0-9a-f]{32}$/))
      // one draw of 11, not two
      await expect(magic.locator('[data-part="magic-balance"]')).toHaveText('89 获得')
      await prizes.locator('[data-part="magic-prizes-close"]').click()
      await expect(prizes).toHaveCount(0)
    } finally {
      await a.context.close()
    }
  })

  test('gold dig: shovels exchanged, a dig whose prizes show 3000 ms later; B reads the win in the public chat', async ({ browser, request }, info) => {
    const roomId = await newRoom(request)
    const a = await inRoom(browser, request, info, roomId, 1000)
    const b = await inRoom(browser, request, info, roomId)
    try {
      await roomOperation(a.page, 'lootBoxShow')
      const game = a.page.locator('[data-panel="lootIndex"]')
      await expect(game.locator('[data-part="loot-balance"]')).toHaveText('我的铲子：0')
      await game.locator('[data-part="loot-to-exchange"]').click()
      await game.locator('[data-part="loot-amount"]').fill('12')
      await game.locator('[data-part="loot-exchange-pay"]').click()
      await expect(toast(a.page, '兑换成功')).toBeVisible()
      await expect(game.locator('[data-part="loot-balance"]')).toHaveText('我的铲子：12')
      // a tap beside the popup closes it
      await game.locator('[data-part="loot-exchange"]').click({ position: { x: 10, y: 150 } })
      await expect(game.locator('[data-part="loot-exchange"]')).toHaveCount(0)

      await game.locator('[data-part="loot-option"]').getByText('挖10次', { exact: true }).click()
      await game.locator('[data-part="loot-dig"]').click()
      // the answer has come: the shovels are spent, the prizes wait their 3000 ms
      await expect(game.locator('[data-part="loot-balance"]')).toHaveText('我的铲子：2')
      const answered = Date.now()
      const prizes = game.locator('[data-part="loot-prizes"]')
      await expect(prizes).toBeVisible({ timeout: 8_000 })
      expect(Date.now() - answered).toBeGreaterThan(2000)
      const names = await prizes.locator('[data-part="prize-name"]').allInnerTexts()
      const counts = (await prizes.locator('[data-part="prize-count"]').allInnerTexts()).map(Number)
      expect(counts.reduce((s, n) => s + n, 0)).toBe(10)

      // public display is on unless switched off: the room reads the win
      const line = b.page.locator('[data-part="chat"] [data-part="line"]', { hasText: `恭喜${a.nick}在挖宝中挖到了` })
      await expect(line).toHaveCount(1, { timeout: 10_000 })
      await expect(line).toContainText(names.map((n, i) => `${n}x${counts[i]}`).join('、'))
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })
})
