// Trends, search and rankings against the sandbox: two users posting, liking and commenting on a
// trend; a refused post; searching rooms and users with the keyword history; the day's ranking
// after real gifts.
import type { Locator, Page } from '@playwright/test'
import { letterPng } from '../sandbox/db/png'
import { SEED_ROOMS, SEED_USERS } from '../sandbox/db/seed'
import { expect, routes, signInMember, test, type Member } from './fixtures'

const HOME = 'pages/index/index'
const POST = 'pages/index/relase'
const DETAIL = 'pages/index/trendinfo'
const SEARCH = 'pages/index/search'
const RESULT = 'pages/index/search-result'
const RANKING = 'pages/index/ranking'
/** a live room no other browser test uses, and its owner */
const GIFTED_ROOM = 200020

/**
 * Locators start from the route because the page stack can hold several screens at once, and names
 * such as "text" or "picture" occur on more than one of them.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.app-toast__text').getByText(text, { exact: true })

async function member(...args: Parameters<typeof signInMember>): Promise<Member> {
  const m = await signInMember(...args)
  // The splash has to be gone before the first click, or it could still cover the screen.
  await expect(m.page.locator('#splash')).toHaveCount(0)
  return m
}

/** The home feed's trends page. */
async function trendsPage(page: Page): Promise<Locator> {
  await screen(page, HOME).locator('.home-view .u-tab').getByText('动态', { exact: true }).click()
  const list = screen(page, HOME).locator('[data-part="trends"]')
  await expect(list).toBeVisible()
  return list
}

/** Writes a trend with pictures picked through the file chooser and posts it. */
async function writeTrend(page: Page, text: string, pictures: Buffer[]): Promise<void> {
  await (await trendsPage(page)).waitFor()
  await screen(page, HOME).locator('[data-part="post"]').click()
  const post = screen(page, POST)
  await post.locator('[data-part="text"]').fill(text)
  if (pictures.length) {
    // The wait for the chooser starts before the click and is awaited after it. Awaiting it first
    // would hang, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await post.locator('[data-part="add-picture"]').click()
    await (await chooser).setFiles(pictures.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })))
    // One thumbnail for each file shows that the screen has taken them all before the post is
    // submitted.
    await expect(post.locator('[data-part="picture"]')).toHaveCount(pictures.length)
  }
  // Nothing is awaited after the click because callers expect different ends: an accepted post
  // returns to the home screen, a refused one stays on the post screen.
  await post.locator('.relase__submit').click()
}

