// Messages against the sandbox, two users in browsers of their own: a one-to-one chat opened from
// a room with texts, read marks, pictures and the blacklist; the skill-order card moving through
// its steps on both sides; a paid headline that the other user sees on the home feed and in the
// square.
import type { Locator, Page } from '@playwright/test'
import { letterPng } from '../sandbox/db/png'
import { expect, pullDown, routes, signInMember, test, type Member } from './fixtures'

const HOME = 'pages/index/index'
const ROOM = 'pages/liveroom/index'
const CHAT = 'pages/message/chat'
const MORE = 'pages/message/chatmore'
const SQUARE = 'pages/message/square'
const CONFIRM = 'pages/fullscreen/modal-confirm'
/** a chat room no other browser test uses */
const CHAT_ROOM = '100053'

/**
 * Screens stay stacked, so a route may match more than one element. The last match in document
 * order is taken.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()
const inScreen = (page: Page, route: string, part: string) => screen(page, route).locator(`[data-part="${part}"]`)
const toast = (page: Page, text: string) => page.locator('.app-toast__text').getByText(text, { exact: true })
/** The texts of the open chat's rows, newest first. */
const chatRows = (page: Page) => inScreen(page, CHAT, 'message')

/**
 * Passes its arguments straight to signInMember, then waits until the splash element is gone, so
 * that no later tap lands on it.
 */
async function member(...args: Parameters<typeof signInMember>): Promise<Member> {
  const m = await signInMember(...args)
  await expect(m.page.locator('#splash')).toHaveCount(0)
  return m
}

async function enterRoom(m: Member): Promise<void> {
  await m.page.evaluate((id) => window.services.live.goRoom({ groupID: id }, 'voice'), CHAT_ROOM)
  // Nine seats on the page are the sign that the room has been drawn. Callers may navigate on as
  // soon as this returns.
  await expect(m.page.locator('[data-part="seats"] [data-seat]')).toHaveCount(9, { timeout: 10_000 })
}

/** Opens the chat with a peer as the room's user card does ("私聊"): the chat screen with the peer's id. */
async function openChat(m: Member, peerId: string): Promise<void> {
  await m.page.evaluate((id) => window.services.kit.route({ url: '/pages/message/chat', params: { id } }), peerId)
  await expect(inScreen(m.page, CHAT, 'title')).not.toHaveText('')
}

/**
 * Returns right after the tap without waiting for a row, because a refused message leaves none.
 * The caller checks for the row or the toast that it expects.
 */
async function say(m: Member, text: string): Promise<void> {
  await inScreen(m.page, CHAT, 'input').fill(text)
  await inScreen(m.page, CHAT, 'send').click()
}

async function sendPicture(m: Member, colour: string): Promise<void> {
  // The wait for the chooser has to be set up before the tap that opens it, and is awaited
  // afterwards. Awaiting it here would hang, since nothing has been tapped yet.
  const chooser = m.page.waitForEvent('filechooser')
  await inScreen(m.page, CHAT, 'album').click()
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: letterPng(120, colour, 'P') })
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => window.services.stack.navigateBack())
}

async function confirmDialog(page: Page): Promise<void> {
  await inScreen(page, CONFIRM, 'confirm').click()
  // Waits until the dialog has left the route stack, so the next tap or route check meets the
  // screen beneath it.
  await expect.poll(() => routes(page)).not.toContain(CONFIRM)
}

/** The message row of a text, in the open chat. */
const row = (page: Page, text: string): Locator => chatRows(page).filter({ hasText: text })

