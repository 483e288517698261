/*
 * Walks two signed-in pages through the app's screens in one long test, finding each screen by its
 * route and each part inside that screen. The steps depend on each other: A's page must still be
 * on the editor when the picture addresses are read after the first step, B compares its view with
 * those values, and the number of back calls in the third step follows from where each page was
 * left. The last step leaves the pages aside and talks to the back end directly with A's token.
 */
import type { Locator, Page } from '@playwright/test'
import { letterPng } from '../sandbox/db/png'
import { controlLogin, expect, freshMobile, routes, signInMember, test } from './fixtures'

// Two users and their profiles: A edits the nickname, signature, birthday, avatar and photo wall
// and hosts a live room; B opens A's page from the room's host picture, sees the new values and
// follows A; the follow lists and the visitors show both sides. An edit carrying a balance or a
// level changes neither.

const HOME = 'pages/index/index'
const ROOM = 'pages/liveroom/index'
const EDITOR = 'pages/system/userinfo'
const TEXT_EDITOR = 'pages/system/useredit'
const PERSONAL = 'pages/user/personal'
const FRIEND = 'pages/user/friend'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
/**
 * The same part name occurs on several screens ('nick' is read on the editor, the personal page
 * and the follow lists), so a part is looked up only inside its own screen.
 */
const inScreen = (page: Page, route: string, part: string) => screen(page, route).locator(`[data-part="${part}"]`)

async function back(page: Page): Promise<void> {
  // Pops one screen through the app's own stack. It does not check where that leads, so a caller
  // that depends on the route waits for it, as meTab does.
  await page.evaluate(() => (window as any).services.stack.navigateBack())
}

/** The Me tab of the home screen. */
async function meTab(page: Page): Promise<void> {
  // The home screen must be the only one on the stack before its tab bar is tapped, so callers go
  // back first and this waits for that to take effect.
  await expect.poll(() => routes(page)).toEqual([HOME])
  await screen(page, HOME).locator('.n-tabbar__item', { hasText: '我的' }).click()
}

/** Answers the next picture picker with a generated PNG and confirms the square crop. */
async function pickPicture(page: Page, tap: Locator, colour: string): Promise<void> {
  // The wait is registered before the tap, because a chooser opened before anyone listens would be
  // missed and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await tap.click()
  await (await chooser).setFiles({ name: 'picked.png', mimeType: 'image/png', buffer: letterPng(240, colour, 'P') })
  await page.locator('.app-cropper button', { hasText: '确定' }).click()
  // A closed cropper says nothing about the upload, so callers wait for the resulting picture
  // themselves.
  await expect(page.locator('.app-cropper')).toHaveCount(0)
}

/** Edits one text field in the text editor and comes back to the editor. */
async function editText(page: Page, row: string, text: string): Promise<void> {
  await inScreen(page, EDITOR, row).click()
  await expect.poll(() => routes(page)).toEqual([HOME, EDITOR, TEXT_EDITOR])
  await inScreen(page, TEXT_EDITOR, 'input').fill(text)
  // Registered before the button is clicked so that a quick answer is not missed. Comparing the
  // pathname keeps a query string from mattering.
  const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/profile/userInfo')
  await screen(page, TEXT_EDITOR).locator('.u-button').click()
  // Checking the answer before going back makes a refused save fail here and not later as an
  // unchanged text on the editor.
  expect(await (await saved).json()).toMatchObject({ code: 1, msg: '修改成功' })
  await back(page)
}

