// Going live as users do it: the Me tab's "立即开播", a cover picture uploaded, a topic written
// and chosen, the live opened and found by a viewer in the live directory, the live closed with
// its summary; and a manager's room settings reaching another member's room at once.
import type { Locator, Page } from '@playwright/test'
import { letterPng } from '../sandbox/db/png'
import { expect, routes, signInMember, test, type Member } from './fixtures'

const HOME = 'pages/index/index'
const START = 'pages/liveroom/start'
const ROOM = 'pages/liveroom/index'
const LIVE_OVER = 'pages/liveroom/live-over'
/** a directory chat room no other browser test uses */
const SETTINGS_ROOM = '100040'

/**
 * Screens stay mounted beneath the one on top, since later steps read the go-live screen again
 * after other screens have covered it. Scoping by data-route keeps a locator from matching a
 * like-named part of another screen, such as data-part="title", which both the go-live screen and
 * the room use.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const tabEntry = (page: Page, title: string) => screen(page, HOME).locator('.n-tabbar__item', { hasText: title })
const button = (page: Page, route: string, title: string) => screen(page, route).locator('.u-button', { hasText: title })

async function ready(m: Member): Promise<void> {
  await expect(m.page.locator('#splash')).toHaveCount(0)
}

/** Scrolls a paged list until `target` shows (the list loads its next pages on the way). */
async function scrollTo(list: Locator, target: Locator): Promise<void> {
  // Each round looks for the target first and scrolls only if it is missing, so a target already
  // drawn leaves the list where it is. Returning false after a scroll gives the next page time to
  // arrive before the next look. A target that never turns up fails after 15 s.
  await expect.poll(async () => {
    if (await target.count()) return true
    await list.evaluate((el) => { el.scrollTop = el.scrollHeight })
    return false
  }, { timeout: 15_000 }).toBe(true)
  // The last jump may have gone past the target, since the list was sent to its very end, so the
  // target is brought back into view.
  await target.scrollIntoViewIfNeeded()
}

