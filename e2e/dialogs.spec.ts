/*
 * Browser tests that drive the app through `window.services` and check the result in the page
 * stack, the DOM and single screenshot pixels. Each test first calls `startAt`, so the expected
 * stacks can be written out in full from one known route. The two modal tests then go through
 * `openModal`, which leaves its result in a page global that `outcome` polls while the test taps
 * the dialog. The web screen test replaces the framed page with its own small document and watches
 * whether the stack grows.
 */
import type { Page } from '@playwright/test'
import { expect, openWithStorage, pixel, routes, test } from './fixtures'

// The dialog screens over a running app: the kit's modal functions open them over the current
// screen, which stays painted beneath, and their answers settle the pending results.

const ABOUT = 'pages/system/about'
const CONFIRM = 'pages/fullscreen/modal-confirm'
const PAY = 'pages/fullscreen/modal-pay'
const WEB = 'pages/fullscreen/webview'

/** Starts the app signed out with one known screen alone on the stack. */
async function startAt(page: Page, route: string): Promise<void> {
  await openWithStorage(page, {})
  // Signed out, the app puts the login screen over the index by itself. Waiting for that keeps the
  // start-up navigation from landing after the `reLaunch` below.
  await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/user/login'])
  await page.evaluate((u) => window.services.stack.reLaunch({ url: `/${u}` }), route)
  await expect.poll(() => routes(page)).toEqual([route])
  // A splash still in the document could cover the pixels that are read and the elements that are
  // tapped.
  await expect(page.locator('#splash')).toHaveCount(0)
}


/** Paints a magenta square into the screen beneath; returns a point inside it. */
async function markBeneath(page: Page, route: string): Promise<[number, number]> {
  await page.evaluate((r) => {
    const body = document.querySelector(`[data-route="${r}"] .stack-body`) as HTMLElement
    const mark = document.createElement('div')
    mark.id = 'dialogs-e2e-mark'
    mark.setAttribute('style', 'position:absolute;left:0;top:40px;width:60px;height:60px;background:#ff00ff;z-index:99999')
    body.appendChild(mark)
  }, route)
  const box = await page.locator('#dialogs-e2e-mark').boundingBox()
  if (!box) throw new Error('marker not laid out')
  // The mark is 60 px square, so 30 px in from its corner is its centre, well clear of blended
  // edges. Rounding gives whole pixels for the 1x1 clip that `pixel` takes.
  return [Math.round(box.x + 30), Math.round(box.y + 30)]
}

/**
 * Calls a modal function in the page; the outcome lands in `window.__dialog` with the routes on
 * the stack at the moment it settled.
 */
function openModal(page: Page, fn: 'confirm' | 'pay', options: Record<string, unknown>): Promise<void> {
  // The callback doesn't return the modal's promise. If it did, `evaluate` would wait for an
  // answer that the test can only give afterwards.
  return page.evaluate(({ fn, options }) => {
    const w = window as any
    const { kit, stack } = w.services
    w.__dialog = { status: 'pending' }
    // Read inside the settle handlers, so it records whether the dialog was still on the stack at
    // that moment, which polling from the test could miss.
    const at = () => stack.getCurrentPages().map((p: any) => p.route)
    kit.modal[fn](options).then(
      () => { w.__dialog = { status: 'fulfilled', routes: at() } },
      () => { w.__dialog = { status: 'refused', routes: at() } },
    )
  }, { fn, options })
}
const outcome = (page: Page) => page.evaluate(() => (window as any).__dialog)

