import { test as base, expect, type APIRequestContext, type Browser, type BrowserContext, type Locator, type Page, type TestInfo } from '@playwright/test'

export { expect }

let seq = 0
/** A mobile number no other test uses (the sandbox signs up unknown numbers). */
export function freshMobile(): string {
  const n = (process.pid % 1000) * 10000 + (++seq) * 37 + Math.floor(Math.random() * 30)
  return `139${String(n).padStart(8, '0').slice(-8)}`
}

function unwrap<T>(body: any): T {
  return (body && typeof body === 'object' && 'data' in body && body.data && 'code' in body ? body.data : body) as T
}

export async function controlLogin(request: APIRequestContext, mobile = freshMobile()) {
  const res = await request.post('/control/login', { data: { mobile } })
  expect(res.ok()).toBeTruthy()
  return unwrap<{ token: string; userId: string | number }>(await res.json())
}

/** Opens the app with the given storage record already in place (before the app starts). */
export async function openWithStorage(page: Page, values: Record<string, unknown>) {
  await page.goto('/')
  await page.waitForFunction(() => !!window.services)
  await page.evaluate((v) => {
    const s = window.services.storage
    s.clear()
    for (const [k, val] of Object.entries(v)) s.set(k, val)
  }, values)
  await page.reload()
  await page.waitForFunction(() => !!window.services)
}

export function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.services.stack.getCurrentPages().map((p: any) => p.route))
}

/**
 * Every browser test fails when the sandbox's content security policy blocked something while
 * it ran: browsers report each blocked load or action to the sandbox, which keeps them.
 */
export const test = base.extend<{ cspClean: void }>({
  cspClean: [async ({ request }, use) => {
    const since = Date.now()
    await use()
    const res = await request.get('/control/csp-reports')
    const { reports } = await res.json() as { reports: { time: number }[] }
    expect(reports.filter((r) => r.time >= since), 'blocked by the content security policy').toEqual([])
  }, { auto: true }],
})

/** Colours at points (device pixels of the picture) of a screenshot, read by the browser's own PNG decoder. */
export function screenshotColours(page: Page, png: Buffer, points: [number, number][]): Promise<[number, number, number][]> {
  return page.evaluate(async ({ data, points }) => {
    const img = new Image()
    img.src = `data:image/png;base64,${data}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.width
    canvas.height = img.height
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    return points.map(([x, y]) => {
      const d = ctx.getImageData(x, y, 1, 1).data
      return [d[0], d[1], d[2]] as [number, number, number]
    })
  }, { data: png.toString('base64'), points })
}

/** The colour of one CSS pixel of the page, read from a screenshot. */
export async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css', animations: 'disabled' })
  return (await screenshotColours(page, png, [[0, 0]]))[0]
}

export interface Member { page: Page; context: BrowserContext; userId: string; nick: string }

/**
 * A signed-in user in a browser context of its own (several users in one test), once its
 * messaging login and own profile are in place.
 */
export async function signInMember(browser: Browser, request: APIRequestContext, info: TestInfo,
  o: { mobile?: string; initScript?: Parameters<BrowserContext['addInitScript']>[0] } = {}): Promise<Member> {
  const { token, userId } = await controlLogin(request, o.mobile)
  const { baseURL, viewport, locale, hasTouch } = info.project.use
  const context = await browser.newContext({ baseURL, viewport, locale, hasTouch })
  if (o.initScript) await context.addInitScript(o.initScript)
  const page = await context.newPage()
  await openWithStorage(page, { token, userId: String(userId) })
  await expect.poll(() => page.evaluate(() => {
    const { tim, store } = window.services
    return [tim.isLogin, store.tim.userId, typeof store.tim.userInfo.nick]
  }), { timeout: 10_000 }).toEqual([true, String(userId), 'string'])
  const nick = await page.evaluate(() => String(window.services.store.tim.userInfo.nick ?? ''))
  return { page, context, userId: String(userId), nick }
}

/** A finger pulling a list down past its refresh header. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 30
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let d = 20; d <= 360; d += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Enters the room as the room cards do, and waits for its screen. */
export async function enterRoom(m: Member, roomId: string, type: 'voice' | 'livepusher' | 'liveplayer' = 'voice'): Promise<void> {
  await m.page.evaluate(([id, t]) => window.services.live.goRoom({ groupID: id }, t as 'voice'), [roomId, type])
  await expect(m.page.locator('[data-part="footer"]')).toBeVisible({ timeout: 10_000 })
  await expect.poll(() => m.page.evaluate(() => window.services.store.live.groupId)).toBe(roomId)
}

/** Writes in the room through the speak bar: the footer's box opens it, "发送" sends. */
export async function speak(m: Member, text: string): Promise<void> {
  await m.page.locator('[data-part="footer-input"]').click()
  await expect(m.page.locator('[data-part="speak-input"]')).toBeFocused()
  await m.page.locator('[data-part="speak-input"]').fill(text)
  await m.page.locator('[data-part="speak-send"]').click()
  await expect(m.page.locator('[data-part="speak-layer"]')).toHaveCount(0)
}

/** Runs an entry of the room's more menu by its key. */
export async function moreEntry(m: Member, key: string): Promise<void> {
  await m.page.locator('[data-part="footer-more"]').click()
  await m.page.locator(`[data-part="more-menu"] [data-key="${key}"]`).click()
}
