import { expect, test, type Locator, type Page } from '@playwright/test'
import { useHarness } from './harness-server'
import { screenshotColours } from './fixtures'

// The kit's widgets where drawing matters: the icon font as Chromium loads it, the progress
// ring's geometry and the popup's placement in the frame, mounted in the test-only page
// e2e/widgets-harness/ (one case per query; see harness-server.ts).

const harness = useHarness('widgets-harness')

async function open(page: Page, query: string) {
  await page.goto(`${harness()}?${query}`)
  await page.waitForFunction(() => (window as any).ready === true)
}

/** Colours of an element's screenshot at points given relative to its box (in CSS px). */
async function colours(el: Locator, points: [number, number][]): Promise<[number, number, number][]> {
  const page = el.page()
  const png = await el.screenshot({ animations: 'disabled' })
  const scale = await page.evaluate(() => devicePixelRatio)
  return screenshotColours(page, png, points.map(([x, y]) => [Math.round(x * scale), Math.round(y * scale)]))
}

/** Share of dark pixels in an element's screenshot. */
async function ink(el: Locator): Promise<number> {
  const png = (await el.screenshot()).toString('base64')
  return el.page().evaluate(async (png) => {
    const img = new Image()
    img.src = `data:image/png;base64,${png}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.width
    canvas.height = img.height
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const d = ctx.getImageData(0, 0, img.width, img.height).data
    let dark = 0
    for (let i = 0; i < d.length; i += 4) if (d[i] < 100 && d[i + 1] < 100 && d[i + 2] < 100) dark++
    return dark / (d.length / 4)
  }, png)
}

test.describe('n-icon', () => {
  test('registers the embedded font as "wexlo" and draws every glyph one em wide', async ({ page }) => {
    await open(page, 'case=icons')
    await page.waitForFunction(() => document.fonts.check('64px wexlo', '\ue600'))
    const icons = page.locator('.icon')
    const names = await icons.evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))
    expect(names.length).toBeGreaterThanOrEqual(12)
    for (let i = 0; i < names.length; i++) {
      const glyph = icons.nth(i).locator('.n-icon-glyph')
      const box = await glyph.boundingBox()
      expect(box?.width, names[i]!).toBeCloseTo(64, 0)
      const share = await ink(glyph)
      expect(share, names[i]!).toBeGreaterThan(0.05)
      expect(share, names[i]!).toBeLessThan(0.8)
    }
  })
})

test.describe('n-progress-circle', () => {
  // Points on the middle of the 20 px band of a 200 px ring, clockwise from 12 o'clock.
  const ANGLES = [20, 70, 110, 160, 200, 250, 290, 340]
  const onBand = ANGLES.map((a) => {
    const r = (a * Math.PI) / 180
    return [100 + 90 * Math.sin(r), 100 - 90 * Math.cos(r)] as [number, number]
  })
  const red = ([r, g, b]: number[]) => r > 200 && g < 80 && b < 80

  for (const p of [0, 0.25, 0.5, 0.75, 1]) {
    test(`at progress ${p} the ring is red from 12 o'clock clockwise to ${p * 360} degrees only`, async ({ page }) => {
      await open(page, `case=ring&p=${p}`)
      const ring = page.locator('#ring')
      const box = await ring.boundingBox()
      expect(box?.width).toBe(200)
      // the first drawing runs on the next turn
      await expect.poll(async () => (await colours(ring, onBand)).map(red)).toEqual(ANGLES.map((a) => a < p * 360))
      // the centre stays the box's own white
      expect(red((await colours(ring, [[100, 100]]))[0])).toBe(false)
    })
  }
})

test.describe('n-popup', () => {
  test('a "scale-center" popup of 586 x 800 units stands in the middle of the frame', async ({ page }) => {
    await open(page, 'case=popup')
    const packet = page.locator('#packet')
    await expect(packet).toBeVisible()
    const viewport = page.viewportSize()!
    // 375 px frame: 0.5 px per unit; centred once the zoom has run
    await expect.poll(async () => {
      const box = (await packet.boundingBox())!
      return [box.width, box.height, box.x + box.width / 2, box.y + box.height / 2].map(Math.round)
    }).toEqual([293, 400, Math.round(viewport.width / 2), Math.round(viewport.height / 2)])
  })
})
