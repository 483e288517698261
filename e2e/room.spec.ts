/*
 * Drives the room screen in a real browser and compares what is drawn with the app's own objects
 * on window.services: the page stack, the store and the audio component. A room test signs in,
 * enters through the room engine and then leaves by a tap or a history step; enter must start with
 * only the home screen on the stack, because it waits for exactly home plus room. The overlay
 * tests skip sign-in and load the harness page instead, steering it through window.events and
 * window.popups and reading window.timeline for the order of windows. Sizes are compared in pixels
 * after scaling from a design width of 750 units.
 */
import type { Locator, Page } from '@playwright/test'
import { controlLogin, expect, openWithStorage, pixel, routes, test } from './fixtures'
import { useHarness } from './harness-server'

// The room screen as its host and its viewers use it (host's live clock, closing a live, a
// viewer's back that keeps the room), the overlay windows over the real room screen, and, in the
// test-only page e2e/room-harness/, a panel handing over from one window to the other.

const HOME = 'pages/index/index'
const ROOM = 'pages/liveroom/index'
const LIVE_OVER = 'pages/liveroom/live-over'
/** a seeded live room and its host (user 10008), whom no other browser test signs in */
const HOST_MOBILE = '13800000008'
const LIVE_ROOM = '200003'
/** a seeded chat room */
const CHAT_ROOM = '100003'

/**
 * Puts the session into storage as the app opens, then waits until the messaging client is logged
 * in and the store carries the same user id, so that no room is entered half signed in. The id is
 * made a string because the store value is compared with a string. Viewers leave mobile out; the
 * host test passes a fixed one, since the clock and the close button belong to that account's
 * room.
 */
async function signIn(page: Page, request: Parameters<typeof controlLogin>[0], mobile?: string): Promise<string> {
  const { token, userId } = await controlLogin(request, mobile)
  await openWithStorage(page, { token, userId: String(userId) })
  await expect.poll(() => page.evaluate(() => {
    const { tim, store } = window.services
    return [tim.isLogin, store.tim.userId]
  })).toEqual([true, String(userId)])
  return String(userId)
}

/** Enters a room through the room engine and waits for its screen and its audio. */
async function enter(page: Page, roomId: string, enterType: string): Promise<void> {
  // The values travel as an argument because the callback runs in the browser and cannot see the
  // test's variables. Its block body drops the result of goRoom, so evaluate returns at once and
  // the two polls below decide when the room has been entered.
  await page.evaluate(([id, type]) => { void window.services.live.goRoom({ groupID: id }, type as any) }, [roomId, enterType])
  await expect.poll(() => routes(page)).toEqual([HOME, ROOM])
  // The audio component may not exist yet while the screen mounts. The optional chain then yields
  // undefined, which is not true, so the poll tries again instead of throwing.
  await expect.poll(() => page.evaluate(() => (window.services.trtc.TRTC as any)?.holding?.room === true)).toBe(true)
}

/**
 * Scoped to the room's route because the home screen stays in the stack beneath it and may hold
 * parts of the same name.
 */
const inRoom = (page: Page, part: string) => page.locator(`[data-route="${ROOM}"] [data-part="${part}"]`)

/**
 * Turns a clock text into seconds: "01:02:03" gives 3600 + 120 + 3 = 3723. A null or malformed
 * text gives NaN, which fails each comparison made with it, so a poll goes on waiting.
 */
function seconds(text: string | null): number {
  const [h, m, s] = String(text).split(':').map(Number)
  return h * 3600 + m * 60 + s
}

/** Goes one step back in the browser's history (the hardware back key). */
async function backKey(page: Page): Promise<void> {
  // The listener is added before the step back so that the event cannot be missed. The promise
  // settles when the browser has moved, which says nothing about the app's answer, so callers poll
  // afterwards. It needs an earlier entry of the same document; without one no popstate comes and
  // the promise stays pending.
  await page.evaluate(() => new Promise<void>((resolve) => {
    addEventListener('popstate', () => resolve(), { once: true })
    history.back()
  }))
}

/** Whether the browser's current history entry is the top screen's (the stack has answered a back). */
function historyAtTop(page: Page): Promise<boolean> {
  // Compares the key saved in the history entry with the key of the last page in the stack. An
  // entry without state gives undefined and counts as not at the top.
  return page.evaluate(() => {
    const list = window.services.stack.getCurrentPages()
    return history.state?.key === list[list.length - 1].key
  })
}

/** Waits until the element's animations (open, close, mask) have run to their end. */
async function settled(locator: Locator): Promise<void> {
  // An element with no animations passes at once, because every is true for an empty list. Call
  // this only after the element is shown, or it can return before the animation has begun.
  // Animations of child elements are not looked at.
  await expect.poll(() => locator.evaluate((el) => el.getAnimations().every((a) => a.playState === 'finished'))).toBe(true)
}

