// Two users in one chat room, each in a browser context of their own: writing through the speak
// bar, the owner's more menu clearing the chat and closing the room, and a red packet claimed by
// typing its pass phrase.
import type { APIRequestContext } from '@playwright/test'
import { expect, signInMember, test, type Member } from './fixtures'

// directory chat rooms: 100062 is owned by the seeded user 10009 (alone on seat 0); 100061 by 10008
const DOOR_ROOM = '100062'
const DOOR_OWNER = 10009
const PACKET_ROOM = '100061'

/**
 * The last two digits of the number are the id's offset from 10000, padded with a zero: 10009
 * gives 9, then "09". The padding keeps the length constant for ids 10000 to 10099; from 10100 on
 * the number would grow by a digit.
 */
const seededMobile = (userId: number) => `138000000${String(userId - 10000).padStart(2, '0')}`


/**
 * Enters through the page's own live service rather than by tapping through the directory. A
 * visible footer shows that the screen is drawn, and the poll then waits until the store holds
 * this room's id, so callers can use the chat and the menu at once.
 */
async function enter(m: Member, roomId: string): Promise<void> {
  await m.page.evaluate((id) => window.services.live.goRoom({ groupID: id }, 'voice'), roomId)
  await expect(m.page.locator('[data-part="footer"]')).toBeVisible({ timeout: 10_000 })
  await expect.poll(() => m.page.evaluate(() => window.services.store.live.groupId)).toBe(roomId)
}

const lines = (m: Member) => m.page.locator('[data-part="chat"] [data-part="line"]')
const part = (m: Member, name: string) => m.page.locator(`[data-part="${name}"]`)

/** Writes through the speak bar: the footer's box opens it, "发送" sends. */
async function speak(m: Member, text: string): Promise<void> {
  await part(m, 'footer-input').click()
  await expect(part(m, 'speak-input')).toBeFocused()
  await part(m, 'speak-input').fill(text)
  await part(m, 'speak-send').click()
  // Waiting for the layer to go lets the next call start from the closed bar, since the footer's
  // box is what opens it.
  await expect(part(m, 'speak-layer')).toHaveCount(0)
}

/**
 * Expects the menu to be closed, because it taps the footer button first on each call.
 */
async function moreEntry(m: Member, key: string): Promise<void> {
  await part(m, 'footer-more').click()
  await m.page.locator(`[data-part="more-menu"] [data-key="${key}"]`).click()
}

/**
 * Reads the balance from the control API, not from the page, so the claim is checked against the
 * stored wallet and not a number the screen shows.
 */
const red = async (request: APIRequestContext, userId: string) =>
  (await (await request.get(`/control/wallet?userId=${userId}`)).json()).wallet.red as number

