// Two live hosts in a PK and a viewer watching it, each in a browser of their own: the invitation,
// its answer, the fight with a gift raising a score, the punishment with its results and the
// end; the owner closing a PK early; and the co-host queue of a live room. Every host is a new
// user with a live room made for it, so no other test signs in as one of them.
import type { APIRequestContext, Browser, TestInfo } from '@playwright/test'
import { expect, signInMember, test, type Member } from './fixtures'

const FIGHT_SECONDS = 12
const PUNISHMENT_SECONDS = 8

/** A new user hosting a live room of its own, with the room screen open as its host. */
async function newHost(browser: Browser, request: APIRequestContext, info: TestInfo, durations = [{ label: `${FIGHT_SECONDS}秒`, seconds: FIGHT_SECONDS }]) {
  const m = await signInMember(browser, request, info)
  const made = await request.post('/control/room/live', { data: { userId: Number(m.userId) } })
  expect(made.ok()).toBeTruthy()
  const roomId = String((await made.json()).room.id)
  const set = await request.post('/control/pk/setting', { data: { userId: Number(m.userId), durations, punishmentTime: PUNISHMENT_SECONDS } })
  expect(set.ok()).toBeTruthy()
  await enter(m, roomId, 'livepusher')
  return { ...m, roomId }
}

async function enter(m: Member, roomId: string, type: 'livepusher' | 'liveplayer'): Promise<void> {
  await m.page.evaluate(([id, t]) => window.services.live.goRoom({ groupID: id }, t as 'livepusher'), [roomId, type])
  await expect(m.page.locator('[data-part="footer"]')).toBeVisible({ timeout: 10_000 })
  await expect.poll(() => m.page.evaluate(() => window.services.store.live.groupId)).toBe(roomId)
}

const pkView = (m: Member) => m.page.locator('[data-part="pk"]')
const panel = (m: Member, key: string) => m.page.locator(`[data-panel="${key}"]`)
const toast = (m: Member, text: string) => m.page.locator('.app-toast__text').getByText(text, { exact: true })
const closeAll = (...list: Member[]) => Promise.all(list.map((m) => m.context.close()))

/** A invites B's room from the PK panel, found by its id. */
async function invite(a: Member, bRoom: string): Promise<void> {
  await a.page.locator('[data-part="footer-pk"]').click()
  const pk = panel(a, 'pk')
  await expect(pk).toBeVisible()
  await pk.locator('input').fill(bRoom)
  await pk.locator('input').press('Enter')
  await expect(pk.locator('[data-part="pk-room"]')).toHaveCount(1)
  // the search took the app's one-second tap gate: a tap within it is dropped, as a user's would be
  await expect(async () => {
    await pk.locator('[data-part="pk-invite"]').click()
    await expect(toast(a, '邀请已发送')).toBeVisible({ timeout: 1000 })
  }).toPass({ intervals: [200], timeout: 10_000 })
}

/** B takes the invitation waiting in "PK申请". */
async function accept(b: Member, fromNick: string): Promise<void> {
  await expect(b.page.locator('[data-part="footer-pk-dot"]')).toBeVisible({ timeout: 10_000 })
  await b.page.locator('[data-part="footer-pk"]').click()
  const pk = panel(b, 'pk')
  await pk.locator('.n-tabs-h').getByText('PK申请', { exact: true }).click()
  const row = pk.locator('[data-part="pk-application"]')
  await expect(row).toHaveCount(1)
  await expect(row.locator('.pk-panel__nick')).toHaveText(fromNick)
  await row.locator('[data-part="pk-accept"]').click()
  await expect(toast(b, 'PK开始')).toBeVisible()
}