test.describe('trends', () => {
  test('A posts three pictures; B finds the trend in the feed, likes it once on a double tap and comments; A sees the comment', async ({ browser, request }, info) => {
    const a = await member(browser, request, info)
    const b = await member(browser, request, info)
    // The time in the text makes the trend unique, so hasText finds this one among trends left by
    // other tests or runs.
    const text = `晚霞三连拍 ${Date.now()}`
    const pictures = ['#F06292', '#4DB6AC', '#FFB74D'].map((colour, i) => letterPng(96, colour, String(i + 1)))

    await writeTrend(a.page, text, pictures)
    await expect(toast(a.page, '发布成功')).toBeVisible()
    await expect.poll(() => routes(a.page)).toEqual([HOME])
    // The new trend must stand at the top of the author's own feed without a reload by the test.
    await expect(screen(a.page, HOME).locator('[data-part="trend"]').first()).toContainText(text)

    // B's feed: the new trend with its first picture, opened
    const card = (await trendsPage(b.page)).locator('[data-part="trend"]', { hasText: text })
    await expect(card).toBeVisible()
    // The address must be one of the uploads path, so B sees the stored picture and not something
    // local to A's browser.
    await expect(card.locator('img').first()).toHaveAttribute('src', /\/cos\/uploads\/.+\.png$/)
    await card.click()
    const detail = screen(b.page, DETAIL)
    await expect(detail.locator('[data-part="content"]')).toHaveText(text)
    await expect(detail.locator('[data-part="picture"]')).toHaveCount(3)
    await expect(detail.locator('[data-part="author-name"]')).toHaveText(a.nick)

    // Two quick clicks must count as one like. If the second one toggled, the count would end at
    // 0, and if both were added, at 2.
    await detail.locator('[data-part="like"]').dblclick()
    await expect(detail.locator('[data-part="like-count"]')).toHaveText('1')
    await expect(detail.locator('[data-part="like"]')).toHaveAttribute('data-liked', '1')
    // The trend's id is read from the options of the top page on the stack, which is the detail
    // screen B has just opened.
    const id = (await b.page.evaluate(() => (window as any).services.stack.getCurrentPages().at(-1).options.id)) as string
    const stored = await b.page.evaluate(async (trendId) => (await (window as any).services.request.get('user/trend/detail', { params: { id: trendId } })).data, id)
    // The back end is asked as well, since the screen alone could show 1 while two requests had
    // changed the stored count.
    expect(stored).toMatchObject({ likecount: 1, islike: 1 })

    // The comment holds markup on purpose. toHaveText compares the visible text, so it passes only
    // if the tags are shown as typed characters.
    const comment = `<b>好看</b> ${Date.now()}`
    await detail.locator('[data-part="input"]').fill(comment)
    await detail.locator('[data-part="send"]').click()
    await expect(detail.locator('[data-part="comment-text"]').first()).toHaveText(comment)
    await expect(detail.locator('[data-part="comment-count"]')).toHaveText('1')
    await expect(detail.locator('[data-part="input"]')).toHaveValue('')

    // A opens the trend from the feed and reads B's comment, as text
    await screen(a.page, HOME).locator('[data-part="trend"]', { hasText: text }).click()
    const own = screen(a.page, DETAIL)
    await expect(own.locator('[data-part="comment"]').first()).toContainText(b.nick)
    await expect(own.locator('[data-part="comment-text"]').first()).toHaveText(comment)
    await expect(own.locator('[data-part="like-count"]')).toHaveText('1')
    // No bold element may exist among the comments, which would be the sign that the markup had
    // been rendered.
    await expect(own.locator('.trendinfo__comment-text b')).toHaveCount(0)
    await a.context.close()
    await b.context.close()
  })

  test('a post with a refused word shows the sandbox\'s message and keeps the draft', async ({ browser, request }, info) => {
    const a = await member(browser, request, info)
    // The draft has both a text and a picture, so that the checks below can tell whether either
    // was lost on refusal.
    await writeTrend(a.page, '周末一起去赌博吧', [letterPng(64, '#7986CB', 'X')])
    await expect(toast(a.page, '动态内容含有违规词语“赌博”，请修改后再发布')).toBeVisible()
    // The stack can be read once without polling, because the toast before it shows that the
    // refusal has already been handled.
    expect(await routes(a.page)).toEqual([HOME, POST])
    const post = screen(a.page, POST)
    await expect(post.locator('[data-part="text"]')).toHaveValue('周末一起去赌博吧')
    await expect(post.locator('[data-part="picture"]')).toHaveCount(1)
    // The loading overlay must go on the refused path too, or the draft could be kept but not
    // edited.
    await expect(a.page.locator('.app-loading')).toHaveCount(0)
    await a.context.close()
  })
})