test.describe('speak bar, more menu and red packets', () => {
  test('the owner clears the chat and closes the room; the other sees "房间已被关闭"', async ({ browser, request }, info) => {
    const owner = await signInMember(browser, request, info, { mobile: seededMobile(DOOR_OWNER) })
    const guest = await signInMember(browser, request, info)
    try {
      await enter(owner, DOOR_ROOM)
      await enter(guest, DOOR_ROOM)
      // Role 3 is what the store holds for the owner here. It arrives some time after entry, so
      // the test waits for it before using the owner's menu entries.
      await expect.poll(() => owner.page.evaluate(() => window.services.store.live.groupRole)).toBe(3)

      await speak(guest, '房主你好')
      for (const m of [owner, guest]) await expect(lines(m).filter({ hasText: '房主你好' })).toHaveCount(1)

      // a member's menu has no manager entries
      await part(guest, 'footer-more').click()
      // Waiting for an entry that members do have proves the menu is open. Without it, the two
      // zero counts below would also pass on a menu not yet drawn.
      await expect(guest.page.locator('[data-part="more-menu"] [data-key="share"]')).toBeVisible()
      await expect(guest.page.locator('[data-part="more-menu"] [data-key="clearChat"]')).toHaveCount(0)
      await expect(guest.page.locator('[data-part="more-menu"] [data-key="roomDoor"]')).toHaveCount(0)

      await moreEntry(owner, 'clearChat')
      for (const m of [owner, guest]) await expect(lines(m)).toHaveCount(0)

      await moreEntry(owner, 'roomDoor')
      await expect(owner.page.locator('[data-part="content"]')).toHaveText('确认关闭房间吗?')
      await owner.page.locator('[data-part="confirm"]').click()
      await expect(owner.page.getByText('房间已关闭', { exact: true })).toBeVisible()
      for (const m of [owner, guest]) await expect(lines(m).filter({ hasText: '房间已被关闭' })).toHaveCount(1)
      // Asks the backend through the page's own request service, so the closing is checked beyond
      // the chat notice: status 0 is closed, and the cleanup below sets 1 again.
      const status = await owner.page.evaluate((id) => window.services.request.get('live/liveroom/get_room_status_detail', { params: { coverid: id } }), DOOR_ROOM)
      expect((status as any).data.status).toBe(0)

      // the menu, created afresh, shows the door closed
      await part(owner, 'footer-more').click()
      await expect(owner.page.locator('[data-part="more-menu"] [data-key="roomDoor"] img')).toHaveAttribute('src', /roomDoor-closed\.png$/)
    } finally {
      // Runs on failure too: the room's status outlives the browser contexts, and a room left
      // closed would affect later runs.
      await request.post('/control/room/settings', { data: { roomId: Number(DOOR_ROOM), status: 1 } })
      await owner.context.close()
      await guest.context.close()
    }
  })

  test('with the emoji panel open, a tap on the input closes the panel and keeps the bar and its text', async ({ browser, request }, info) => {
    const m = await signInMember(browser, request, info)
    try {
      await enter(m, PACKET_ROOM)
      await part(m, 'footer-input').click()
      await part(m, 'speak-input').fill('写了一半')
      await part(m, 'speak-emoji').click()
      await expect(part(m, 'speak-emoji-panel')).toBeVisible()
      await part(m, 'speak-input').click()
      await expect(part(m, 'speak-emoji-panel')).toHaveCount(0)
      await expect(part(m, 'speak-layer')).toBeVisible()
      await expect(part(m, 'speak-input')).toHaveValue('写了一半')
      await expect(part(m, 'speak-input')).toBeFocused()
      // a tap on the dim layer above the box still closes it
      await m.page.mouse.click(20, 40)
      await expect(part(m, 'speak-layer')).toHaveCount(0)
    } finally {
      await m.context.close()
    }
  })

  test('a red packet sent through the control API is claimed by typing its pass phrase, once', async ({ browser, request }, info) => {
    const sender = await signInMember(browser, request, info)
    const claimer = await signInMember(browser, request, info)
    try {
      await enter(sender, PACKET_ROOM)
      await enter(claimer, PACKET_ROOM)
      // Up to five digits taken from the clock, so lines left by earlier tests in this room are
      // unlikely to match: a clock ending in 12345 gives 口令12345. The value repeats every 100
      // seconds.
      const password = `口令${Date.now() % 100000}`
      const made = await request.post('/control/room/red-bag', {
        data: { roomId: Number(PACKET_ROOM), userId: Number(sender.userId), password, amount: 100, count: 5 },
      })
      expect(made.ok()).toBeTruthy()
      for (const m of [sender, claimer]) await expect(lines(m).filter({ hasText: password })).toHaveCount(1)
      // Read before the phrase is typed, as the base for both balance checks below.
      const before = await red(request, claimer.userId)

      // the phrase with a trailing space is only a chat line
      await speak(claimer, `${password} `)
      await expect(part(claimer, 'redpack-dialog')).toBeHidden()

      await speak(claimer, password)
      await expect(part(claimer, 'redpack-dialog')).toBeVisible()
      const open = part(claimer, 'redpack-open')
      await open.click()
      // A second tap straight after the first, to show that a double tap claims once. `force`
      // skips Playwright's wait for the button to be actionable, and the catch accepts that the
      // button may already be gone.
      await open.click({ force: true }).catch(() => undefined)

      const claimed = lines(claimer).filter({ hasText: /我领取了\d+个红钻/ })
      await expect(claimed).toHaveCount(1, { timeout: 10_000 })
      await expect(lines(sender).filter({ hasText: /我领取了\d+个红钻/ })).toHaveCount(1)
      await expect(part(claimer, 'redpack-dialog')).toBeHidden()
      const said = (await claimed.textContent()) ?? ''
      // If the line has no amount, the result is NaN and the next check fails, instead of a zero
      // slipping through to the balance comparison.
      const coin = Number(/我领取了(\d+)个红钻/.exec(said)?.[1] ?? NaN)
      expect(coin).toBeGreaterThan(0)
      expect(await red(request, claimer.userId)).toBe(before + coin)
      const log = (await (await request.get('/control/requests?path=/api/live/redpack/receive')).json()).requests
      // Entries without a user become the string "null" and so never match. One entry for the
      // claimer means the double tap sent a single receive request.
      expect(log.filter((e: { userId: number | null }) => String(e.userId) === claimer.userId)).toHaveLength(1)

      // the packet has left the list: the phrase again is only a chat line, and the balance stays
      await speak(claimer, password)
      // `hasText` matches substrings, so the phrase with the trailing space counts too: one line
      // from the packet itself plus three spoken ones make 4.
      await expect(lines(claimer).filter({ hasText: password })).toHaveCount(4)
      await expect(part(claimer, 'redpack-dialog')).toBeHidden()
      expect(await red(request, claimer.userId)).toBe(before + coin)
    } finally {
      await sender.context.close()
      await claimer.context.close()
    }
  })
})
