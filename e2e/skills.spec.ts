// Skills against the sandbox, two users in browsers of their own: A applies for a skill through
// the three steps, recording the voice introduction with Chromium's fake microphone; staff approve
// it; B finds A in the category's list, plays the voice clip and orders two hours, charged once;
// both move the order card through its steps in their one-to-one chat.
import type { APIRequestContext, Page } from '@playwright/test'
import { letterPng } from '../sandbox/db/png'
import { expect, routes, signInMember, test, type Member } from './fixtures'

const HOME = 'pages/index/index'
const CENTRE = 'pages/ability/myability'
const STEP1 = 'pages/ability/step1'
const STEP2 = 'pages/ability/step2'
const STEP3 = 'pages/ability/step3'
const LIST = 'pages/ability/list'
const DETAIL = 'pages/ability/detail'
const CHAT = 'pages/message/chat'
const CONFIRM = 'pages/fullscreen/modal-confirm'
/** 小睡眠: 30 star coins an hour */
const CATEGORY = 11

/**
 * Screens stay mounted beneath the top one, so a route opened twice matches twice; last() takes
 * the later one in the document and keeps the locator down to a single element for clicks.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()
const inScreen = (page: Page, route: string, part: string) => screen(page, route).locator(`[data-part="${part}"]`)
/**
 * The match is on the whole text, so a longer toast that merely contains these words does not
 * count.
 */
const toast = (page: Page, text: string) => page.locator('.app-toast__text').getByText(text, { exact: true })

/**
 * Signs in through the fixture, then waits until the launch splash has left the page, because a
 * click made earlier would land on the splash and not on the screen under it.
 */
async function member(...args: Parameters<typeof signInMember>): Promise<Member> {
  const m = await signInMember(...args)
  await expect(m.page.locator('#splash')).toHaveCount(0)
  return m
}

/**
 * Navigates from inside the page through the app's own router. evaluate passes a single argument,
 * so url and params travel as one tuple, and as const keeps their separate types.
 */
function open(m: Member, url: string, params: Record<string, string> = {}): Promise<void> {
  return m.page.evaluate(([u, p]) => window.services.kit.route({ url: u, params: p }), [url, params] as const)
}

/**
 * Accepts the open dialog and waits until its route has left the stack, so that route lists
 * compared afterwards hold no dialog. It also fails when a second dialog lies beneath the first,
 * since the route would still be listed.
 */
async function confirmDialog(page: Page): Promise<void> {
  await inScreen(page, CONFIRM, 'confirm').click()
  await expect.poll(() => routes(page)).not.toContain(CONFIRM)
}

/**
 * Reads the balances from the sandbox's control endpoint on each call, so an assertion sees what
 * was really charged and not what a screen displays.
 */
const wallet = async (request: APIRequestContext, m: Member) =>
  (await (await request.get(`/control/wallet?userId=${m.userId}`)).json()).wallet as { star: number; purple: number }

