// The gift panel and the gift effects in headless Chromium, against the sandbox:
//   - a tap on the footer's gift button in a chat room to the first page of gifts drawn, the panel
//     opened for the first time (its code, the categories and the gifts fetched), at 4x CPU
//     slow-down (a new user and a new browser context for every run);
//   - a seeded gift effect of the catalogue put into the effect queue again, once its file is in
//     the player's cache of decoded files, to its first frame drawn.
import type { Page } from '@playwright/test'
import { controlLogin, launchBrowser, openSignedIn, report, startSandbox } from './_util'

const RUNS = 7
const ROOM_ID = '100001'
const ROOM = 'pages/liveroom/index'


/** Every draw of a picture onto a canvas notes the time of the first one after a mark. */
const DRAW_PROBE = () => {
  const w = window as any
  for (const proto of [globalThis.CanvasRenderingContext2D?.prototype, globalThis.OffscreenCanvasRenderingContext2D?.prototype]) {
    if (!proto) continue
    const draw = proto.drawImage
    proto.drawImage = function (this: unknown, ...args: unknown[]) {
      if (w.drawArmed) { w.drawArmed = false; w.drawnAt = performance.now() }
      return (draw as (...a: unknown[]) => unknown).apply(this, args)
    }
  }
}

async function openRoom(page: Page, base: string, mobile: string): Promise<void> {
  await openSignedIn(page, base, await controlLogin(base, mobile))
  await page.evaluate((id) => (window as any).services.live.goRoom({ groupID: id }, 'voice'), ROOM_ID)
  await page.locator(`[data-route="${ROOM}"] [data-part="seats"] .seat.is-taken`).first().waitFor({ timeout: 30_000 })
  // the room has settled before the tap, as it has for a user
  await page.waitForTimeout(800)
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

const sandbox = await startSandbox()
const browser = await launchBrowser()
try {
  const panel: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } })
    const page = await ctx.newPage()
    await openRoom(page, sandbox.url, `1371000${String(1000 + i).padStart(4, '0')}`)
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(() => {
      addEventListener('pointerdown', () => { (window as any).tappedAt = performance.now() }, { capture: true, once: true })
    })
    await page.locator(`[data-route="${ROOM}"] [data-part="footer-gift"]`).click()
    // polled every frame; no named functions inside, the page gets this code as it is written
    await page.waitForFunction(() => {
      const icon = document.querySelector('[data-panel="gift"] [data-category] [data-gift] img') as HTMLImageElement | null
      const box = icon?.getBoundingClientRect()
      const drawn = !!(icon && icon.complete && icon.naturalWidth > 0 && box && box.height > 0 && box.top < innerHeight)
      if (drawn) (window as any).gridAt = performance.now()
      return drawn
    }, null, { polling: 'raf', timeout: 15_000 })
    panel.push(await page.evaluate(() => (window as any).gridAt - (window as any).tappedAt))
    await ctx.close()
  }
  console.log(`gift panel, runs (ms): ${panel.map((r) => r.toFixed(0)).join(', ')}`)
  report('gift panel opened the first time to its grid drawn (median, 4x CPU slow-down)', median(panel), 'ms', 300)

  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } })
  await ctx.addInitScript(DRAW_PROBE)
  const page = await ctx.newPage()
  await openRoom(page, sandbox.url, '13710009999')
  const effect = await page.evaluate(async () => {
    const { request } = (window as any).services
    const res = await request.get('live/gift/list', { params: { id: 0 } })
    const gift = res.data.find((g: { file: string }) => g.file)
    return { file: gift.file as string, uniqueid: gift.uniqueid as string }
  })
  const size = Number((await fetch(effect.file)).headers.get('content-length') || 0)
  const play = async (): Promise<number> => {
    await page.evaluate((e) => {
      const w = window as any
      w.drawArmed = true
      w.queuedAt = performance.now()
      w.services.store.live.svgalist.push({ type: 'gift', uniqueid: e.uniqueid, file: e.file })
    }, effect)
    await page.waitForFunction(() => !(window as any).drawArmed, null, { polling: 'raf', timeout: 10_000 })
    const ms = await page.evaluate(() => (window as any).drawnAt - (window as any).queuedAt)
    // the effect runs to its end and the player is idle again
    await page.waitForFunction((route) => document.querySelector(`[data-route="${route}"] [data-part="effects"]`)?.getAttribute('data-playing') === '',
      ROOM, { timeout: 15_000 })
    return ms
  }
  const first = await play()
  const cached: number[] = []
  for (let i = 0; i < RUNS; i++) cached.push(await play())
  console.log(`effect file ${(size / 1024).toFixed(1)} KiB; first play (fetched and decoded) ${first.toFixed(0)} ms; from the cache, runs (ms): ${cached.map((r) => r.toFixed(0)).join(', ')}`)
  report('seeded gift effect from the cache to its first frame drawn (median)', median(cached), 'ms', 200)
  await ctx.close()
} finally {
  await browser.close()
  sandbox.stop()
}
