/*
 * Walks the settings and safety screens as a signed-in user and checks each outcome on screen, in
 * the sandbox, or in both. Screens are opened through the app's router, and their contents are
 * looked up inside the page's own route, since earlier pages stay in the stack. Where the sandbox
 * has to agree, the tests call its /api and /control addresses directly, outside the browser. SMS
 * codes come from there too, after the screen has asked for one. signedIn takes a fresh number by
 * default, so locking, binding or cancelling an account does not disturb another test.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { controlLogin, expect, freshMobile, openWithStorage, routes, signInMember, test } from './fixtures'

// The settings and safety screens against the sandbox: teen mode and its lock, binding a mobile
// number, the blacklist shared with the hub, a report with a picture, signing out and cancelling,
// and a task's reward.

const HOME = 'pages/index/index'
const LOGIN = 'pages/user/login'
const LOCK = 'pages/system/teenagers/close'
// a 1 x 1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

/**
 * Looks only inside the toast element, so the same words on a page do not count. A string matches
 * as a substring.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.app-toast__text').getByText(text)
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
/**
 * The router's result is dropped, so this resolves once the call is made and not when the screen
 * is up; what follows has to wait for the screen itself. The const assertion keeps the pair a
 * tuple, so url stays a string in the callback.
 */
const open = (page: Page, url: string, params?: Record<string, unknown>) =>
  page.evaluate(([u, p]) => { (window as any).services.kit.route({ url: u, params: p }) }, [url, params] as const)

/**
 * The default number is drawn anew on each call. It is returned with the session because tests
 * need it later to fetch codes or to sign in again.
 */
async function signedIn(page: Page, request: APIRequestContext, mobile = freshMobile()) {
  const session = await controlLogin(request, mobile)
  await openWithStorage(page, { token: session.token, userId: String(session.userId) })
  await expect.poll(() => page.evaluate(() => (window as any).services.tim.isLogin)).toBe(true)
  return { ...session, mobile }
}

/**
 * A failed answer stops the test here, instead of later as a wrong code typed into a form.
 */
async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.get(`/control/sms?mobile=${mobile}`)
  expect(res.ok()).toBeTruthy()
  return (await res.json()).code
}

/**
 * Calls the sandbox as the owner of the token, with no browser involved. The HTTP status is not
 * checked; callers judge by the code in the body, such as 1 for a share that was recorded or 10001
 * for a refused token.
 */
const api = (request: APIRequestContext, token: string) => ({
  get: async (path: string) => (await request.get(`/api/${path}`, { headers: { 'XX-Token': token } })).json(),
  post: async (path: string, data: object) => (await request.post(`/api/${path}`, { data, headers: { 'XX-Token': token } })).json(),
})

