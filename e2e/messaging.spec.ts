/*
 * Checks how a messaging session ends: by a sign-in elsewhere, a chosen logout, a refused token or
 * a ban. Each test gets a token from the control login, opens the app with it already in storage
 * and waits for signedIn before it sets off the ending. That wait matters, since an ending set off
 * during start-up would not test a running session. Afterwards the tests compare the route stack
 * and the browser's storage, and some also look at the messaging state held by the page's
 * services.
 */
import { controlLogin, expect, openWithStorage, routes, test } from './fixtures'
import type { Page } from '@playwright/test'

const HOME = 'pages/index/index'
const LOGIN = 'pages/user/login'

/** Waits until start-up has logged in to messaging and decoded the own profile. */
async function signedIn(page: Page, userId: string | number): Promise<void> {
  // The three values are polled together because they need not settle at the same moment. The type
  // of nick is tested, not its text: it is undefined while userInfo is still an empty object.
  await expect.poll(() => page.evaluate(() => {
    const { tim, store } = window.services
    return [tim.isLogin, store.tim.userId, typeof store.tim.userInfo.nick]
  })).toEqual([true, String(userId), 'string'])
}

const stored = (page: Page) => page.evaluate(() => {
  const s = window.services.storage
  return { token: s.get('token'), userId: s.get('userId'), keys: s.keys() }
})

test.describe('messaging session', () => {
  test('a second sign-in of the same user elsewhere sends the first to the sign-in screen with its token gone', async ({ page, browser, request }, info) => {
    const { token, userId } = await controlLogin(request)
    await openWithStorage(page, { token, userId: String(userId) })
    await signedIn(page, userId)
    expect(await routes(page)).toEqual([HOME])

    const { baseURL, viewport, locale } = info.project.use
    // A context of its own has separate storage, so both pages can hold the same user's token as
    // if on two devices.
    const other = await browser.newContext({ baseURL, viewport, locale })
    try {
      const second = await other.newPage()
      await openWithStorage(second, { token, userId: String(userId) })
      await signedIn(second, userId)

      // Nothing is done on the first page here; it has to notice the newer sign-in by itself.
      await expect.poll(() => routes(page)).toEqual([LOGIN])
      expect(await stored(page)).toMatchObject({ token: '', userId: '' })
      expect(await page.evaluate(() => {
        const { tim, store } = window.services
        return [tim.isLogin, store.tim.userInfo]
      })).toEqual([false, {}])
      // the newer sign-in stays
      expect(await routes(second)).toEqual([HOME])
      // Both pages began with the same token, so this shows that the first page's sign-out cleared
      // its own storage and left the second's alone.
      expect(await stored(second)).toMatchObject({ token })
    } finally {
      await other.close()
    }
  })

  test('a chosen logout leaves messaging, then signs out to the sign-in screen', async ({ page, request }) => {
    const { token, userId } = await controlLogin(request)
    await openWithStorage(page, { token, userId: String(userId) })
    await signedIn(page, userId)
    await page.evaluate(() => window.services.tim.logout())
    await expect.poll(() => routes(page)).toEqual([LOGIN])
    expect(await stored(page)).toMatchObject({ token: '', userId: '' })
    expect(await page.evaluate(() => window.services.tim.TIM?.netState)).toBe('disconnected')
  })

  test('a token refused in the middle of a session (code 10001) signs out through the messaging logout', async ({ page, request }) => {
    const { token, userId } = await controlLogin(request)
    await openWithStorage(page, { token, userId: String(userId) })
    await signedIn(page, userId)
    // The refusal is set on the sandbox alone. The page learns of it with its next back-end call,
    // which the wallet request below provides.
    expect((await request.post('/control/token', { data: { userId, refused: true } })).ok()).toBeTruthy()
    await page.evaluate(() => window.services.tim.getWalletData())
    await expect.poll(() => routes(page)).toEqual([LOGIN])
    expect(await stored(page)).toMatchObject({ token: '', userId: '' })
    // Checks that messaging was left too: a sign-out that dropped just the token would leave the
    // connection up.
    expect(await page.evaluate(() => [window.services.tim.isLogin, window.services.tim.TIM?.netState])).toEqual([false, 'disconnected'])
  })

  test('a ban written by the sandbox clears the storage and says so on the sign-in screen', async ({ page, request }) => {
    const { token, userId } = await controlLogin(request)
    // The two extra entries have nothing to do with the session. They are there to show that a ban
    // empties the whole storage, down to an empty key list.
    await openWithStorage(page, { token, userId: String(userId), historySearch: ['x'], musicVolume: 50 })
    await signedIn(page, userId)
    const res = await request.post('/control/profile', { data: { userId, custom: { status: '0' } } })
    expect(res.ok()).toBeTruthy()
    await expect(page.getByText('你已被管理员拉黑')).toBeVisible()
    await expect.poll(() => routes(page)).toEqual([LOGIN])
    expect((await stored(page)).keys).toEqual([])
  })
})