/** Picks a value in a column of the open date picker (the wheel turns to a tapped entry). */
async function pickColumn(page: Page, column: number, value: string): Promise<void> {
  // A plain string would match any entry containing it, so the pattern is anchored to the entry's
  // entire text.
  const item = page.locator('.n-picker-time .van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) })
  // A dispatched event needs no visible target, so an entry turned out of the wheel's window can
  // still be picked.
  await item.dispatchEvent('click')
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
}

test('a profile edited by one user is what another sees, follows and is listed', async ({ browser, request }, info) => {
  test.setTimeout(120_000)
  // Kept because the last step signs in again with the same number to get a token for A.
  const mobile = freshMobile()
  const a = await signInMember(browser, request, info, { mobile })
  // Makes A the host of a live room through the control interface, so A's page can stay on the
  // home screen.
  const { roomId } = await (await request.post('/control/live-room', { data: { userId: Number(a.userId) } })).json()
  // The last four digits of the id tell this user's name from others: id 10234 gives 甲0234.
  const nick = `甲${a.userId.slice(-4)}`

  await test.step('A edits the nickname, signature, birthday, avatar and photo wall', async () => {
    await meTab(a.page)
    await screen(a.page, HOME).locator('[data-part="userinfo"] .n-icon-glyph').click()
    await expect.poll(() => routes(a.page)).toEqual([HOME, EDITOR])

    await editText(a.page, 'nick', nick)
    await expect(inScreen(a.page, EDITOR, 'nick')).toContainText(nick)
    await editText(a.page, 'signature', '喜欢唱歌')
    await expect(inScreen(a.page, EDITOR, 'signature')).toContainText('喜欢唱歌')

    await inScreen(a.page, EDITOR, 'birthday').click()
    await pickColumn(a.page, 0, '1995')
    await pickColumn(a.page, 1, '05')
    await pickColumn(a.page, 2, '10')
    await a.page.locator('.n-picker-time .van-picker__confirm').click()
    await expect(inScreen(a.page, EDITOR, 'birthday')).toContainText('1995-05-10')

    const avatar = inScreen(a.page, EDITOR, 'avatar').locator('img')
    // The pattern below waits for an uploaded address, and the comparison with this earlier one
    // shows that the picture really changed.
    const before = await avatar.getAttribute('src')
    await pickPicture(a.page, inScreen(a.page, EDITOR, 'avatar'), '#e53935')
    await expect(avatar).toHaveAttribute('src', /\/cos\/uploads\//)
    expect(await avatar.getAttribute('src')).not.toBe(before)

    await pickPicture(a.page, inScreen(a.page, EDITOR, 'wall').locator('.u-file-picker__add'), '#1e88e5')
    await expect(inScreen(a.page, EDITOR, 'wall').locator('.u-file-picker__picture')).toHaveCount(1)
    // the wall reaches the messaging profile
    await expect.poll(() => a.page.evaluate(() => (window as any).services.store.tim.userInfo.walls?.length)).toBe(1)
  })

  const avatarSrc = await inScreen(a.page, EDITOR, 'avatar').locator('img').getAttribute('src')
  const wallSrc = await inScreen(a.page, EDITOR, 'wall').locator('.u-file-picker__picture').getAttribute('src')
  const b = await signInMember(browser, request, info)

  await test.step('B opens A\'s page from the room, sees the new values and follows A', async () => {
    // The void drops the promise, so evaluate returns at once and the route poll below does the
    // waiting.
    await b.page.evaluate((id) => { void (window as any).services.live.goRoom({ groupID: id }, 'liveplayer') }, String(roomId))
    await expect.poll(() => routes(b.page)).toEqual([HOME, ROOM])
    await inScreen(b.page, ROOM, 'host').click()
    await expect.poll(() => routes(b.page)).toEqual([HOME, ROOM, PERSONAL])
    await expect(inScreen(b.page, PERSONAL, 'nick')).toHaveText(nick)
    await expect(inScreen(b.page, PERSONAL, 'birthday')).toHaveText('生日：1995年05月10日')
    // Derived from the birthday: 10 May lies in Taurus.
    await expect(inScreen(b.page, PERSONAL, 'constellation')).toHaveText('星座：金牛座')
    // Slides marked as clones are left out, or one picture could be listed twice. What remains
    // must be the avatar first, then the wall picture.
    const photos = screen(b.page, PERSONAL).locator('.van-swipe-item:not(.van-swipe-item--clone) [data-part="photo"]')
    await expect.poll(() => photos.evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual([avatarSrc, wallSrc])
    expect(await b.page.evaluate(() => (window as any).services.stack.getCurrentPages().at(-1).$vm.profile.selfSignature)).toBe('喜欢唱歌')

    const follow = inScreen(b.page, PERSONAL, 'follow')
    await expect(follow).toHaveText('加关注')
    await follow.click()
    await expect(follow).toHaveText('已关注')
  })

  await test.step('A\'s fans and visitors show B; B\'s follows show A', async () => {
    await back(a.page)
    await meTab(a.page)
    await screen(a.page, HOME).locator('[data-part="count-1"]').click()
    await expect(inScreen(a.page, FRIEND, 'nick')).toHaveText([b.nick])
    await back(a.page)
    await screen(a.page, HOME).locator('[data-part="count-2"]').click()
    await expect(inScreen(a.page, FRIEND, 'row')).toHaveCount(1)
    await expect(inScreen(a.page, FRIEND, 'nick')).toHaveText([b.nick])
    // The single visit is the one B made in the step before, so opening A's page once more there
    // would change this number.
    await expect(inScreen(a.page, FRIEND, 'visits')).toContainText('Ta来看过1次')

    // B still has the personal page and the room above the home screen, hence two steps back.
    await back(b.page)
    await back(b.page)
    await meTab(b.page)
    await screen(b.page, HOME).locator('[data-part="count-0"]').click()
    await expect(inScreen(b.page, FRIEND, 'nick')).toHaveText([nick])
    await expect(inScreen(b.page, FRIEND, 'action')).toHaveText(['取消关注'])
  })

  await test.step('an edit carrying a balance or a level changes neither', async () => {
    const { token } = await controlLogin(request, mobile)
    const user = async () => (await (await request.get(`/control/user?userId=${a.userId}`)).json()).user
    const wallet = async () => (await (await request.get(`/control/wallet?userId=${a.userId}`)).json()).wallet
    const [userBefore, walletBefore] = [await user(), await wallet()]
    const res = await request.post('/api/user/profile/userInfo', {
      headers: { 'XX-Token': token },
      data: { signature: '只改签名', balance_star: 999999, star: 999999, user_level: 50, anchor_level: 50, charm_level: 50 },
    })
    expect(await res.json()).toMatchObject({ code: 1 })
    // The entire user record is compared, so a change to any field but the signature fails. The
    // new signature shows that the edit itself was accepted and not dropped as a whole.
    expect(await user()).toEqual({ ...userBefore, signature: '只改签名' })
    expect(await wallet()).toEqual(walletBefore)
  })

  await a.context.close()
  await b.context.close()
})