test.describe('teen mode', () => {
  test('set with "1234", it holds the app across a reload until the guardian password is typed', async ({ page, request }) => {
    // Has to come before the app is opened, so that the app's timers are created on the clock this
    // test can stop. Until it is paused, time runs on as usual.
    await page.clock.install()
    await signedIn(page, request)
    await open(page, '/pages/system/index')
    await screen(page, 'pages/system/index').getByText('青少年保护模式').click()
    const set = screen(page, 'pages/system/teenagers/set')
    await set.locator('[data-test="first"] input').fill('1234')
    await set.getByText('下一步').click()
    await set.locator('[data-test="second"] input').fill('1234')
    await set.getByText('开启青少年监护模式').click()
    await expect.poll(() => routes(page)).toEqual([HOME, 'pages/system/index', 'pages/system/teenagers/set', LOCK])
    // The saved entry must not contain the password as it was typed.
    const stored = await page.evaluate(() => (window as any).services.storage.get('teenagers'))
    expect(stored).not.toContain('1234')

    await page.reload()
    await expect.poll(() => routes(page)).toEqual([HOME, LOCK])
    // no address followed reaches another screen, and the back key does nothing
    await open(page, '/pages/user/balance')
    await page.goBack()
    // A fixed wait, because a poll for an unchanged stack would pass at once, before a late
    // navigation had a chance to show.
    await page.waitForTimeout(300)
    expect(await routes(page)).toEqual([HOME, LOCK])

    const lock = screen(page, LOCK)
    const input = lock.locator('[data-test="password"] input')
    const close = lock.getByText('关闭青少年模式')
    // Two digits are answered with the request to enter the password; four wrong digits are
    // compared and get a different message. Neither attempt may open the lock.
    await input.fill('12')
    await close.click()
    await expect(toast(page, '请输入监护密码')).toBeVisible()
    await input.fill('4321')
    await close.click()
    await expect(toast(page, '密码不对')).toBeVisible()
    await input.fill('1234')
    // the app's clock stands still from the tap on: the home screen comes 1000 ms after "关闭成功"
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10))
    // The pause above aims 10 ms ahead because the clock cannot be paused at a moment already
    // past. With time stopped, a slow test machine cannot use up the delay.
    await close.click()
    await expect(toast(page, '关闭成功')).toBeVisible()
    // A second tap during the delay must not disturb the way out: the stack still has to end at
    // the home screen alone.
    await close.click()
    // The steps of 999 and 1 pin the delay to 1000 ms: the lock is still there after the first,
    // and the timer falls due in the second.
    await page.clock.runFor(999)
    expect(await routes(page)).toEqual([HOME, LOCK])
    await page.clock.runFor(1)
    await page.clock.resume()
    await expect.poll(() => routes(page)).toEqual([HOME])
    await page.reload()
    // Gives a lock that is pushed late time to appear, so the check proves that the mode is off in
    // storage too.
    await page.waitForTimeout(300)
    expect(await routes(page)).toEqual([HOME])
  })
})

test.describe('account binding', () => {
  test('a WeChat user binds a mobile number by SMS code; the number of another account is refused', async ({ page, request }) => {
    const taken = freshMobile()
    // Signing in once makes the number belong to an account, which is what the first attempt must
    // run into.
    await controlLogin(request, taken)
    // The code carries a fresh number to make it unique, so each run gets an account that has not
    // bound a number yet.
    const wechat = (await (await request.get(`/api/user/public/login?loginType=wechat&code=wx:e2e-${freshMobile()}`)).json()).data
    await openWithStorage(page, { token: wechat.token, userId: String(wechat.userId) })
    await expect.poll(() => page.evaluate(() => (window as any).services.tim.isLogin)).toBe(true)

    // Ends with the tap on submit and does not judge the outcome, since one caller expects a
    // refusal and the other a success. The code is fetched only after the toast says it was sent.
    const bindTo = async (mobile: string) => {
      await open(page, '/pages/system/bindaccount')
      await screen(page, 'pages/system/bindaccount').getByText('绑定手机号').click()
      const form = screen(page, 'pages/system/bindmobile')
      await form.getByPlaceholder('请输入手机号码').fill(mobile)
      await form.locator('[data-test="get-code"]').click()
      await expect(toast(page, '发送成功')).toBeVisible()
      await form.getByPlaceholder('请输入验证码').fill(await smsCode(request, mobile))
      await form.getByText('提交', { exact: true }).click()
    }
    await bindTo(taken)
    await expect(toast(page, '该手机号已绑定其他账号')).toBeVisible()

    // a new run of the app: the code link's lock belongs to the run
    await page.reload()
    await expect.poll(() => page.evaluate(() => (window as any).services.tim.isLogin)).toBe(true)
    const mine = freshMobile()
    await bindTo(mine)
    await expect(toast(page, '绑定成功')).toBeVisible()
    // The account page was left in the stack under the form, so this checks that it shows the new
    // number when it comes back into view.
    await page.goBack()
    await expect(screen(page, 'pages/system/bindaccount').locator('[data-part="mobile"]')).toHaveText(mine)
    // Signing in by the number must lead to the same user id. A different id would mean that the
    // number had opened a second account.
    expect((await controlLogin(request, mine)).userId).toBe(wechat.userId)
  })
})

