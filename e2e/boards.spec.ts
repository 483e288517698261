// The room's boards and management with several users in one chat room, each in a browser of
// their own: the rankings from the gifts sent and the online list leading to the user card; a
// mute the hub enforces until the owner revokes it from "禁言"; a red packet sent from its panel
// and claimed by typing its pass phrase. The owner is a new user with a chat room made for it.
import type { APIRequestContext, Browser, TestInfo } from '@playwright/test'
import { enterRoom as enter, expect, moreEntry, signInMember, speak, test, type Member } from './fixtures'

/**
 * Signs in a new member and has a control endpoint make a chat room for it. The room id is turned
 * into a string, the form in which the tests pass it to page requests and the hub client.
 */
async function newOwner(browser: Browser, request: APIRequestContext, info: TestInfo) {
  const m = await signInMember(browser, request, info)
  const made = await request.post('/control/room/chat', { data: { userId: Number(m.userId) } })
  expect(made.ok()).toBeTruthy()
  return { ...m, roomId: String((await made.json()).room.id) }
}

const part = (m: Member, name: string) => m.page.locator(`[data-part="${name}"]`)
const panel = (m: Member, key: string) => m.page.locator(`[data-panel="${key}"]`)
const lines = (m: Member) => m.page.locator('[data-part="chat"] [data-part="line"]')
/**
 * A string matches any part of the toast's text, ignoring case; pass a RegExp where the wording
 * must be matched more strictly.
 */
const toast = (m: Member, text: string | RegExp) => m.page.locator('.app-toast__text').getByText(text)
const closeAll = (...list: Member[]) => Promise.all(list.map((m) => m.context.close()))
/**
 * Reads the balance through a control endpoint, not from a page, so a stale screen cannot pass for
 * a paid or credited amount.
 */
const wallet = async (request: APIRequestContext, userId: string) => (await (await request.get(`/control/wallet?userId=${userId}`)).json()).wallet

/** The first place of the shown group's board of that name. */
const firstPlace = (m: Member, group: string, board: string) =>
  panel(m, 'online').locator(`[data-group="${group}"] [data-board="${board}"] .u-live-ranking__place[data-rank="1"] .u-live-ranking__name`)

