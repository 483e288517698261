/*
 * Walks a new phone number from empty storage through every refusal of the sign-in form to the
 * home screen, and checks that the back key cannot leave the form. The first test is one chain in
 * which each step needs the state left by the one before. Toasts set its pace: a refusal's toast
 * must be gone before the next check, since the same text can come up twice in a row. The code is
 * fetched from a control endpoint instead of a phone.
 */
import type { Page } from '@playwright/test'
import { expect, freshMobile, openWithStorage, routes, test } from './fixtures'

const HOME = 'pages/index/index'
const LOGIN = 'pages/user/login'
const AGREE = '请阅读并同意《用户隐私》《隐私政策》'

function toast(page: Page, text: string) {
  return page.locator('.app-toast__text').getByText(text, { exact: true })
}

/** The toast shows, then leaves, so that the next check starts from none. */
async function seeToast(page: Page, text: string) {
  // The order matters: a count of 0 on its own would already pass before the toast has come up.
  await expect(toast(page, text)).toBeVisible()
  await expect(toast(page, text)).toHaveCount(0)
}

test.describe('sign-in', () => {
  test('a new user meets the checks, asks for a code, signs in and lands on the home screen', async ({ page, request }) => {
    const mobile = freshMobile()
    await openWithStorage(page, {})
    await expect.poll(() => routes(page)).toEqual([HOME, LOGIN])
    const screen = page.locator(`[data-route="${LOGIN}"]`)
    const number = screen.getByPlaceholder('请输入手机号')
    const code = screen.getByPlaceholder('请输入验证码')
    const codeButton = screen.locator('[data-test="get-code"]')
    // The exact match is needed because 第三方登录 also contains 登录.
    const submit = screen.getByText('登录', { exact: true })
    await expect(number).toBeVisible()
    await expect(codeButton).toHaveText('获取验证码')
    // a browser without the outside sign-in setting offers neither WeChat nor Apple
    await expect(screen.getByText('第三方登录')).toHaveCount(0)

    // the agreement comes first, even with empty fields
    await submit.click()
    await seeToast(page, AGREE)
    await screen.locator('[data-test="agree"]').click()

    // 10 digits are refused by both buttons
    await number.fill(mobile.slice(0, 10))
    await codeButton.click()
    await seeToast(page, '请输入正确手机号')
    await submit.click()
    await seeToast(page, '请输入正确手机号')

    await number.fill(mobile)
    await submit.click()
    // With a full number and no code the refusal moves on to the code, so the number is checked
    // first.
    await seeToast(page, '请输入正确验证码')

    // the code: the button counts down from 60s and refuses while counting
    await codeButton.click()
    await expect(toast(page, '发送成功')).toBeVisible()
    // A second may pass before the first reading, so 59s is accepted as well as 60s.
    await expect(codeButton).toHaveText(/^(60|59)s$/)
    await expect(codeButton).toHaveText(/^5\ds$/)
    await codeButton.click()
    await expect(toast(page, '请稍后再次发送验证码')).toBeVisible()

    const sms = await request.get(`/control/sms?mobile=${mobile}`)
    expect(sms.ok()).toBeTruthy()
    await code.fill((await sms.json()).code)

    // Both waits start before the click, because either request could go out while the test is
    // still waiting for the toast.
    const login = page.waitForRequest((r) => r.url().includes('/api/user/public/login'))
    const report = page.waitForRequest((r) => r.url().includes('/api/setting/kuaishou/android'))
    await submit.click()
    await expect(toast(page, '登录成功')).toBeVisible()

    const loginQuery = [...new URL((await login).url()).searchParams.keys()]
    expect(loginQuery[0]).toBe('device_id')
    expect(loginQuery.at(-1)).toBe('oaid')

    // the home screen is the only screen
    await expect.poll(() => routes(page)).toEqual([HOME])
    await expect(page.locator(`[data-route="${HOME}"]`)).toBeVisible()
    const stored = await page.evaluate(() => {
      const s = window.services.storage
      return { token: s.get('token'), userId: s.get('userId') }
    })
    expect(stored.token).not.toBe('')
    // An empty or missing id becomes 0 or NaN, and both fail this check.
    expect(Number(stored.userId)).toBeGreaterThan(0)

    // the ad-conversion report: its query in order, the ids only as digests, the token just stored
    const sent = await report
    // Spreading the parameters gives name and value pairs in the order sent, so q[3][1] is the
    // value of oaidMD5.
    const q = [...new URL(sent.url()).searchParams]
    expect(q.map(([k]) => k)).toEqual(['channel', 'event_type', 'event_time', 'oaidMD5', 'imeiMD5'])
    expect(q[3][1]).toMatch(/^[0-9a-f]{32}$/)
    expect(q[4][1]).toMatch(/^[0-9a-f]{32}$/)
    expect(sent.headers()['xx-token']).toBe(stored.token)
    expect((await (await sent.response())!.json()).code).toBe(1)
  })

  test('the back key does nothing on the sign-in screen', async ({ page }) => {
    await openWithStorage(page, {})
    await expect.poll(() => routes(page)).toEqual([HOME, LOGIN])
    await page.goBack()
    // A poll would pass at once because the routes should not change, so a fixed pause gives a
    // wrong move time to show.
    await page.waitForTimeout(400)
    expect(await routes(page)).toEqual([HOME, LOGIN])
    await expect(page.locator(`[data-route="${LOGIN}"]`).getByPlaceholder('请输入手机号')).toBeVisible()
  })
})
