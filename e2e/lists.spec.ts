/*
 * Drives a tab strip, a paged list and a waterfall in a browser and judges them by measured boxes
 * and by the order of the events they raise. useHarness registers the build and the server while
 * the file loads and returns a function for the address, which has a value only once the beforeAll
 * hook has run. Each test loads its case anew, so rows and log start out empty. Expected sizes
 * follow from a 375 px frame in which 2 units make 1 px. Events are read back as texts such as
 * down:1, up:2 or change:3.
 */
import { expect, test, type Page } from '@playwright/test'
import { useHarness } from './harness-server'

// The kit's list and tab containers in Chromium, mounted in the test-only page e2e/harness/
// (one case per `?case=`; see harness-server.ts).

const harness = useHarness('harness')

/**
 * The page sets window.harness and mounts its case in one synchronous run, so once the object is
 * seen the component is mounted. Rows and indicator sizes come later, which is why the tests poll
 * for them. An unknown case name falls back to the tabs.
 */
async function open(page: Page, name: string) {
  await page.goto(`${harness()}?case=${name}`)
  await page.waitForFunction(() => !!(window as any).harness)
}

const log = (page: Page) => page.evaluate(() => [...(window as any).harness.log] as string[])
/**
 * toJSON turns the rectangle into a plain object that can be handed from the page to the test.
 * With several matches the first one is measured, so '.row' means the top row.
 */
const rectOf = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)