test.describe('room boards and management', () => {
  test('A sends B gifts: A tops "财富榜" 日榜 and B "魅力榜"; the online list shows both and a row opens the card', async ({ browser, request }, info) => {
    const owner = await newOwner(browser, request, info)
    const a = await signInMember(browser, request, info)
    const b = await signInMember(browser, request, info)
    try {
      for (const m of [owner, a, b]) await enter(m, owner.roomId)
      await request.post('/control/wallet', { data: { userId: Number(a.userId), star: 100 } })
      // Each answer is awaited and checked, so both gifts are accepted before a board is opened.
      // Two gifts of one piece must add up to the 20 shown below, which makes 10 for each.
      for (let i = 0; i < 2; i++) {
        const sent = await a.page.evaluate(([room, to]) => window.services.request.post('live/gift/giftPost', { coverid: room, id: 3, number: 1, users: to, source: 'hot' }), [owner.roomId, b.userId])
        expect(sent).toMatchObject({ code: 1 })
      }

      // Sender and receiver must see the same first places. The loop leaves each panel on the
      // "魅力榜" group, and the steps after it rely on that in A's page.
      for (const m of [a, b]) {
        await part(m, 'online').click()
        await expect(panel(m, 'online')).toBeVisible()
        await expect(firstPlace(m, '财富榜', '日榜')).toHaveText(a.nick)
        await expect(panel(m, 'online').locator('[data-group="财富榜"] [data-board="日榜"] .u-live-ranking__place[data-rank="1"] .u-live-ranking__value')).toHaveText('20')
        await panel(m, 'online').locator('[data-part="board-group"]').getByText('魅力榜', { exact: true }).click()
        await expect(firstPlace(m, '魅力榜', '日榜')).toHaveText(b.nick)
      }

      // the online users, in the group shown: a tap on B's row hands over to the card
      const online = panel(a, 'online').locator('[data-group="魅力榜"]')
      await online.locator('.n-tabs-h').getByText('在线用户', { exact: true }).click()
      const rows = online.locator('[data-board="在线用户"] [data-part="board-row"]')
      // With a list, toContainText wants the names in this order, here the order of entering, but
      // lets other rows stand between them.
      await expect(rows.locator('[data-part="board-nick"]')).toContainText([owner.nick, a.nick, b.nick])
      await rows.filter({ hasText: b.nick }).click()
      await expect(a.page.locator('[data-part="popup-bottom"] [data-panel-key="card"]')).toBeAttached()
      await expect(panel(a, 'card')).toBeAttached()
    } finally {
      // Runs after a failed check too, so no member's browser context stays open and present in a
      // room.
      await closeAll(owner, a, b)
    }
  })

  test('the owner makes B a manager and mutes C; the hub refuses C\'s lines until the owner revokes the mute from "禁言"', async ({ browser, request }, info) => {
    const owner = await newOwner(browser, request, info)
    const b = await signInMember(browser, request, info)
    const c = await signInMember(browser, request, info)
    try {
      for (const m of [owner, b, c]) await enter(m, owner.roomId)
      // The role reaches the store some time after entering, so it is polled; 3 is the owner's
      // value here and 2 the manager's below.
      await expect.poll(() => owner.page.evaluate(() => window.services.store.live.groupRole)).toBe(3)
      // Runs in the owner's page, so the request goes out as the owner. The function is sent to
      // the browser and cannot see the test's variables, hence room, user and type travel as
      // arguments.
      const setRole = (userid: string, type: string) => owner.page.evaluate(([room, id, t]) =>
        window.services.request.post('live/manage/set_group_role', { userid: id, is_role: 1, coverid: room, type: t }), [owner.roomId, userid, type])
      expect(await setRole(b.userId, 'is_admin')).toMatchObject({ code: 1 })
      expect(await setRole(c.userId, 'is_prohibition')).toMatchObject({ code: 1 })
      await expect(lines(owner).filter({ hasText: `${b.nick}成为管理员` })).toHaveCount(1)
      await expect.poll(() => b.page.evaluate(() => window.services.store.live.groupRole)).toBe(2)

      // the hub refuses the muted member's lines, with the mute's message
      await speak(c, '我还能说话吗')
      // The toast carries only a general failure text, so a second line is sent straight through
      // the hub client below to read the refusal itself.
      await expect(toast(c, '发送失败')).toBeVisible()
      const refusal = await c.page.evaluate(async (room) => {
        const client = window.services.tim.TIM!
        const msg = client.createTextMessage({ to: room, conversationType: 'GROUP', payload: { text: '再试一次' } })
        // A message that gets through gives null and fails the comparison below. The error is
        // copied to a plain object so that exactly its code and message are compared.
        return client.sendMessage(msg).then(() => null, (e: { code: number; message: string }) => ({ code: e.code, message: e.message }))
      }, owner.roomId)
      expect(refusal).toEqual({ code: 10017, message: '你已被禁言' })
      // A count of zero holds at once if nothing has arrived yet, so this check has to come after
      // both refusals have been answered.
      await expect(lines(owner).filter({ hasText: /我还能说话吗|再试一次/ })).toHaveCount(0)

      // the owner lifts it from the management panel
      await moreEntry(owner, 'manage')
      const manage = panel(owner, 'manage')
      // A list of one name also demands exactly one row: C, who is muted, must not appear among
      // the managers.
      await expect(manage.locator('[data-tab="房管"] [data-part="manage-nick"]')).toHaveText([b.nick])
      await manage.locator('.n-tabs-h').getByText('禁言', { exact: true }).click()
      const muted = manage.locator('[data-tab="禁言"] [data-part="manage-row"]')
      await expect(muted.locator('[data-part="manage-nick"]')).toHaveText([c.nick])
      await muted.locator('[data-part="manage-revoke"]').click()
      // The confirmation is a route of its own outside the panel, so it is looked up from the
      // whole page.
      const dialog = owner.page.locator('[data-route="pages/fullscreen/modal-confirm"]')
      await expect(dialog.locator('[data-part="content"]')).toHaveText('确认要撤销吗?')
      await dialog.locator('[data-part="confirm"]').click()
      await expect(toast(owner, '操作成功')).toBeVisible()
      // The locator is evaluated anew on each try, so this waits for the revoked row to go; only
      // then does C speak again.
      await expect(muted).toHaveCount(0)

      await speak(c, '终于能说话了')
      // Exactly one line in each chat, the sender's included, catches a lost message as well as
      // one shown twice.
      for (const m of [owner, b, c]) await expect(lines(m).filter({ hasText: '终于能说话了' })).toHaveCount(1)
    } finally {
      await closeAll(owner, b, c)
    }
  })

  test('A sends a red packet of 100 coins in 5 shares; B and C claim it by its phrase; A paid 100 once and the claims stay within it', async ({ browser, request }, info) => {
    const owner = await newOwner(browser, request, info)
    const a = await signInMember(browser, request, info)
    const b = await signInMember(browser, request, info)
    const c = await signInMember(browser, request, info)
    try {
      for (const m of [a, b, c]) await enter(m, owner.roomId)
      await request.post('/control/wallet', { data: { userId: Number(a.userId), star: 250 } })
      // The clock's last five digits set the phrase apart from other packets' phrases:
      // 1700000012345 gives the suffix 12345.
      const phrase = `恭喜发财${Date.now() % 100000}`

      await moreEntry(a, 'redpack')
      const form = panel(a, 'redpack')
      await form.locator('[data-part="redpack-change"]').fill('100')
      await form.locator('[data-part="redpack-password"]').fill(phrase)
      await form.locator('[data-part="redpack-number"]').fill('5')
      // The double click stands for an impatient user; the checks at the end prove that it made
      // one packet and one payment.
      await form.locator('[data-part="redpack-send"]').dblclick()
      await expect(toast(a, '红包发送成功')).toBeVisible()
      await expect(form).toBeHidden()
      // This count must be taken before anyone claims, because a claimer types the same phrase
      // into the chat.
      for (const m of [a, b, c]) await expect(lines(m).filter({ hasText: phrase })).toHaveCount(1)
      // The whole amount leaves the wallet on sending, whatever is claimed later: 250 - 100 = 150.
      expect((await wallet(request, a.userId)).star).toBe(150)

      const claimed: number[] = []
      // One claimer after the other, each with the balance read before speaking, so the difference
      // is that member's own share.
      for (const m of [b, c]) {
        const before = (await wallet(request, m.userId)).red
        await speak(m, phrase)
        await expect(part(m, 'redpack-dialog')).toBeVisible()
        await part(m, 'redpack-open').click()
        // The claim's own chat line is awaited first; reading the wallet earlier could catch the
        // balance before the share is credited.
        await expect(lines(m).filter({ hasText: /我领取了\d+个红钻/ })).toHaveCount(1, { timeout: 10_000 })
        claimed.push((await wallet(request, m.userId)).red - before)
      }
      expect(claimed.every((coin) => coin >= 1)).toBe(true)

      // the packet as the back end keeps it: two claims, which add up to what the claimers got
      const id = await a.page.evaluate(() => window.services.store.live.redpacklist[0]?.id)
      const detail = await a.page.evaluate((bag) => window.services.request.get('live/redpack/detail', { params: { id: bag } }), id) as
        { code: number; data: { list: { change: number }[]; count: number; remaining: number } }
      // Two of the five shares are taken, which leaves 5 - 2 = 3.
      expect(detail).toMatchObject({ code: 1, data: { count: 5, remaining: 3 } })
      const total = detail.data.list.reduce((sum, claim) => sum + claim.change, 0)
      // The back end's claims and the wallets must agree: shares of 30 and 12, for example, have
      // to be listed as 42 in total.
      expect(total).toBe(claimed[0] + claimed[1])
      expect(total).toBeLessThanOrEqual(100)

      // the double tap sent one packet, and A paid for it once
      const posts = (await (await request.get('/control/requests?path=/api/live/redpack/post')).json()).requests
      // The request log may hold other users' posts, so only A's are counted; its ids are numbers
      // or null, hence the conversion before comparing.
      expect(posts.filter((e: { userId: number | null }) => String(e.userId) === a.userId)).toHaveLength(1)
      // Still 150 after the claims; a second packet would have brought it down to 50.
      expect((await wallet(request, a.userId)).star).toBe(150)
    } finally {
      await closeAll(owner, a, b, c)
    }
  })
})