test.describe('going live', () => {
  test('a host opens a live from the Me tab, a viewer finds it, and the host ends it with its summary', async ({ browser, request }, info) => {
    const host = await signInMember(browser, request, info)
    const viewer = await signInMember(browser, request, info)
    // The last six digits of the millisecond clock tell this live from others in the directory:
    // 1700000123456 gives 直播123456. They repeat only after 1,000,000 ms, about 17 minutes.
    const title = `直播${String(Date.now()).slice(-6)}`
    try {
      const { page } = host
      await ready(host)
      await tabEntry(page, '我的').click()
      await screen(page, HOME).locator('[data-part="立即开播"]').click()
      await expect.poll(() => routes(page)).toEqual([HOME, START])
      const start = screen(page, START)
      // The test never picks a category, so this default decides where the viewer has to look for
      // the live further down.
      await expect(start.locator('[data-part="category"]')).toHaveText('音乐')
      await expect(start.locator('[data-part="music-name"]')).toHaveText('未选择音乐')

      // a cover: picked, cropped square, uploaded; it waits for review
      const chooser = page.waitForEvent('filechooser')
      // The wait for the file chooser is set up before this click, because an event fired before
      // anyone listens would be missed.
      await start.locator('[data-part="cover"]').click()
      await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: letterPng(240, '#4DB6AC', 'C') })
      // the crop box stands once the picture has loaded
      await expect(page.locator('.app-cropper .cropper-crop-box')).toBeVisible()
      await page.locator('.app-cropper').getByRole('button', { name: '确定' }).click()
      await expect(start.locator('[data-part="cover-label"]')).toHaveText('审核中')
      // The address must lie under /cos/uploads/, which proves that the uploaded copy is shown; a
      // preview held only in the browser would not match.
      await expect(start.locator('[data-part="cover"] img')).toHaveAttribute('src', /\/cos\/uploads\//)

      await start.locator('[data-part="title"]').fill(title)

      // a topic: written in the editor, then chosen in the list
      await start.locator('[data-part="topic"]').click()
      await expect.poll(() => routes(page)).toEqual([HOME, START, 'pages/liveroom/notice-list'])
      await button(page, 'pages/liveroom/notice-list', '新增话题').click()
      await expect.poll(() => routes(page)).toEqual([HOME, START, 'pages/liveroom/notice-list', 'pages/liveroom/notice-save'])
      await screen(page, 'pages/liveroom/notice-save').locator('textarea').fill('今晚一起听歌')
      await button(page, 'pages/liveroom/notice-save', '提交').click()
      await expect.poll(() => routes(page)).toEqual([HOME, START, 'pages/liveroom/notice-list'])
      const topic = screen(page, 'pages/liveroom/notice-list').locator('[data-part="topic"]', { hasText: '今晚一起听歌' })
      // The topic is chosen while its review is still pending, so selecting must not depend on
      // approval.
      await expect(topic.locator('[data-part="review"]')).toHaveText('审核中')
      await topic.locator('[data-part="select"]').click()
      await expect.poll(() => routes(page)).toEqual([HOME, START])
      await expect(start.locator('[data-part="topic-text"]')).toHaveText('今晚一起听歌')

      // the live opens, and the host is in its room with the clock running
      await button(page, START, '开始直播').click()
      await expect.poll(() => routes(page)).toEqual([HOME, START, ROOM])
      const room = screen(page, ROOM)
      await expect(room.locator('[data-part="title"]')).toHaveText(/^\d{2}:\d{2}:\d{2}$/)
      const clock = await room.locator('[data-part="title"]').textContent()
      // The clock is read once and must then differ from that reading. The format check alone
      // would also accept a clock standing at 00:00:00.
      await expect(room.locator('[data-part="title"]')).not.toHaveText(clock!, { timeout: 5000 })
      // A live's group id is its host's user id. toEqual does not convert types, so both ids have
      // to be strings here.
      expect(await page.evaluate(() => [window.services.store.live.enterType, window.services.store.live.groupId]))
        .toEqual(['livepusher', host.userId])

      // a viewer finds the live in the live directory and enters it
      const v = viewer.page
      await ready(viewer)
      await tabEntry(v, '直播间').click()
      const live = screen(v, HOME).locator('.live-view')
      // The exact match keeps the click off tabs whose label merely contains 音乐.
      await live.locator('.u-tab').getByText('音乐', { exact: true }).click()
      const music = live.locator('[data-section="2"]')
      const card = music.locator('.u-live-span', { hasText: title })
      await scrollTo(music.locator('.n-list__body'), card)
      await card.click()
      await expect.poll(() => routes(v)).toEqual([HOME, ROOM])
      // The same title part shows the running clock to the host but the host's nickname to a
      // viewer.
      await expect(screen(v, ROOM).locator('[data-part="title"]')).toHaveText(host.nick)

      // the host ends the live and sees the viewer counted; "好的" goes back to the go-live screen
      await room.locator('[data-part="close"]').click()
      await page.getByText('确认', { exact: true }).click()
      // The summary takes the room's place in the stack instead of lying on top of it, so going
      // back from it reaches the go-live screen and not a closed room.
      await expect.poll(() => routes(page)).toEqual([HOME, START, LIVE_OVER])
      const summary = screen(page, LIVE_OVER)
      // One viewer entered and is still inside, as that context closes only in the finally block.
      // A count of 2 would mean that the host was counted too.
      await expect(summary.locator('[data-part="viewers"]')).toHaveText('1')
      await expect(summary.locator('[data-part="time"]')).toHaveText(/^直播时长 \d{2}:\d{2}:\d{2}$/)
      await button(page, LIVE_OVER, '好的').click()
      await expect.poll(() => routes(page)).toEqual([HOME, START])
      // The go-live screen kept its state during the whole live, so the topic chosen earlier still
      // stands.
      await expect(start.locator('[data-part="topic-text"]')).toHaveText('今晚一起听歌')
    } finally {
      await host.context.close()
      await viewer.context.close()
    }
  })

  test('a manager renames the room and changes its background; another member\'s room shows it at once', async ({ browser, request }, info) => {
    const manager = await signInMember(browser, request, info)
    const member = await signInMember(browser, request, info)
    try {
      // The manager right is granted before anyone enters, so the room is opened with it already
      // in force. The ids are strings in the tests and are turned into numbers for this endpoint.
      const res = await request.post('/control/room/manager', { data: { roomId: Number(SETTINGS_ROOM), userId: Number(manager.userId), on: true } })
      expect(res.ok()).toBeTruthy()
      for (const m of [manager, member]) {
        await ready(m)
        // The promise of goRoom is dropped on purpose with void: evaluate returns at once, and the
        // poll on the routes below does the waiting.
        await m.page.evaluate((id) => { void window.services.live.goRoom({ groupID: id }, 'voice') }, SETTINGS_ROOM)
        await expect.poll(() => routes(m.page)).toEqual([HOME, ROOM])
      }
      // This is a function so that each poll reads the attribute afresh from the member's page.
      const background = () => member.page.locator(`[data-route="${ROOM}"] [data-part="background"]`).getAttribute('src')
      const before = await background()

      const { page } = manager
      await screen(page, ROOM).locator('[data-part="footer-more"]').click()
      await screen(page, ROOM).locator('.more-popup__item[data-key="setting"]').click()
      await expect.poll(() => routes(page)).toEqual([HOME, ROOM, 'pages/liveroom/setting'])
      const setting = screen(page, 'pages/liveroom/setting')
      const name = setting.locator('[data-part="name"]')
      // An empty field means that the current name has not been filled in yet. Typing before that
      // could let the late value overwrite the new name.
      await expect(name).not.toHaveValue('')
      await name.fill('新的派对名')
      const tiles = setting.locator('.u-select-livebackground__tile')
      await expect(tiles).toHaveCount(8)
      await tiles.nth(2).click()
      await expect(tiles.nth(2).locator('.u-select-livebackground__check')).toBeVisible()
      await button(page, 'pages/liveroom/setting', '保存').click()
      await expect(page.getByText('修改成功')).toBeVisible()

      // The change is seen by comparing with the earlier address, so the room must start with a
      // background other than the third tile's, whose file the next line expects.
      await expect.poll(background).not.toBe(before)
      expect(await background()).toMatch(/room-bg-sea\.png$/)
      // The member's page has neither reloaded nor changed screen since it entered, so the new
      // name can only have been brought to it by the running app. It is read from the store, not
      // from the drawn screen.
      await expect.poll(() => member.page.evaluate(() => window.services.store.live.liveRoom.name)).toBe('新的派对名')
    } finally {
      await manager.context.close()
      await member.context.close()
    }
  })
})
