/*
 * Checks which screens the app opens on launch, depending on what is in storage: nothing, a
 * refused token, a valid token, or a valid token with a guardian password. Each test seeds the
 * storage through openWithStorage, having first obtained a token from the sandbox where it needs
 * one, and then polls the route stack, listed from bottom to top.
 */
import { controlLogin, expect, openWithStorage, routes, test } from './fixtures'

const HOME = 'pages/index/index'
const LOGIN = 'pages/user/login'

test.describe('start-up', () => {
  test('without a stored token the sign-in screen opens over the home screen, with no home request', async ({ page }) => {
    const homeCalls: string[] = []
    // The listener is attached before the app opens, so that even a request made at launch is
    // recorded.
    page.on('request', (r) => { if (r.url().includes('/api/live/home/index')) homeCalls.push(r.url()) })
    await openWithStorage(page, {})
    await expect.poll(() => routes(page)).toEqual([HOME, LOGIN])
    // the home screen stays mounted beneath the sign-in screen
    await expect(page.locator(`[data-route="${HOME}"]`)).toHaveCount(1)
    // Gives a stray request time to appear before the list is checked for being empty.
    await page.waitForTimeout(300)
    expect(homeCalls).toEqual([])
  })

  test('a token the sandbox refuses signs the user out to the sign-in screen alone', async ({ page, request }) => {
    const { token, userId } = await controlLogin(request)
    // The token is issued normally and refused afterwards, so the app starts with one that looks
    // usable.
    const refused = await request.post('/control/token', { data: { userId, refused: true } })
    expect(refused.ok()).toBeTruthy()
    await openWithStorage(page, { token, userId: String(userId) })
    await expect.poll(() => routes(page)).toEqual([LOGIN])
    const stored = await page.evaluate(() => {
      const s = window.services.storage
      return [s.get('token'), s.get('userId')]
    })
    // Signing out must also empty the stored values, or the next launch would try the same token
    // again.
    expect(stored).toEqual(['', ''])
  })

  test('a valid token loads the home summary with the six headers', async ({ page, request }) => {
    const { token, userId } = await controlLogin(request)
    // The wait begins before the app opens, since the request is sent during launch.
    const home = page.waitForRequest((r) => r.url().includes('/api/live/home/index'))
    await openWithStorage(page, { token, userId: String(userId) })
    const headers = (await home).headers()
    expect(headers['xx-token']).toBe(token)
    expect(headers['xx-program-name']).toBe('TAMZURI')
    expect(headers['xx-api-version']).toBe('1.3.9')
    expect(headers['xx-device-type']).toBe('android')
    expect(headers['cache-control']).toBe('no-cache')
    expect(headers['content-type']).toBe('application/json;charset=UTF-8')
    // The lists fill as answers arrive, so the poll repeats until all four are non-empty.
    await expect.poll(() => page.evaluate(() => {
      const { store } = window.services
      return [store.tim.userSig.length > 0, store.root.heatVoiceRoomList.length > 0,
        store.root.liveHotlist.length > 0, store.root.voiceHotlist.length > 0]
    })).toEqual([true, true, true, true])
    expect(await routes(page)).toEqual([HOME])
  })

  test('a stored guardian password puts the lock screen on top, with the home data beneath', async ({ page, request }) => {
    const { token, userId } = await controlLogin(request)
    await openWithStorage(page, { token, userId: String(userId), teenagers: 'set' })
    await expect.poll(() => routes(page)).toEqual([HOME, 'pages/system/teenagers/close'])
    // The user signature still arrives while the lock screen is on top, so the lock does not hold
    // back loading.
    await expect.poll(() => page.evaluate(() => window.services.store.tim.userSig.length > 0)).toBe(true)
  })
})