test.describe('search', () => {
  test('finds a user under "用户" and a room under "派对"; the history keeps each word once until the trash clears it', async ({ browser, request }, info) => {
    const a = await member(browser, request, info)
    const b = await member(browser, request, info)
    const page = a.page
    await screen(page, HOME).locator('.home-view .u-tab [data-part="search"]').click()
    const search = screen(page, SEARCH)
    const box = search.locator('[data-part="box"] input')
    const searchFor = async (word: string) => {
      await box.fill(word)
      await box.press('Enter')
      // Every search puts a result screen on top of the search screen, so goBack() must run before
      // the next call. Otherwise the box is not on top and the stack does not match.
      await expect.poll(() => routes(page)).toEqual([HOME, SEARCH, RESULT])
    }

    await searchFor(b.nick)
    // A locator is looked up anew at each use, so this one also serves for the result screen
    // opened by the next search.
    const result = screen(page, RESULT)
    await result.locator('[data-part="tabs"]').getByText('用户', { exact: true }).click()
    await expect(result.locator('[data-part="user-nick"]', { hasText: b.nick }).first()).toBeVisible()
    await page.goBack()

    const room = SEED_ROOMS.find((r) => r.id === 100001)!
    await searchFor('深夜电台')
    // No tab is clicked here: the rooms must show at once, although the search before it ended on
    // the users' tab.
    await expect(result.locator('[data-part="voice-page"] .u-voice-span', { hasText: room.title })).toBeVisible()
    await page.goBack()

    await searchFor(b.nick)
    await page.goBack()
    // The words searched were the nick, "深夜电台" and the nick again. The repeated word moves to the
    // front and its older entry goes, which leaves two pills with the latest first.
    await expect(search.locator('[data-part="pill"]')).toHaveText([b.nick, '深夜电台'])

    await search.locator('[data-part="clear"]').click()
    // The trash only asks; the history is cleared after this confirmation.
    await page.getByText('确认', { exact: true }).click()
    await expect(search.locator('[data-part="pill"]')).toHaveCount(0)
    // The stored history is checked besides the pills, since pills removed from the screen alone
    // would come back on the next visit.
    expect(await page.evaluate(() => (window as any).services.storage.get('historySearch'))).toBe('')
    await a.context.close()
    await b.context.close()
  })
})

test.describe('rankings', () => {
  test('the live room that received the gifts stands first on "本日榜"', async ({ browser, request }, info) => {
    const fan = await member(browser, request, info)
    const room = SEED_ROOMS.find((r) => r.id === GIFTED_ROOM)!
    // The index works because seed users are numbered without gaps from 10001 in array order:
    // owner 10001 is index 0, 10002 is index 1.
    const owner = SEED_USERS[room.owner - 10001]
    const [giftId, coin, count] = [4, 52, 999]
    // The fan gets the exact price of the gifts, 52 × 999 = 51948 coins.
    expect((await request.post('/control/wallet', { data: { userId: fan.userId, star: coin * count } })).ok()).toBeTruthy()
    await fan.page.evaluate((id) => (window as any).services.live.goRoom({ groupID: String(id) }, 'liveplayer'), GIFTED_ROOM)
    // The gift waits until the store names the room, that is, until the fan has really entered it.
    await expect.poll(() => fan.page.evaluate(() => (window as any).services.store.live.groupId)).toBe(String(GIFTED_ROOM))
    // The gift goes through the page's own request service, so it is sent as the signed-in fan
    // without working the gift panel.
    const res = await fan.page.evaluate(async (o) => (window as any).services.request.post('live/gift/giftPost',
      { coverid: o.room, id: o.giftId, number: o.count, users: String(o.owner), source: 'hot' }), { room: GIFTED_ROOM, giftId, count, owner: room.owner })
    expect(res).toMatchObject({ code: 1 })
    await fan.page.goBack()
    await expect.poll(() => routes(fan.page)).toEqual([HOME])

    await screen(fan.page, HOME).locator('.home-view .u-tab [data-part="ranking"]').click()
    const ranking = screen(fan.page, RANKING)
    await ranking.locator('[data-part="periods"]').getByText('本日榜', { exact: true }).click()
    const first = ranking.locator('[data-period="1"] [data-kind="0"] .u-live-ranking__place[data-rank="1"]')
    await expect(first.locator('.u-live-ranking__name')).toHaveText(owner.nickname)
    // The value is shown in units of ten thousand: 51948 is 5.1948, cut to two decimals as 5.19w.
    await expect(first.locator('.u-live-ranking__value')).toHaveText('5.19w')
    // The name checked above is the owner's, while this picture is the room's, so the two together
    // tie the first place to the gifted room.
    await expect(first.locator('.u-live-ranking__picture').last()).toHaveAttribute('src', new RegExp(`/cos/seed/room/${GIFTED_ROOM}\\.png$`))
    await fan.context.close()
  })
})