test.describe('PK between two live rooms', () => {
  test('A invites B, B accepts; everyone watches the fight, a gift raise A\'s score, the punishment and the end', async ({ browser, request }, info) => {
    test.setTimeout(90_000)
    const a = await newHost(browser, request, info)
    const b = await newHost(browser, request, info)
    const c = await signInMember(browser, request, info)
    try {
      await enter(c, a.roomId, 'liveplayer')
      await invite(a, b.roomId)
      // only the applying host sees the application
      await expect(a.page.locator('[data-part="pk-phase"]')).toContainText('申请中')
      await expect(pkView(c)).toHaveCount(0)

      await accept(b, a.nick)
      for (const m of [a, b, c]) {
        await expect(m.page.locator('[data-part="pk-phase"]')).toContainText('互动中', { timeout: 10_000 })
        await expect(m.page.locator('[data-part="pk-time"]')).toHaveText(/^00:(1[0-2]|0\d)$/)
      }
      // the own room on the left
      for (const m of [a, c]) await expect(m.page.locator('[data-part="pk-nick"]')).toHaveText([a.nick, b.nick])
      await expect(b.page.locator('[data-part="pk-nick"]')).toHaveText([b.nick, a.nick])

      // C sends A a gift worth 10 (gift 3) from A's room
      await request.post('/control/wallet', { data: { userId: Number(c.userId), star: 100 } })
      const sent = await c.page.evaluate(([room, host]) => window.services.request.post('live/gift/giftPost', { coverid: room, id: 3, number: 1, users: host, source: 'hot' }), [a.roomId, a.userId])
      expect(sent).toMatchObject({ code: 1 })
      for (const m of [a, c]) await expect(m.page.locator('[data-part="pk-score-own"]')).toHaveText('10')
      await expect(b.page.locator('[data-part="pk-score-other"]')).toHaveText('10')
      await expect(b.page.locator('[data-part="pk-score-own"]')).toHaveText('0')

      for (const m of [a, b, c]) await expect(m.page.locator('[data-part="pk-phase"]')).toContainText('惩罚中', { timeout: 15_000 })
      for (const m of [a, c]) await expect(m.page.locator('[data-part="pk-result"]')).toHaveText(['胜利', '失败'])
      await expect(b.page.locator('[data-part="pk-result"]')).toHaveText(['失败', '胜利'])

      for (const m of [a, b, c]) await expect(pkView(m)).toHaveCount(0, { timeout: 15_000 })
      // the host's picture is back
      await expect(a.page.locator('[data-part="host"]')).toBeVisible()
    } finally {
      await closeAll(a, b, c)
    }
  })

  test('the owner closes a PK early with "确定关闭pk吗?"; it ends for everyone', async ({ browser, request }, info) => {
    const a = await newHost(browser, request, info, [{ label: '5分钟', seconds: 300 }])
    const b = await newHost(browser, request, info)
    const c = await signInMember(browser, request, info)
    try {
      await enter(c, a.roomId, 'liveplayer')
      await invite(a, b.roomId)
      await accept(b, a.nick)
      for (const m of [a, b, c]) await expect(m.page.locator('[data-part="pk-phase"]')).toContainText('互动中', { timeout: 10_000 })
      await expect(c.page.locator('[data-part="pk-close"]')).toHaveCount(0)

      await a.page.locator('[data-part="pk-close"]').click()
      const dialog = a.page.locator('[data-route="pages/fullscreen/modal-confirm"]')
      await expect(dialog.locator('[data-part="content"]')).toHaveText('确定关闭pk吗?')
      await dialog.locator('[data-part="confirm"]').click()
      await expect(toast(a, 'PK已结束')).toBeVisible()
      for (const m of [a, b, c]) await expect(pkView(m)).toHaveCount(0, { timeout: 10_000 })
      // the footer offers the PK again
      await a.page.locator('[data-part="footer-pk"]').click()
      await expect(panel(a, 'pk')).toBeVisible()
    } finally {
      await closeAll(a, b, c)
    }
  })
})

test.describe('the co-host queue', () => {
  test('a viewer applies, the host agrees, the room sees the co-host seated; a second "同意" is refused', async ({ browser, request }, info) => {
    const host = await newHost(browser, request, info)
    const v = await signInMember(browser, request, info)
    const w = await signInMember(browser, request, info)
    try {
      for (const m of [v, w]) {
        await enter(m, host.roomId, 'liveplayer')
        await m.page.locator('[data-part="footer-link"]').click()
        const queue = panel(m, 'applyseat')
        await expect(queue.locator('[data-part="cohost-apply"]')).toHaveText('我要连麦')
        await queue.locator('[data-part="cohost-apply"]').click()
        await expect(queue.locator('[data-part="cohost-apply"]')).toHaveText('取消申请')
      }
      await expect(host.page.locator('[data-part="footer-link-dot"]')).toBeVisible()
      await host.page.locator('[data-part="footer-link"]').click()
      const queue = panel(host, 'applyseat')
      await expect(queue.locator('[data-part="cohost-nick"]')).toHaveText([v.nick, w.nick])
      await queue.locator('[data-part="cohost-agree"]').first().click()
      await expect(queue.locator('[data-part="cohost-nick"]')).toHaveText([w.nick])
      for (const m of [host, v, w]) await expect(m.page.locator('[data-part="cohost"] [data-part="name"]')).toHaveText(v.nick)
      await expect.poll(() => v.page.evaluate(() => window.services.store.live.usemicrophone)).toBe(true)

      await queue.locator('[data-part="cohost-agree"]').first().click()
      await expect(toast(host, '当前连麦中')).toBeVisible()
      // the first "同意" only went out
      const log = await (await request.get('/control/requests?path=/api/live/seat/agree')).json()
      expect(log.requests.filter((r: { userId: number }) => String(r.userId) === host.userId)).toHaveLength(1)
    } finally {
      await closeAll(host, v, w)
    }
  })
})
