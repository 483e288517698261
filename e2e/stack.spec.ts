/*
 * Checks that the app's own stack of screens and the browser's history stay in step, whichever
 * side a back comes from. Each test signs out, puts one known screen at the bottom with startAt
 * and pushes others over it without animation. It then compares the open routes with what is
 * visible, and where history matters, the key of the top screen with the key in history.state. The
 * transparent case reads real pixels, since a covered element can still count as visible.
 */
import type { Page } from '@playwright/test'
import { expect, openWithStorage, pixel, routes, test } from './fixtures'

const ABOUT = 'pages/system/about'
const LEVELS = 'pages/user/levelexplain'
const PROPOSAL = 'pages/system/proposal'
const POPUP = 'pages/liveroom/popup'
const LOCK = 'pages/system/teenagers/close'

/** Starts the app signed out and puts one known screen at the bottom of the stack. */
async function startAt(page: Page, url: string): Promise<void> {
  await openWithStorage(page, {})
  // The launch does its own navigation to the sign-in screen; relaunching before that has finished
  // could let it land on top of the test's screen.
  await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/user/login'])
  await page.evaluate((u) => window.services.stack.reLaunch({ url: u }), url)
  // Routes are listed without leading slash or query, so /pages/a?x=1 is expected as pages/a.
  await expect.poll(() => routes(page)).toEqual([url.replace(/^\//, '').split('?')[0]])
  // the launch splash lies over everything until it closes
  await expect(page.locator('#splash')).toHaveCount(0)
}

function push(page: Page, url: string): Promise<void> {
  return page.evaluate((u) => window.services.stack.navigateTo({ url: u, animationType: 'none' }), url)
}

/**
 * Reads both keys in one evaluate, so they belong to the same moment. They are equal when the
 * current history entry stands for the top screen.
 */
function topKey(page: Page): Promise<{ top: string; state: string | undefined }> {
  return page.evaluate(() => {
    const list = window.services.stack.getCurrentPages()
    return { top: list[list.length - 1].key, state: history.state?.key }
  })
}


test.describe('page stack', () => {
  test('the browser back button closes a pushed screen, in step with app backs; on the bottom screen it leaves the app', async ({ page }) => {
    await startAt(page, `/${ABOUT}`)
    await push(page, `/${LEVELS}?name=a%20b`)
    expect(await routes(page)).toEqual([ABOUT, LEVELS])
    // Options keep the query value as written: a%20b is not decoded.
    expect(await page.evaluate(() => window.services.stack.getCurrentPages()[1].options)).toEqual({ name: 'a%20b' })
    // the screen beneath an opaque top stays mounted, hidden
    await expect(page.locator(`[data-route="${ABOUT}"]`)).toBeHidden()
    await expect(page.locator(`[data-route="${LEVELS}"]`)).toBeVisible()

    await page.goBack()
    await expect.poll(() => routes(page)).toEqual([ABOUT])
    await expect(page.locator(`[data-route="${LEVELS}"]`)).toHaveCount(0)
    await expect(page.locator(`[data-route="${ABOUT}"]`)).toBeVisible()
    const { top, state } = await topKey(page)
    expect(state).toBe(top)

    // an app back takes its own history step, which is not a second back of the screen beneath
    await push(page, `/${LEVELS}`)
    await push(page, `/${PROPOSAL}`)
    await page.evaluate(() => window.services.stack.navigateBack({ animationType: 'none' }))
    // Nothing is expected to change here, so a poll would pass at once; the pause gives a late
    // history event time to close a second screen.
    await page.waitForTimeout(300)
    expect(await routes(page)).toEqual([ABOUT, LEVELS])
    expect((await topKey(page)).state).toBe((await topKey(page)).top)
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual([ABOUT])

    const appUrl = page.url()
    await page.goBack()
    await expect.poll(() => page.url()).not.toBe(appUrl)
  })

  test('a transparent screen leaves the screen beneath visible and painted', async ({ page }) => {
    await startAt(page, `/${ABOUT}`)
    // a marker of known colour painted by the screen beneath
    await page.evaluate((route) => {
      const body = document.querySelector(`[data-route="${route}"] .stack-body`) as HTMLElement
      const mark = document.createElement('div')
      mark.id = 'stack-e2e-mark'
      mark.setAttribute('style', 'position:absolute;left:0;top:80px;width:60px;height:60px;background:#ff00ff;z-index:99999')
      body.appendChild(mark)
    }, ABOUT)
    const box = await page.locator('#stack-e2e-mark').boundingBox()
    if (!box) throw new Error('marker not laid out')
    const [x, y] = [Math.round(box.x + 30), Math.round(box.y + 30)]
    // Confirms the bare colour first, so the later reading can be put down to the pushed screen.
    expect(await pixel(page, x, y)).toEqual([255, 0, 255])

    await push(page, `/${POPUP}`)
    expect(await routes(page)).toEqual([ABOUT, POPUP])
    await expect(page.locator(`[data-route="${POPUP}"]`)).toBeVisible()
    await expect(page.locator(`[data-route="${ABOUT}"]`)).toBeVisible()
    const [r, g, b] = await pixel(page, x, y)
    // the marker shows through, at most dimmed by the dialog's own backdrop
    expect(r).toBeGreaterThan(90)
    expect(b).toBeGreaterThan(90)
    expect(g).toBeLessThan(40)
  })

  test('a screen can refuse the back button, and the history entry stays', async ({ page }) => {
    await startAt(page, `/${ABOUT}`)
    await push(page, `/${LOCK}`)
    expect(await routes(page)).toEqual([ABOUT, LOCK])
    // The second round shows that the first refusal left a history entry to go back from; without
    // one, this back would leave the app.
    for (let i = 0; i < 2; i++) {
      await page.goBack()
      await page.waitForTimeout(400)
      expect(await routes(page)).toEqual([ABOUT, LOCK])
      await expect(page.locator(`[data-route="${LOCK}"]`)).toBeVisible()
      const { top, state } = await topKey(page)
      expect(state).toBe(top)
    }
  })
})