test.describe('n-tabs-h', () => {
  /** The indicator's and the tab's box, relative to the strip. */
  async function place(page: Page, strip: string, index: number) {
    // Everything is measured in one call so that all the numbers belong to the same moment;
    // separate calls during the animation would mix positions. Lefts are relative to the visible
    // strip and shift as it scrolls, so adding scrollLeft gives the place within the whole row of
    // tabs.
    return page.evaluate(({ strip, index }) => {
      const box = document.getElementById(strip)!
      const b = box.getBoundingClientRect()
      const ind = box.querySelector('.n-tabs-h__indicator')!.getBoundingClientRect()
      const tab = box.querySelectorAll('.n-tabs-h__tab')[index].getBoundingClientRect()
      const text = box.querySelectorAll('.n-tabs-h__text')[index].getBoundingClientRect()
      return {
        indLeft: ind.left - b.left, indWidth: ind.width, indBottom: ind.bottom - b.top, indHeight: ind.height,
        tabLeft: tab.left - b.left, tabWidth: tab.width, tabBottom: tab.bottom - b.top,
        textCentre: text.left + text.width / 2 - b.left, scrollLeft: box.scrollLeft, boxWidth: b.width,
      }
    }, { strip, index })
  }

  test('puts the indicator under the current tab and moves it in 200 ms, scrolling the tab to the middle', async ({ page }) => {
    await open(page, 'tabs')
    // 375 px frame: a 120-unit tab is 60 px, the 80-unit indicator 40 px and 5 units high
    await expect.poll(async () => (await place(page, 'fixed', 0)).indWidth).toBeCloseTo(40, 0)
    const start = await place(page, 'fixed', 0)
    expect(start.tabWidth).toBeCloseTo(60, 0)
    // The 40 px indicator is centred in the 60 px tab: (60 - 40) / 2 = 10. With 0 digits,
    // toBeCloseTo accepts a difference below 0.5 px.
    expect(start.indLeft).toBeCloseTo(10, 0)
    expect(start.indHeight).toBeCloseTo(2.5, 0)
    expect(start.indBottom).toBeCloseTo(start.tabBottom, 0)
    expect(start.boxWidth).toBeCloseTo(375, 0)
    // The first placement must not be animated, or the indicator would slide in when the page
    // opens.
    expect(await page.locator('#fixed .n-tabs-h__indicator').evaluate((el) => getComputedStyle(el).transitionDuration))
      .toBe('0s')

    await page.evaluate(() => (window as any).harness.setTab(7))
    const indicator = page.locator('#fixed .n-tabs-h__indicator')
    expect(await indicator.evaluate((el) => getComputedStyle(el).transitionDuration)).toMatch(/^0\.2s/)
    // under way: not yet at the new place
    const midway = await place(page, 'fixed', 7)
    // Tab 7 starts at 7 * 60 = 420 px in the row, so the indicator ends at 430. Anything below 429
    // counts as still moving.
    expect(midway.indLeft + midway.scrollLeft).toBeLessThan(7 * 60 + 10 - 1)
    // tab 7's centre is at 450 px in the row: the strip scrolls by 450 - 375 / 2
    await expect.poll(async () => Math.abs((await place(page, 'fixed', 7)).scrollLeft - 262.5) <= 1, { timeout: 3000 }).toBe(true)
    await expect.poll(async () => {
      const p = await place(page, 'fixed', 7)
      return Math.round(p.indLeft - p.tabLeft)
    }).toBe(10)
    const end = await place(page, 'fixed', 7)
    // The tab's centre at 450 px less the scroll of 262.5 gives 187.5, the middle of the 375 px
    // strip.
    expect(Math.abs(end.tabLeft + end.tabWidth / 2 - 375 / 2)).toBeLessThanOrEqual(1)
    // Setting the value from outside raises no change event; only a tap does.
    expect(await log(page)).toEqual([])

    // a tab in the left half: the strip goes back to its start
    await page.evaluate(() => (window as any).harness.setTab(1))
    // Centring tab 1 would need a scroll of 90 - 187.5, which is negative, so the strip stops at
    // 0. The indicator then stands at 60 + 10 = 70.
    await expect.poll(async () => (await place(page, 'fixed', 1)).scrollLeft, { timeout: 3000 }).toBe(0)
    await expect.poll(async () => Math.round((await place(page, 'fixed', 1)).indLeft)).toBe(70)
  })

  test('centres a fixed-width indicator under labels of natural width, measured after its delay', async ({ page }) => {
    await open(page, 'tabs')
    await expect.poll(async () => (await place(page, 'natural', 0)).indWidth).toBeCloseTo(18, 0)
    const first = await place(page, 'natural', 0)
    expect(first.tabLeft).toBeCloseTo(12, 0) // 24 units before the first tab
    expect(first.indLeft + first.indWidth / 2).toBeCloseTo(first.textCentre, 0)
    expect(first.indHeight).toBeCloseTo(3, 0)

    // a tap raises change; the owner sets value and both strips follow
    await page.locator('#natural .n-tabs-h__tab').nth(2).click()
    // Both strips share one value, yet a single event is logged: the strip that merely follows
    // must not report a change of its own.
    expect(await log(page)).toEqual(['change:2'])
    await expect.poll(async () => {
      const p = await place(page, 'natural', 2)
      return Math.round(p.indLeft + p.indWidth / 2 - p.textCentre)
    }).toBe(0)
    // Tab 2 has its centre at 150 px, left of the middle, so the strip does not scroll and this
    // one reading of tabLeft stays valid while the indicator travels to 120 + 10 = 130.
    const fixed = await place(page, 'fixed', 2)
    await expect.poll(async () => Math.round((await place(page, 'fixed', 2)).indLeft)).toBe(Math.round(fixed.tabLeft + 10))
  })
})