test.describe('messages', () => {
  test('A writes to B from a room; B reads and answers; pictures both ways; B blocks and unblocks A', async ({ browser, request }, info) => {
    test.setTimeout(120_000)
    const a = await member(browser, request, info)
    const b = await member(browser, request, info)
    try {
      await enterRoom(a)
      await enterRoom(b)
      // B goes back to the home screen so that A's first message arrives with no chat open. That
      // is what makes the unread mark and the badge appear in the next steps.
      await back(b.page)
      await expect.poll(() => routes(b.page)).toEqual([HOME])

      await test.step('A opens the chat from the room and writes', async () => {
        await openChat(a, b.userId)
        // The chat lies on top of the room, which stays in the stack beneath it.
        expect(await routes(a.page)).toEqual([HOME, ROOM, CHAT])
        await expect(inScreen(a.page, CHAT, 'title')).toHaveText(b.nick)
        await say(a, '你好，在吗？')
        await expect(row(a.page, '你好，在吗？').locator('[data-part="read"]')).toHaveText('未读')
      })

      await test.step('B sees the unread count and the conversation, opens it and answers', async () => {
        // A locator is looked up afresh at each use, so this one also serves the badge check at
        // the end of the step, when the chat lies over the home screen.
        const tabs = screen(b.page, HOME).locator('.n-tabbar__item')
        // B is a new sign-in with a single message waiting, so the tab's badge and the
        // conversation's own count both read 1.
        await expect(tabs.filter({ hasText: '消息' }).locator('.n-tabbar__badge-text')).toHaveText('1')
        await tabs.filter({ hasText: '消息' }).click()
        const conversation = screen(b.page, HOME).locator('[data-part="conversation"]').filter({ hasText: a.nick })
        await expect(conversation.locator('[data-part="unread"]')).toHaveText('1')
        await expect(conversation.locator('[data-part="preview"]')).toHaveText('你好，在吗？')
        await conversation.locator('.message-view__row').click()
        await expect(row(b.page, '你好，在吗？')).toHaveAttribute('data-mine', '0')
        // Checked on A's page: B opening the chat must travel back and turn A's mark from 未读 to
        // 已读.
        await expect(row(a.page, '你好，在吗？').locator('[data-part="read"]')).toHaveText('已读')
        await say(b, '在的')
        await expect(row(a.page, '在的')).toHaveAttribute('data-mine', '0')
        // A has the chat on show: B's line is read at once
        await expect(row(b.page, '在的').locator('[data-part="read"]')).toHaveText('已读')
        // With the conversation read, the badge element itself is expected to go, not to show a
        // zero.
        await expect(tabs.filter({ hasText: '消息' }).locator('.n-tabbar__badge')).toHaveCount(0)
      })

      await test.step('a picture each way, opened in the previewer', async () => {
        await sendPicture(a, '#F06292')
        const got = inScreen(b.page, CHAT, 'image').first()
        await expect(got).toBeVisible()
        // An img element can be visible before its data has arrived, or when loading failed. A
        // natural width above 0 shows that the picture was really decoded.
        await expect.poll(() => got.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
        await got.click()
        await expect(b.page.locator('.van-image-preview img').first()).toBeVisible()
        // a tap on the picture closes the previewer
        await b.page.locator('.van-image-preview img').first().tap()
        await expect(b.page.locator('.van-image-preview')).toBeHidden()
        await sendPicture(b, '#4DB6AC')
        // A's chat now holds two pictures, the one A sent and the one that came from B.
        await expect(inScreen(a.page, CHAT, 'message').locator('[data-part="image"]')).toHaveCount(2)
      })

      await test.step('B blocks A: A\'s next message is refused with the messaging service\'s reason and B gets nothing', async () => {
        await inScreen(b.page, CHAT, 'more').click()
        await expect(inScreen(b.page, MORE, 'nick')).toHaveText(a.nick)
        const blackSwitch = screen(b.page, MORE).locator('.van-switch')
        // Pins the starting state, so that the later check for the "on" class proves that the tap
        // changed it.
        await expect(blackSwitch).not.toHaveClass(/van-switch--on/)
        await blackSwitch.click()
        // Blocking asks for confirmation first. Unblocking, in the next step, goes through with
        // the tap alone.
        await confirmDialog(b.page)
        await expect(toast(b.page, '操作成功')).toBeVisible()
        await expect(blackSwitch).toHaveClass(/van-switch--on/)

        await say(a, '为什么不理我')
        await expect(toast(a.page, '对方已将你拉黑')).toBeVisible()
        // The refused text must not stay in the sender's own chat either. The toast is awaited
        // first, so the refusal has been handled by the time the rows are counted.
        await expect(row(a.page, '为什么不理我')).toHaveCount(0)
      })

      await test.step('B unblocks A at once, and messages flow again', async () => {
        const blackSwitch = screen(b.page, MORE).locator('.van-switch')
        await blackSwitch.click()
        await expect(toast(b.page, '解除成功')).toBeVisible()
        await expect(blackSwitch).not.toHaveClass(/van-switch--on/)
        // The stack holds no confirm screen, which shows that unblocking opened no dialog.
        expect(await routes(b.page)).toEqual([HOME, CHAT, MORE])
        await back(b.page)
        await say(a, '现在呢')
        // Waiting for the later message comes first. Without it, the absence of the refused text
        // below could merely mean that nothing had arrived yet.
        await expect(row(b.page, '现在呢')).toBeVisible()
        // what was refused never reached B
        await expect(row(b.page, '为什么不理我')).toHaveCount(0)
        const texts = await chatRows(b.page).allInnerTexts()
        // Compares whole trimmed texts, where the row filter matches any row containing the text,
        // and so shows that the message was delivered once.
        expect(texts.filter((t) => t.trim() === '现在呢')).toHaveLength(1)
      })
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })

  test('the order card moves through its steps on both sides as each side taps its button', async ({ browser, request }, info) => {
    test.setTimeout(90_000)
    const buyer = await member(browser, request, info)
    const provider = await member(browser, request, info)
    try {
      // Gives the buyer a known balance of 500 before the order is placed, so that the sums at the
      // end of the test can be exact.
      expect((await request.post('/control/wallet', { data: { userId: Number(buyer.userId), star: 500 } })).ok()).toBeTruthy()
      const placed = await request.post('/control/ability/order', { data: { buyerId: Number(buyer.userId), providerId: Number(provider.userId), categoryId: 11, number: 2 } })
      expect(placed.ok()).toBeTruthy()
      await openChat(buyer, provider.userId)
      await openChat(provider, buyer.userId)

      // These helpers take the member, so the same checks can run on the buyer's page and on the
      // provider's.
      const card = (m: Member) => inScreen(m.page, CHAT, 'order')
      const buttons = (m: Member) => card(m).locator('[data-part="order-button"]')
      const current = (m: Member) => card(m).locator('.van-step--process')
      for (const m of [buyer, provider]) {
        await expect(card(m).locator('[data-part="order-name"]')).toHaveText('小睡眠')
        await expect(current(m)).toHaveText('待确认')
      }
      await expect(card(buyer).locator('[data-part="order-wait"]')).toHaveText('待对方确认...')
      await expect(buttons(buyer)).toHaveCount(0)
      // A list passed to toHaveText checks the number of buttons and their order as well as their
      // texts.
      await expect(buttons(provider)).toHaveText(['确认', '拒绝'])

      /** One side taps its button and confirms; both cards show the next step and the notice line. */
      async function step(m: Member, text: string, next: string | null, notice: RegExp): Promise<void> {
        await buttons(m).filter({ hasText: text }).click()
        // The question is built from the button's text: a tap on 确认 gives 是否确认互动?
        await expect(inScreen(m.page, CONFIRM, 'content')).toHaveText(`是否${text}互动?`)
        await confirmDialog(m.page)
        // Both pages are checked after each tap, so the change must also reach the side that did
        // nothing. A null next step means that the order is over and its card gone from both
        // chats.
        for (const side of [buyer, provider]) {
          if (next) await expect(current(side)).toHaveText(next)
          else await expect(card(side)).toHaveCount(0)
          await expect(inScreen(side.page, CHAT, 'notice').first()).toHaveText(notice)
        }
      }

      // The three calls have to run in this order, as each one taps a button that the step before
      // it brings up: the provider confirms, then the buyer starts and completes.
      await step(provider, '确认', '待开始', /已确认订单，等待开始$/)
      await expect(buttons(provider)).toHaveCount(0)
      await expect(buttons(buyer)).toHaveText(['开始'])
      await step(buyer, '开始', '进行中', /已开始订单$/)
      await expect(buttons(buyer)).toHaveText(['完成'])
      await step(buyer, '完成', null, /已确认完成订单$/)

      const wallet = async (m: Member) => (await (await request.get(`/control/wallet?userId=${m.userId}`)).json()).wallet
      // The buyer went from 500 to 440, so the order for 2 cost 60, or 30 apiece. The provider
      // receives the same 60, booked as purple instead of star.
      expect((await wallet(buyer)).star).toBe(440)
      expect((await wallet(provider)).purple).toBe(60)
    } finally {
      await buyer.context.close()
      await provider.context.close()
    }
  })

  test('A posts a headline in the square; B sees it on the home feed and in the square; A paid once', async ({ browser, request }, info) => {
    test.setTimeout(90_000)
    const a = await member(browser, request, info)
    const b = await member(browser, request, info)
    try {
      expect((await request.post('/control/wallet', { data: { userId: Number(a.userId), star: 1000 } })).ok()).toBeTruthy()
      // The end of the user id sets this headline apart from those of other users, since the
      // square and the home feed are not private to this test.
      const headline = `今晚一起唱歌 ${a.userId.slice(-4)}`

      await a.page.evaluate(() => window.services.kit.route({ url: '/pages/message/square' }))
      await inScreen(a.page, SQUARE, 'headline-button').click()
      await inScreen(a.page, SQUARE, 'headline-input').fill(headline)
      const posts: string[] = []
      // Has to listen before the double tap, or the first request could be missed. It compares the
      // path alone, so query parameters do not matter.
      a.page.on('request', (r) => { if (new URL(r.url()).pathname === '/api/live/square/headlinesPost') posts.push(r.url()) })
      // a double tap posts once
      await inScreen(a.page, SQUARE, 'headline-post').dblclick()
      await expect(toast(a.page, '抢热门成功')).toBeVisible()
      await expect(inScreen(a.page, SQUARE, 'popup')).toBeHidden()
      // The first six characters are the fixed words 今晚一起唱歌. The full text with its id suffix is
      // checked on the square's line below.
      await expect(inScreen(a.page, SQUARE, 'headline-text')).toHaveText(new RegExp(headline.slice(0, 6)))
      expect(posts).toHaveLength(1)
      // the square hears of it as A's line
      await expect(inScreen(a.page, SQUARE, 'line').filter({ hasText: `【抢热门】${headline}` })).toHaveAttribute('data-mine', '1')

      const wallet = (await (await request.get(`/control/wallet?userId=${a.userId}`)).json()).wallet
      // One headline takes the balance from 1000 to 900. A second charge would have left 800.
      expect(wallet.star).toBe(900)

      await test.step('B pulls the home feed down: the hot-chat card carries the headline; the square shows it with its poster', async () => {
        const feed = screen(b.page, HOME).locator('[data-part="recommended"]')
        // The wait is set up before the pull, because the response could otherwise come in before
        // anything was waiting for it.
        const reloaded = b.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/live/square/index')
        await pullDown(b.page, feed.locator('.n-list__body'))
        await reloaded
        const card = screen(b.page, HOME).locator('.hot-chat-square [data-part="box"]')
        await expect(card.getByText(`【抢热门】${headline}`)).toHaveCount(1)
        await card.click()
        await expect.poll(() => routes(b.page)).toEqual([HOME, SQUARE])
        // A nick longer than 10 is expected cut to ten characters and three dots, so abcdefghijkl
        // becomes abcdefghij... Spreading the string cuts between whole code points and never
        // splits a surrogate pair.
        await expect(inScreen(b.page, SQUARE, 'headline-nick')).toHaveText(a.nick.length > 10 ? `${[...a.nick].slice(0, 10).join('')}...` : a.nick)
        await expect(inScreen(b.page, SQUARE, 'headline-text')).toContainText(headline.slice(0, 6))
        // The same line that carried 1 on A's page carries 0 here, as B is not its author.
        await expect(inScreen(b.page, SQUARE, 'line').filter({ hasText: `【抢热门】${headline}` })).toHaveAttribute('data-mine', '0')
      })
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })
})