test.describe('dialog screens', () => {
  test('modal.confirm opens the dialog over the current screen, which stays painted; "确认" fulfils it and closes it', async ({ page }) => {
    await startAt(page, ABOUT)
    const [x, y] = await markBeneath(page, ABOUT)
    // Pure magenta before the dialog opens shows the point is uncovered, so any later change of
    // colour comes from the dialog.
    expect(await pixel(page, x, y)).toEqual([255, 0, 255])

    await openModal(page, 'confirm', { content: '确定要退出登录吗？' })
    await expect.poll(() => routes(page)).toEqual([ABOUT, CONFIRM])
    const dialog = page.locator(`[data-route="${CONFIRM}"]`)
    await expect(dialog.locator('[data-part="title"]')).toHaveText('提示')
    await expect(dialog.locator('[data-part="content"]')).toHaveText('确定要退出登录吗？')
    await expect(dialog.locator('[data-part="cancel"]')).toHaveText('取消')
    await expect(dialog.locator('[data-part="confirm"]')).toHaveText('确认')
    await expect(page.locator(`[data-route="${ABOUT}"]`)).toBeVisible()

    // zoomed in: 540 of 750 units wide, centred in the 375 px frame
    const box = dialog.locator('[data-part="box"]')
    // 540 / 750 * 375 = 270. The width is polled because the box grows while it zooms in; a box
    // not laid out yet counts as 0.
    await expect.poll(async () => Math.round((await box.boundingBox())?.width ?? 0)).toBe(270)
    const b = (await box.boundingBox())!
    // The middle of 375 is 187.5, which `Math.round` takes up to 188.
    expect(Math.round(b.x + b.width / 2)).toBe(188)

    // the marker shows through the faint veil (black at 10 %)
    const [r, g, bl] = await pixel(page, x, y)
    // Black at 10 % leaves 255 * 0.9 = 229.5 of red and blue, and green stays at 0; the bounds
    // allow about 7 either way.
    expect(r).toBeGreaterThanOrEqual(222)
    expect(r).toBeLessThanOrEqual(237)
    expect(bl).toBeGreaterThanOrEqual(222)
    expect(g).toBeLessThan(10)

    // the back button does nothing while the dialog is open
    await page.goBack()
    // Nothing happening can't be polled for, so a fixed wait gives an unwanted pop time to show.
    await page.waitForTimeout(200)
    expect(await routes(page)).toEqual([ABOUT, CONFIRM])
    expect(await outcome(page)).toEqual({ status: 'pending' })

    await dialog.locator('[data-part="confirm"]').tap()
    await expect.poll(() => outcome(page)).toMatchObject({ status: 'fulfilled' })
    await expect.poll(() => routes(page)).toEqual([ABOUT])
    await expect(dialog).toHaveCount(0)
  })

  test('the pay dialog is cancelled by a tap on the mask, answering once it has left the stack', async ({ page }) => {
    await startAt(page, ABOUT)
    await openModal(page, 'pay', {
      title: '兑换装扮', maskBackground: 'rgba(0,0,0,0.5)', name: '星河头像框', day: '30天', price: '99.50',
      thumbnail: '/static/images/star.png',
    })
    await expect.poll(() => routes(page)).toEqual([ABOUT, PAY])
    const dialog = page.locator(`[data-route="${PAY}"]`)
    await expect(dialog.locator('[data-part="title"]')).toHaveText('兑换装扮')
    // The price goes in as '99.50' and is shown without its trailing zero.
    await expect(dialog.locator('[data-part="confirm"]')).toHaveText('99.5星钻')
    await expect.poll(async () => Math.round((await dialog.locator('[data-part="box"]').boundingBox())?.width ?? 0)).toBe(270)

    // The 270 px box starts about 52 px from the left edge, so a tap at 20, 20 hits only the mask.
    await dialog.locator('[data-part="veil"]').tap({ position: { x: 20, y: 20 } })
    // The outcome is written once, at settling. A refusal that came before the pop would keep the
    // pay route in `routes` and this poll would never pass.
    await expect.poll(() => outcome(page)).toEqual({ status: 'refused', routes: [ABOUT] })
    await expect(dialog).toHaveCount(0)
  })

  test('the web screen opens an app screen on a "navigateTo" post only from a page of the back-end host', async ({ page, baseURL }) => {
    // a page that posts to the app as soon as it loads, served on the app's host and on another one
    const bridge = (target: string) => `<!doctype html><title>bridge</title><script>
      parent.postMessage([{ type: 'navigateTo', url: ${JSON.stringify(target)} }], '*')</script>`
    const own = new URL('/e2e/bridge.html', baseURL).href
    const other = own.replace('127.0.0.1', 'localhost')
    // Matching on the path alone answers for both hosts, and the `to` parameter chooses the
    // address the page posts.
    await page.route((u) => u.pathname === '/e2e/bridge.html', (r) => r.fulfill({
      contentType: 'text/html',
      body: bridge(new URL(r.request().url()).searchParams.get('to') ?? ''),
    }))
    await startAt(page, ABOUT)
    const open = (url: string, title = '') => page.evaluate(([u, t]) => {
      window.services.kit.route({ url: '/pages/fullscreen/webview', params: { url: u, title: t } })
    }, [url, title])

    await open(`${other}?to=/pages/system/proposal`, '活动 & 规则')
    await expect.poll(() => routes(page)).toEqual([ABOUT, WEB])
    await expect(page.locator(`[data-route="${WEB}"] .stack-layer, [data-route="${WEB}"]`).first()).toContainText('活动 & 规则')
    // The title stands before the script in the bridge page, so finding it shows that the frame's
    // document has arrived; the wait below leaves time for the message.
    await expect(page.frameLocator(`[data-route="${WEB}"] iframe`).locator('title')).toHaveCount(1)
    await page.waitForTimeout(300)
    expect(await routes(page)).toEqual([ABOUT, WEB])

    await page.evaluate(() => window.services.stack.navigateBack())
    // Right host, but the target is a dialog screen, and the stack must still not grow.
    await open(`${own}?to=/pages/fullscreen/modal-pay`)
    await expect(page.frameLocator(`[data-route="${WEB}"] iframe`).locator('title')).toHaveCount(1)
    await page.waitForTimeout(300)
    expect(await routes(page)).toEqual([ABOUT, WEB])

    await page.evaluate(() => window.services.stack.navigateBack())
    // The accepted case also proves that the bridge really posts, without which the two unchanged
    // stacks above would mean nothing.
    await open(`${own}?to=/pages/system/proposal`)
    await expect.poll(() => routes(page)).toEqual([ABOUT, WEB, 'pages/system/proposal'])
  })
})