test.describe('skills', () => {
  test('A applies with a recorded voice and is approved; B finds A, plays the clip and orders; both move the order', async ({ browser, request }, info) => {
    // The take is recorded and played back in real time, about six seconds each, on top of two
    // sign-ins and the longer waits below, hence the raised limit.
    test.setTimeout(150_000)
    const a = await member(browser, request, info)
    const b = await member(browser, request, info)
    try {
      // The starting balance that the later sums rest on: 500 less two hours at 30 leaves 440.
      expect((await request.post('/control/wallet', { data: { userId: Number(b.userId), star: 500 } })).ok()).toBeTruthy()

      await test.step('A chooses 小睡眠 in the skills centre and uploads a cover', async () => {
        await open(a, '/pages/ability/myability')
        await screen(a.page, CENTRE).locator('[data-section="all"] [data-part="item"]').filter({ hasText: '小睡眠' }).click()
        await expect.poll(() => routes(a.page)).toEqual([HOME, CENTRE, STEP1])
        // Going on without a cover must bring up only the toast; the screen stays on the first
        // step, where the upload then follows.
        await screen(a.page, STEP1).locator('.step1__next').click()
        await expect(toast(a.page, '请上传封面')).toBeVisible()
        // The wait for the file chooser starts before the click that opens it; started afterwards,
        // it could miss the event.
        const chooser = a.page.waitForEvent('filechooser')
        await inScreen(a.page, STEP1, 'cover').click()
        await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: letterPng(300, '#4FC3F7', 'ZZ') })
        const cover = inScreen(a.page, STEP1, 'cover-picture')
        await expect(cover).toHaveAttribute('src', /\/cos\/uploads\/ability\//)
        // naturalWidth is 0 until the picture has loaded, so reaching 300, the size given to
        // letterPng, shows that the uploaded address serves the same image back.
        await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300)
        await screen(a.page, STEP1).locator('.step1__next').click()
        await expect.poll(() => routes(a.page)).toEqual([HOME, CENTRE, STEP1, STEP2])
      })

      await test.step('A writes the introduction, records six seconds from the microphone and submits', async () => {
        await inScreen(a.page, STEP2, 'content').fill('睡前故事和白噪音陪你入眠')
        await inScreen(a.page, STEP2, 'record').click()
        const sheet = a.page.locator('.u-records')
        await expect(sheet).toBeVisible()
        // mouse.down presses wherever the pointer is, so the hover has to put it on the record
        // button first.
        await sheet.locator('.u-records__record').hover()
        await a.page.mouse.down()
        // the take runs while the button is held; it is let go once the recorder counts six seconds
        await expect(sheet.locator('.u-records__time')).toHaveText('00:06', { timeout: 12_000 })
        await a.page.mouse.up()
        await sheet.locator('.u-records__save').click()
        const clip = screen(a.page, STEP2).locator('.u-audio')
        // The saved clip must carry the length the recorder showed on release: 00:06 there, 6"
        // here.
        await expect(clip.locator('.u-audio__seconds')).toHaveText('6"', { timeout: 10_000 })
        await screen(a.page, STEP2).locator('.step2__next').click()
        await expect(toast(a.page, '提交成功，请等待平台审核')).toBeVisible()
        await expect.poll(() => routes(a.page)).toEqual([HOME, CENTRE, STEP1, STEP2, STEP3])
        await screen(a.page, STEP3).locator('.step3__back').click()
        // Leaving the last step drops all three step screens at once and lands on the skills
        // centre.
        await expect.poll(() => routes(a.page)).toEqual([HOME, CENTRE])
      })

      await test.step('the centre opened again marks the application under review; staff approve it', async () => {
        // The centre is still mounted from before the application, so it is closed first and then
        // opened as a new screen.
        await a.page.evaluate(() => window.services.stack.navigateBack())
        await open(a, '/pages/ability/myability')
        const mine = screen(a.page, CENTRE).locator('[data-section="mine"] [data-part="item"]')
        await expect(mine.locator('[data-part="name"]')).toHaveText(['小睡眠'])
        await expect(mine.locator('[data-part="reviewing"]')).toHaveText('审核中')
        // Tapping an application under review gives a toast and does not lead into the steps
        // again.
        await mine.click()
        await expect(toast(a.page, '审核已提交，请耐心等待')).toBeVisible()
        const reviewed = await request.post('/control/ability/review', { data: { userId: Number(a.userId), categoryId: CATEGORY, approve: true } })
        expect(reviewed.ok()).toBeTruthy()
      })

      await test.step('B finds A under 小睡眠, opens the offer and plays the voice clip', async () => {
        await open(b, '/pages/ability/list', { id: String(CATEGORY) })
        await screen(b.page, LIST).locator('.n-tabs-h__tab').filter({ hasText: '小睡眠' }).click()
        // The category may list other users too, so A's row is picked out by nickname.
        const row = screen(b.page, LIST).locator('[data-part="row"]').filter({ hasText: a.nick })
        await expect(row.locator('[data-part="content"]')).toHaveText('睡前故事和白噪音陪你入眠')
        await row.click()
        await expect(inScreen(b.page, DETAIL, 'nick')).toHaveText(a.nick)
        await expect(inScreen(b.page, DETAIL, 'count')).toHaveText('互动1次')
        const clip = screen(b.page, DETAIL).locator('.u-audio')
        await expect(clip.locator('.u-audio__seconds')).toHaveText('6"')
        await clip.click()
        // The moving wave picture marks playback; the seconds then run from 6" down to 0".
        await expect(clip.locator('.u-audio__wave')).toHaveAttribute('src', /play-on\.gif$/)
        // the clip is the recorded take itself: it plays to its end
        await expect(clip.locator('.u-audio__seconds')).toHaveText('0"', { timeout: 15_000 })
      })

      await test.step('B orders two hours; a double tap orders once, and B pays the total once', async () => {
        await inScreen(b.page, DETAIL, 'order').click()
        const sheet = inScreen(b.page, DETAIL, 'sheet')
        await expect(sheet.locator('[data-part="price"]')).toHaveText('30/小时')
        // The quantity starts at none, so submitting now is turned down with a toast. Two taps on
        // plus make it 2, and 2 × 30 gives the total of 60.
        await sheet.locator('[data-part="submit"]').click()
        await expect(toast(b.page, '请添加数量')).toBeVisible()
        await sheet.locator('.van-stepper__plus').click()
        await sheet.locator('.van-stepper__plus').click()
        await expect(sheet.locator('[data-part="total"]')).toHaveText('总计：60星钻')
        await sheet.locator('[data-part="note"]').fill('想听白噪音')
        // Both clicks of the double tap fall on submit. A second dialog would still be in the
        // routes after confirmDialog, and a second order would leave 380 star coins, not 440.
        await sheet.locator('[data-part="submit"]').dblclick()
        await expect(inScreen(b.page, CONFIRM, 'content')).toHaveText('确认下单吗?')
        await confirmDialog(b.page)
        await expect(toast(b.page, '下单成功')).toBeVisible()
        // Placing the order opens the chat on top of the detail, so B already has the order card
        // in view for the next step.
        await expect.poll(() => routes(b.page)).toEqual([HOME, LIST, DETAIL, CHAT])
        expect((await wallet(request, b)).star).toBe(440)
      })

      await test.step('both see the order card and move it through its steps', async () => {
        await open(a, '/pages/message/chat', { id: b.userId })
        const card = (m: Member) => inScreen(m.page, CHAT, 'order')
        const current = (m: Member) => card(m).locator('.van-step--process')
        const button = (m: Member, text: string) => card(m).locator('[data-part="order-button"]').filter({ hasText: text })
        for (const m of [a, b]) {
          await expect(card(m).locator('[data-part="order-name"]')).toHaveText('小睡眠')
          await expect(current(m)).toHaveText('待确认')
        }
        // Each entry holds who acts, the button pressed and the step both sides must show next.
        // A's 确认 moves the card to 待开始 and B's 开始 to 进行中; after B's 完成 the null means the card
        // must vanish for both.
        for (const [m, text, next] of [[a, '确认', '待开始'], [b, '开始', '进行中'], [b, '完成', null]] as const) {
          await button(m, text).click()
          await confirmDialog(m.page)
          for (const side of [a, b]) {
            if (next) await expect(current(side)).toHaveText(next)
            else await expect(card(side)).toHaveCount(0)
          }
        }
        // Moving the order along costs B nothing more, and the 60 star coins paid at ordering
        // stand on A's side as 60 in the purple balance.
        expect(await wallet(request, b)).toMatchObject({ star: 440 })
        expect((await wallet(request, a)).purple).toBe(60)
      })

      await test.step('A\'s user page now shows the charm card', async () => {
        await open(b, '/pages/user/personal', { id: a.userId })
        await expect(screen(b.page, 'pages/user/personal').getByText('魅力等级')).toBeVisible()
      })
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })
  test('the detail keeps its back arrow at the left and its footer inside the screen; the review step\'s bar spans it', async ({ browser, request }, info) => {
    const m = await member(browser, request, info)
    try {
      // viewportSize is null only when no fixed viewport is set, so the test relies on the project
      // giving one.
      const viewport = m.page.viewportSize()!
      // a seeded offer of another user
      await open(m, '/pages/ability/detail', { id: '1' })
      // The nickname is filled once the offer has loaded; measuring before that could catch an
      // unfinished layout.
      await expect(inScreen(m.page, DETAIL, 'nick')).not.toBeEmpty()
      for (const part of ['chat', 'order']) {
        const box = (await inScreen(m.page, DETAIL, part).boundingBox())!
        expect(box.height, part).toBeGreaterThan(30)
        // Boxes are measured from the top of the viewport, so y plus height is the button's lower
        // edge, which must not pass the bottom of the screen.
        expect(box.y + box.height, part).toBeLessThanOrEqual(viewport.height)
      }
      // once the screen has slid in
      await expect.poll(async () => (await inScreen(m.page, DETAIL, 'back').boundingBox())!.x).toBeLessThan(40)
      await inScreen(m.page, DETAIL, 'back').click()
      await expect.poll(() => routes(m.page)).toEqual([HOME])

      await open(m, '/pages/ability/step3')
      // On a viewport 400 wide the bar must be wider than 360; the poll lets the screen settle
      // first.
      await expect.poll(async () => (await inScreen(m.page, STEP3, 'steps').boundingBox())!.width).toBeGreaterThan(viewport.width * 0.9)
    } finally {
      await m.context.close()
    }
  })
})
