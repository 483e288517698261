// Time from a tap on a room card of the home screen to the room screen showing that room's seats
// with their occupants, against the sandbox (headless Chromium, a new user and a new browser
// context for every run).
import { controlLogin, launchBrowser, report, startSandbox } from './_util'

const RUNS = 7
const ROOM = 'pages/liveroom/index'


const sandbox = await startSandbox()
const browser = await launchBrowser()
try {
  const runs: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const { token, userId } = await controlLogin(sandbox.url, `1370000${String(1000 + i).padStart(4, '0')}`)
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } })
    const page = await ctx.newPage()
    await page.goto(sandbox.url + '/')
    await page.waitForFunction(() => !!(window as any).services)
    await page.evaluate((v) => {
      const s = (window as any).services.storage
      s.clear()
      for (const [k, val] of Object.entries(v)) s.set(k, val)
    }, { token, userId })
    await page.reload()
    await page.waitForFunction(() => (window as any).services?.tim?.isLogin === true, null, { timeout: 30_000 })
    const card = page.locator('[data-route="pages/index/index"] [data-part="popular"]').first()
    await card.waitFor({ state: 'visible', timeout: 30_000 })
    // the warm-up a user has: the home screen has settled before the tap
    await page.waitForTimeout(500)

    await page.evaluate(() => {
      addEventListener('pointerdown', () => { (window as any).tappedAt = performance.now() }, { capture: true, once: true })
    })
    await card.click()
    // polled every frame; no named functions inside, the page gets this code as it is written
    await page.waitForFunction((route) => {
      const seat = document.querySelector(`[data-route="${route}"] [data-part="seats"] .seat.is-taken [data-part="name"]`)
      const box = seat?.getBoundingClientRect()
      const shown = !!(seat && seat.textContent && box && box.height > 0 && box.top < innerHeight)
      if (shown) (window as any).seatsAt = performance.now()
      return shown
    }, ROOM, { polling: 'raf', timeout: 10_000 })
    const ms = await page.evaluate(() => (window as any).seatsAt - (window as any).tappedAt)
    runs.push(ms)
    await ctx.close()
  }
  runs.sort((a, b) => a - b)
  console.log(`runs (ms): ${runs.map((r) => r.toFixed(0)).join(', ')}`)
  report('tap on a room card to its seats shown (median)', runs[Math.floor(runs.length / 2)], 'ms', 500)
} finally {
  await browser.close()
  sandbox.stop()
}