test.describe('the blacklist', () => {
  test('shows whom the user blocked; a release lets their messages through the hub again', async ({ browser, request }, info) => {
    // Both users are signed in at the same time, so each has a browser context of its own. The
    // finally block closes both even when a check fails.
    const a = await signInMember(browser, request, info)
    const b = await signInMember(browser, request, info)
    try {
      // blocked through the messaging client, as the chat settings block
      await a.page.evaluate((id) => (window as any).services.tim.TIM.addToBlacklist({ userIDList: [id] }), b.userId)
      // Runs in the blocked user's page and turns the outcome into a number: 0 when the send
      // resolves, otherwise the error's code. An error without a code becomes -1, so it cannot be
      // mistaken for success. It is used before and after the release.
      const send = () => b.page.evaluate(async (to) => {
        const c = (window as any).services.tim.TIM
        try {
          await c.sendMessage(c.createTextMessage({ to, conversationType: 'C2C', payload: { text: 'hi' } }))
          return 0
        } catch (e) {
          return (e as { code?: number }).code ?? -1
        }
      }, a.userId)
      expect(await send()).toBe(20007)

      await open(a.page, '/pages/system/index')
      await screen(a.page, 'pages/system/index').getByText('黑名单管理').click()
      const list = screen(a.page, 'pages/system/black')
      const row = list.locator(`[data-user="${b.userId}"]`)
      await expect(row).toContainText(b.nick)
      await row.getByText('解除').click()
      await expect(toast(a.page, '解除成功')).toBeVisible()
      await expect(row).toHaveCount(0)
      // Sent only after the toast and the vanished row have shown that the release was answered.
      expect(await send()).toBe(0)
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })
})

test.describe('report and feedback', () => {
  test('a report with a picture reaches the sandbox', async ({ page, request }) => {
    const me = await signedIn(page, request)
    await open(page, '/pages/system/report', { type: 'user', objectid: '10002' })
    const form = screen(page, 'pages/system/report')
    await form.locator('[data-reason="辱骂攻击"]').click()
    // The wait starts before the tap and is awaited after it. Awaiting it here would block for
    // ever, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-part="add-picture"]').click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
    await expect(form.locator('[data-part="picture"]')).toHaveCount(1)
    await form.locator('.u-button').getByText('举报').click()
    await expect(toast(page, '举报成功，我们会尽快处理')).toBeVisible()
    const { reports } = await (await request.get(`/control/reports?userId=${me.userId}`)).json()
    // An array pattern also fixes the length, so exactly one report may exist for this user. The
    // object id went in as the string '10002' and has to come back as a number.
    expect(reports).toMatchObject([{ type: 'user', object_id: 10002, title: '辱骂攻击', photos: [expect.stringContaining('/cos/')] }])
    // Fetching the picture shows that the file was stored and not merely named in the report.
    expect((await request.get(reports[0].photos[0])).ok()).toBeTruthy()
  })
})

test.describe('signing out and cancelling', () => {
  test('a sign-out ends at the sign-in screen and the token is refused afterwards', async ({ page, request }) => {
    const me = await signedIn(page, request)
    await open(page, '/pages/system/index')
    await screen(page, 'pages/system/index').getByText('退出账号').click()
    // The whole stack is replaced, so no signed-in screen is left to go back to.
    await expect.poll(() => routes(page)).toEqual([LOGIN])
    expect(await page.evaluate(() => (window as any).services.storage.get('token'))).toBe('')
    // Uses the token remembered from before the sign-out. Clearing the browser's storage alone
    // would not make the sandbox refuse it.
    expect((await api(request, me.token).get('user/center/accountBind')).code).toBe(10001)
  })

  test('a cancelled account is signed out at once and cannot sign in again', async ({ page, request }) => {
    const me = await signedIn(page, request)
    await open(page, '/pages/system/index')
    await screen(page, 'pages/system/index').getByText('账号注销').click()
    // The confirmation is a page of its own in the stack, so the button is looked for on that
    // route.
    await page.locator('[data-route="pages/fullscreen/modal-confirm"]').getByText('确认', { exact: true }).click()
    await expect(toast(page, '账号已注销')).toBeVisible()
    await expect.poll(() => routes(page)).toEqual([LOGIN])

    const login = screen(page, LOGIN)
    await login.locator('[data-test="agree"]').click()
    await login.getByPlaceholder('请输入手机号').fill(me.mobile)
    await login.locator('[data-test="get-code"]').click()
    // A code is still handed out for the cancelled number; the refusal comes only when it is used
    // to sign in.
    await login.getByPlaceholder('请输入验证码').fill(await smsCode(request, me.mobile))
    await login.getByText('登录', { exact: true }).click()
    await expect(toast(page, '该账号已注销')).toBeVisible()
    expect(await routes(page)).toEqual([LOGIN])
  })
})

test.describe('tasks', () => {
  test('a share completes its task; a double tap on "领取" credits the reward once', async ({ page, request }) => {
    const me = await signedIn(page, request)
    const as = api(request, me.token)
    // A function, so the same figure can be read before and after the claim, and the test compares
    // the difference instead of a fixed total.
    const growth = async () => (await as.get('user/center/levelexplain')).data.list[0].user.ex
    const before = await growth()
    await open(page, '/pages/user/tasklist')
    const list = screen(page, 'pages/user/tasklist')
    const row = list.locator('[data-task="首次分享房间"]')
    await expect(row).toContainText('未达标')

    // the share panel reports a share that succeeded
    expect(await as.post('user/user_task/create', { user_task_type: 1, object_id: '100001' })).toMatchObject({ code: 1 })
    // The share was recorded outside this page, so the list is left and opened again to load the
    // new progress. The row locator is looked up afresh and finds the new list.
    await page.goBack()
    await open(page, '/pages/user/tasklist')
    await expect(row).toContainText('进度：1/1')
    // Two taps in quick succession. The request log must then hold one claim, so the second tap
    // was stopped in the page and not just ignored by the sandbox.
    await row.getByText('领取').dblclick()
    await expect(toast(page, '领取成功，经验+20')).toBeVisible()
    await expect(row).toContainText('已领取')
    // the log is shared by the tests running beside this one: read only this user's claims
    const { requests } = await (await request.get('/control/requests?path=/api/user/user_task/receive')).json()
    // Ids are compared as strings, and an entry with a null user becomes "null", which matches
    // nobody.
    expect(requests.filter((e: { userId: number | null }) => String(e.userId) === String(me.userId))).toHaveLength(1)
    // From 0 the figure must reach 20; a reward paid twice would give 40.
    expect(await growth()).toBe(before + 20)
  })
})

test.describe('real-name verification', () => {
  test('the quick way opens the outside check from the tap; its outcome shows on coming back', async ({ page, request }) => {
    const me = await signedIn(page, request)
    await open(page, '/pages/system/realname')
    const form = screen(page, 'pages/system/realname')
    await form.getByPlaceholder('请输入真实姓名').fill('张三')
    await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
    await form.getByPlaceholder('手机号码').fill(me.mobile)
    await form.locator('[data-test="get-code"]').click()
    await expect(toast(page, '发送成功')).toBeVisible()
    await form.getByPlaceholder('验证码').fill(await smsCode(request, me.mobile))
    // Listens before the tap that opens the window, as with a file chooser, so that the event is
    // not missed.
    const popup = page.waitForEvent('popup')
    await form.locator('[data-test="submit"]').click()
    const check = await popup
    // The outside page is a separate window with its own page object, and it shows the name with
    // its first character masked.
    await expect(check.getByText('姓名：*三')).toBeVisible()
    await check.getByText('确认是本人，完成认证').click()
    await expect(check.getByText('核验完成')).toBeVisible()
    await check.close()

    // The form is left and opened again, so the approved view has to come from a fresh load and
    // not from what the first form held.
    await page.goBack()
    await open(page, '/pages/system/realname')
    await expect(form.locator('[data-view="approved"]')).toContainText('审核成功')
  })
})