test.describe('the room screen', () => {
  test('a host sees the live clock run; the back key does nothing; the close asks "确定要关闭直播吗？" first', async ({ page, request }) => {
    await signIn(page, request, HOST_MOBILE)
    await enter(page, LIVE_ROOM, 'livepusher')

    const title = inRoom(page, 'title')
    // Waiting for the clock's shape first means that seconds below never parses a placeholder
    // text.
    await expect(title).toHaveText(/^\d{2}:\d{2}:\d{2}$/)
    // A count that is not set yet becomes NaN, fails the comparison and is polled again.
    await expect.poll(() => page.evaluate(() => Number(window.services.store.live.pusher.seconds))).toBeGreaterThanOrEqual(0)
    // The store is read before the screen, so a tick in between can only put the screen ahead: 41
    // in the store, then 41 or 42 on screen. In the other order the same tick would fail the test.
    const liveSeconds = await page.evaluate(() => Number(window.services.store.live.pusher.seconds))
    const first = seconds(await title.textContent())
    expect(first).toBeGreaterThanOrEqual(liveSeconds)
    // A rise of two seconds, say from 00:00:41 to 00:00:43, shows a clock that keeps running and
    // not a single late repaint.
    await expect.poll(async () => seconds(await title.textContent()), { timeout: 5000 }).toBeGreaterThanOrEqual(first + 2)
    await expect(inRoom(page, 'close')).toBeVisible()
    // A count of zero means the back button is not rendered at all for the host, which is stricter
    // than being hidden.
    await expect(inRoom(page, 'back')).toHaveCount(0)

    await backKey(page)
    // The stack is read only after the history entry is the top screen's again. Read straight
    // after the step back, it could still be unchanged because the app had not answered yet.
    await expect.poll(() => historyAtTop(page)).toBe(true)
    expect(await routes(page)).toEqual([HOME, ROOM])

    await inRoom(page, 'close').click()
    await expect(page.getByText('确定要关闭直播吗？')).toBeVisible()
    await page.getByText('取消', { exact: true }).click()
    await expect.poll(() => routes(page)).toEqual([HOME, ROOM])
    // Cancelling must leave the host joined, not merely keep the screen open.
    expect(await page.evaluate(() => window.services.store.live.groupId)).toBe(LIVE_ROOM)

    await inRoom(page, 'close').click()
    await page.getByText('确认', { exact: true }).click()
    await expect.poll(() => routes(page)).toEqual([HOME, LIVE_OVER])
    // Stack and store are read in one call so that both describe the same moment: the end screen
    // has received the room's id while the store has already let go of it.
    const top = await page.evaluate(() => {
      const { stack, store } = window.services
      const list = stack.getCurrentPages()
      return { id: list[list.length - 1].options.id, groupId: store.live.groupId }
    })
    expect(top).toEqual({ id: LIVE_ROOM, groupId: '' })
  })

  test("a viewer's back keeps the room: the home shortcut opens a new screen on the same audio room", async ({ page, request }) => {
    await signIn(page, request)
    await enter(page, CHAT_ROOM, 'voice')
    // The component itself is kept on window, since a value returned to the test is a copy and
    // loses its identity. It survives until the later comparison because these moves never reload
    // the document.
    await page.evaluate(() => { (window as any).firstAudio = window.services.trtc.TRTC })

    await inRoom(page, 'back').click()
    await expect.poll(() => routes(page)).toEqual([HOME])
    // With the room screen gone from the stack, the joined group and the first component's audio
    // must both still be there.
    expect(await page.evaluate(() => {
      const w = window as any
      return { room: w.services.store.live.groupId, audio: w.firstAudio.holding.room }
    })).toEqual({ room: CHAT_ROOM, audio: true })

    const shortcut = page.locator('[data-part="room-shortcut"] [data-part="back-room"]')
    await expect(shortcut).toBeVisible()
    await shortcut.click()
    await expect.poll(() => routes(page)).toEqual([HOME, ROOM])
    // the new screen binds its own component; the first one is released
    await expect.poll(() => page.evaluate(() => {
      const w = window as any
      const now = w.services.trtc.TRTC
      return { replaced: now !== w.firstAudio, first: w.firstAudio.holding.room, now: now.holding.room }
    })).toEqual({ replaced: true, first: false, now: true })

    // the back key does the same
    await backKey(page)
    await expect.poll(() => routes(page)).toEqual([HOME])
    expect(await page.evaluate(() => window.services.store.live.groupId)).toBe(CHAT_ROOM)
    await expect(page.locator('[data-part="room-shortcut"]')).toBeVisible()
  })

  test('a room entered again from the shortcut shows its chat at the newest line', async ({ page, request }) => {
    await signIn(page, request)
    await enter(page, CHAT_ROOM, 'voice')
    // A clock reading that ends in 12345 gives "回到房间12345", which tells this run's lines from
    // others in the same seeded room.
    const mark = `回到房间${Date.now() % 100000}`
    await page.evaluate(([room, text]) => {
      const live = (window as any).services.live
      // Thirty lines give the list something to scroll. If they all fitted, a list standing at its
      // top would pass the end check as well. The sends are not awaited; the wait for #29 below
      // covers them.
      for (let i = 0; i < 30; i++) live.sendMsg({ to: room, payload: { text: `${text}#${i}` } }, 'text')
    }, [CHAT_ROOM, mark])
    const chat = page.locator(`[data-route="${ROOM}"] [data-part="chat"]`)
    // The text filter matches substrings, so "#2" would also find #20 to #29, while "#29" fits one
    // line only.
    await expect(chat.locator('[data-part="line"]').filter({ hasText: `${mark}#29` })).toHaveCount(1)

    await inRoom(page, 'back').click()
    await expect.poll(() => routes(page)).toEqual([HOME])
    await page.locator('[data-part="room-shortcut"] [data-part="back-room"]').click()
    await expect.poll(() => routes(page)).toEqual([HOME, ROOM])
    // The chat locator is looked up afresh on each use, so here it finds the list of the new
    // screen. The distance left to scroll is then measured: 2000 high, 600 in view and scrolled to
    // 1399.5 leaves 0.5, and the limit of 2 allows for such fractions.
    const last = chat.locator('[data-part="line"]').filter({ hasText: `${mark}#29` })
    await expect(last).toBeInViewport()
    // the list stands at its end, not at its top
    await expect.poll(() => chat.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2)
  })

  test('the header opens the online list in the bottom sheet and the topic in the centre dialog, over the room', async ({ page, request }) => {
    await signIn(page, request)
    await enter(page, CHAT_ROOM, 'voice')
    // Pixels per design unit: a frame 375 wide gives 0.5, so the sheet's 1100 units become 550
    // pixels.
    const unit = await page.evaluate(() => document.getElementById('app-frame')!.getBoundingClientRect().width / 750)

    await inRoom(page, 'online').click()
    const sheet = page.locator('[data-subwindow="popupBottom"]')
    await expect(sheet).toBeVisible()
    await expect.poll(async () => Math.round((await sheet.boundingBox())!.height)).toBe(Math.round(1100 * unit))
    const mask = page.locator('[data-subwindow-mask="popupBottom"]')
    await expect(mask).toBeVisible()
    // The visibility check on the header does not notice things lying over it, so the mask's
    // opacity is what shows that the room can still be seen.
    expect(Number(await mask.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1)
    await expect(inRoom(page, 'header')).toBeVisible()
    // a tap on the room above the sheet closes it
    await mask.click({ position: { x: 100, y: 40 } })
    await expect(sheet).toBeHidden()

    await inRoom(page, 'topic').click()
    const box = page.locator('[data-subwindow="popupCenter"] .popup-center__box')
    await expect(box).toBeVisible()
    await expect(box).toContainText('话题')
    await expect(box).toContainText(await page.evaluate(() => String(window.services.store.live.liveRoom.introduction)))
    // Polled because the box already counts as visible while it is still opening. At 0.5 pixels
    // per unit it ends at 280 by 225.
    await expect.poll(async () => {
      const b = (await box.boundingBox())!
      return [Math.round(b.width), Math.round(b.height)]
    }).toEqual([Math.round(560 * unit), Math.round(450 * unit)])
    // The default click point is the centre, where the box lies; a corner of the layer lands
    // beside it.
    await page.locator('[data-subwindow="popupCenter"] .popup-center').click({ position: { x: 10, y: 10 } })
    await expect(box).toBeHidden()
    expect(await routes(page)).toEqual([HOME, ROOM])
  })
})

test.describe('overlay windows and hand-over', () => {
  // Returns a function, so the address is asked for when a test runs and not while the tests are
  // being collected.
  const harness = useHarness('room-harness')

  // Waits for the harness to raise its ready flag, since an event emitted earlier could find no
  // listener, then returns the pixels per design unit.
  async function open(page: Page): Promise<number> {
    await page.goto(harness())
    await page.waitForFunction(() => (window as any).ready === true)
    return page.evaluate(() => document.getElementById('app-frame')!.getBoundingClientRect().width / 750)
  }


  test('the bottom sheet sizes itself per key, with the room dimmed but in view above it', async ({ page }) => {
    const unit = await open(page)
    const frameHeight = await page.evaluate(() => document.getElementById('app-frame')!.getBoundingClientRect().height)
    const sheet = page.locator('[data-subwindow="popupBottom"]')
    // Nothing closes the sheet between the keys, so each round after the first also checks that an
    // open sheet takes the next size. On a frame 375 wide, card is 420 pixels high; magic follows
    // the frame's height instead of the unit.
    for (const [key, height] of [['card', 840 * unit], ['share', 320 * unit], ['chat', 1200 * unit], ['magic', frameHeight]] as const) {
      await page.evaluate((type) => (window as any).events.$emit('popupBottom', { type }), key)
      await expect(sheet.locator(`[data-panel-key="${key}"]`)).toBeAttached()
      // A missing box reads as -1, so it cannot pass for the height of 0 expected at the end.
      await expect.poll(async () => Math.round((await sheet.boundingBox())?.height ?? -1)).toBe(Math.round(height))
      if (key === 'card') {
        // the green room shows through the dim above the sheet: darker, not black
        await settled(page.locator('[data-subwindow-mask="popupBottom"]'))
        // Taken only after the mask has finished fading, or the room would still look too bright.
        // As an example, a green of 200 under half-opaque black comes out near 100, inside the
        // range. The sum of red and blue rules out grey: 100, 100, 100 fits the range but fails
        // 200 < 100.
        const [r, g, b] = await pixel(page, 20, 20)
        expect(g).toBeGreaterThan(60)
        expect(g).toBeLessThan(170)
        expect(r + b).toBeLessThan(g)
      }
    }
    // a key without a row: the sheet opens 0 high, so nothing of it shows
    await page.evaluate(() => (window as any).events.$emit('popupBottom', { type: 'no-such-key' }))
    await expect.poll(async () => Math.round((await sheet.boundingBox())?.height ?? -1)).toBe(0)
  })

  test('a hand-over opens the next panel only after the window has hidden', async ({ page }) => {
    const unit = await open(page)
    const center = page.locator('[data-subwindow="popupCenter"]')
    const sheet = page.locator('[data-subwindow="popupBottom"]')

    // centre dialog to bottom sheet
    await page.evaluate(() => (window as any).events.$emit('popupCenter', { type: 'notification' }))
    await expect(center).toBeVisible()
    await settled(center)
    // Clearing the log, starting the hand-over and reading the time happen in one call, so no
    // entry can slip in between. Setting length to 0 empties the array the page already holds
    // instead of replacing it.
    const started = await page.evaluate(() => {
      const w = window as any
      w.timeline.length = 0
      w.popups.center.changing('popupBottom', { type: 'card', userId: '1' })
      return performance.now()
    })
    await expect(sheet).toBeVisible()
    await expect(center).toBeHidden()
    const first = await page.evaluate(() => (window as any).timeline as { id: string; shown: boolean; key: string; at: number }[])
    // The log was emptied just before, so the first match is the hide caused by this hand-over.
    // Both visibility waits above must come first, or the entries might not be there yet.
    const centreGone = first.find((e) => e.id === 'popupCenter' && !e.shown)!
    const sheetIn = first.find((e) => e.id === 'popupBottom' && e.shown)!
    // The dialog needs its closing time before it counts as hidden. Equal times are accepted for
    // the sheet, because both changes may be logged at the same instant.
    expect(centreGone.at - started).toBeGreaterThanOrEqual(180)
    expect(sheetIn.at).toBeGreaterThanOrEqual(centreGone.at)
    await expect.poll(async () => Math.round((await sheet.boundingBox())!.height)).toBe(Math.round(840 * unit))

    // bottom sheet to bottom sheet: it slides away, then comes back with the next panel's size
    await settled(sheet)
    const again = await page.evaluate(() => {
      const w = window as any
      w.timeline.length = 0
      w.popups.bottom.changing('popupBottom', { type: 'share' })
      return performance.now()
    })
    await expect(sheet.locator('[data-panel-key="share"]')).toBeAttached()
    await expect.poll(async () => Math.round((await sheet.boundingBox())?.height ?? -1)).toBe(Math.round(320 * unit))
    const second = await page.evaluate(() => (window as any).timeline as { id: string; key: string; at: number }[])
    // the sheet keeps showing the card panel while it slides away; the share panel comes after
    const swapped = second.find((e) => e.id === 'popupBottom' && e.key === 'share')!
    // A panel swapped at once, under the eyes of the user, would show a difference near 0 here.
    expect(swapped.at - again).toBeGreaterThanOrEqual(180)
  })
})
