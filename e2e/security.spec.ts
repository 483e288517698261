import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { controlLogin, expect, openWithStorage, routes, test } from './fixtures'

// Every screen of the page table opens under the sandbox's content security policy with nothing
// blocked (the shared fixture fails the test on any report), and the web screen frames the
// sandbox's own agreement pages through the framing headers.

const ROOM = 'pages/liveroom/index'
const screens = [...readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8').matchAll(/^\s*\['(pages\/[^']+)'/gm)]
  .map((m) => m[1])

/** Resolves once the page has had no request in flight for a while (or after a few seconds). */
function quiet(page: Page): () => Promise<void> {
  let pending = 0
  page.on('request', () => { pending++ })
  const done = () => { pending = Math.max(0, pending - 1) }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return async () => {
    let calm = 0
    for (let i = 0; i < 40 && calm < 3; i++) {
      calm = pending === 0 ? calm + 1 : 0
      await page.waitForTimeout(100)
    }
  }
}

async function signIn(page: Page, request: Parameters<typeof controlLogin>[0]): Promise<void> {
  const { token, userId } = await controlLogin(request)
  await openWithStorage(page, { token, userId: String(userId) })
  await expect.poll(() => page.evaluate(() => (window as any).services.tim.isLogin)).toBe(true)
}

test.describe('content security policy', () => {
  test('the served app carries the policy, and every screen opens with nothing blocked', async ({ page, request }) => {
    test.setTimeout(120_000)
    const settle = quiet(page)
    const res = await page.goto('/')
    expect(res?.headers()['content-security-policy']).toContain("script-src 'self'")
    await signIn(page, request)
    expect(screens.length).toBeGreaterThan(50)
    for (const path of screens.filter((p) => p !== ROOM)) {
      await page.evaluate((url) => { void (window as any).services.stack.reLaunch({ url }) }, `/${path}`)
      await expect.poll(() => routes(page), { message: path }).toContain(path)
      await settle()
    }
    // the room screen, a chat room and a live room, entered through the room engine
    for (const [room, type] of [['100003', 'voice'], ['200001', 'liveplayer']]) {
      await page.evaluate(() => { void (window as any).services.stack.reLaunch({ url: '/pages/index/index' }) })
      await page.evaluate(([id, t]) => { void (window as any).services.live.goRoom({ groupID: id }, t) }, [room, type])
      await expect.poll(() => routes(page)).toContain(ROOM)
      await settle()
    }
  })

  test('the web screen frames the agreement pages of the sandbox', async ({ page, request }) => {
    await signIn(page, request)
    const origin = new URL(page.url()).origin
    await page.evaluate((url) => {
      void (window as any).services.kit.route({ url: '/pages/fullscreen/webview', params: { url, title: '用户协议' } })
    }, `${origin}/user/setting/userAgreement`)
    await expect(page.frameLocator('iframe.webview-frame').locator('h1')).toHaveText('Tamzuri语音 用户协议')
  })
})