test.describe('n-list', () => {
  async function rows(page: Page) {
    return page.locator('.row').count()
  }

  /** A finger drag on the list through the browser's touch input. */
  async function drag(page: Page, fromY: number, toY: number, release = true) {
    // The touches go through the DevTools protocol in 12 even moves: from 150 to 420 each is 22.5
    // px. With release set to false the finger stays down, and the caller must send touchEnd
    // through the returned session.
    const cdp = await page.context().newCDPSession(page)
    const point = (y: number) => [{ x: 180, y, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) })
    const steps = 12
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromY + ((toY - fromY) * i) / steps) })
    }
    if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    return cdp
  }

  test('refreshes on a pull-down past its header and goes back to page 1', async ({ page }) => {
    await open(page, 'list')
    await expect(page.locator('.row')).toHaveCount(15)
    // The list loads its first page by itself on mounting, and that load is logged like a refresh.
    expect(await log(page)).toEqual(['down:1'])

    // a short pull springs back
    await drag(page, 150, 220)
    await expect.poll(async () => (await rectOf(page, '.row')).top).toBeCloseTo(0, 0)
    expect(await log(page)).toEqual(['down:1'])

    // The finger is held down here because the release hint can only be read before letting go.
    const cdp = await drag(page, 150, 420, false)
    await expect(page.locator('.n-list__header-text')).toHaveText('释放刷新')
    const header = await rectOf(page, '.n-list__header')
    expect(header.height).toBeCloseTo(70, 0) // 140 units
    expect((await rectOf(page, '.row')).top).toBeGreaterThan(70)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(page.locator('.n-list__header-text')).toHaveText('正在刷新...')
    // the header stays open while refreshing
    await expect.poll(async () => Math.round((await rectOf(page, '.row')).top)).toBe(70)
    expect(await log(page)).toEqual(['down:1', 'down:1'])
    await expect.poll(async () => (await rectOf(page, '.row')).top).toBeCloseTo(0, 0)
    // Rows of page 1 replace the old ones, while those of a later page are appended. A refresh
    // that asked for page 2 would leave 30 rows.
    expect(await rows(page)).toBe(15)
  })

  test('loads more at the end of its rows until a page comes back empty', async ({ page }) => {
    await open(page, 'list')
    await expect(page.locator('.row')).toHaveCount(15)
    const toEnd = () => page.locator('.n-list__body').evaluate((el) => { el.scrollTop = el.scrollHeight })

    await toEnd()
    await expect(page.locator('.n-list__footer-text')).toHaveText('正在加载...')
    // The new rows must be drawn before the next jump, because the end of the list moves down with
    // them.
    await expect(page.locator('.row')).toHaveCount(30)
    await toEnd()
    await expect(page.locator('.row')).toHaveCount(45)
    await toEnd()
    // Page 4 brings no rows, and the owner reports this through nEndSuccess(false), which ends the
    // paging.
    await expect(page.locator('.n-list__footer-text')).toHaveText('没有更多了')
    expect(await log(page)).toEqual(['down:1', 'up:2', 'up:3', 'up:4'])
    // the end stays put: no more loads
    await toEnd()
    // A load is logged when it is asked for, not when it is answered 400 ms later, so 300 ms is
    // enough to catch an unwanted one.
    await page.waitForTimeout(300)
    expect(await log(page)).toEqual(['down:1', 'up:2', 'up:3', 'up:4'])
    await expect(page.locator('.row').last()).toHaveText('第45行')
  })
})

test.describe('n-waterfall', () => {
  test('lays its cells out in two columns with 20-unit gaps', async ({ page }) => {
    await open(page, 'waterfall')
    await expect(page.locator('.card')).toHaveCount(15)
    const columns = await page.locator('.n-waterfall__column').evaluateAll((cols) => cols.map((c) => {
      const r = c.getBoundingClientRect()
      return { left: r.left, width: r.width, height: r.height, cells: c.querySelectorAll('.card').length }
    }))
    expect(columns).toHaveLength(2)
    expect(columns[0].left).toBeCloseTo(10, 0)
    expect(columns[1].left - (columns[0].left + columns[0].width)).toBeCloseTo(10, 0)
    expect(columns[0].width).toBeCloseTo(columns[1].width, 0)
    // The 15 cells differ in height, 150 px or 90 px, and must still split into 8 and 7 with none
    // lost or drawn twice.
    expect(columns.map((c) => c.cells)).toEqual([8, 7])
  })
})
