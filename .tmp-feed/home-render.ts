// The home screen's first render after sign-in, in headless Chromium at 4x CPU slow-down: from
// the navigation of an app that holds a token to the home screen drawn with its tab bar and the
// home feed's first page (the skill tiles). Also printed: the time until the feed shows its first
// live rooms, which waits for the home request and the room list.
import { launchBrowser, report, startSandbox } from './_util.ts'

const RUNS = 5

const sandbox = await startSandbox()
const browser = await launchBrowser()
try {
  const drawn: number[] = []
  const filled: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const res = await fetch(`${sandbox.url}/control/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: `1370000${String(1000 + i)}` }),
    })
    const body = await res.json() as { token?: string; userId?: number; data?: { token: string; userId: number } }
    const { token, userId } = body.data ?? (body as { token: string; userId: number })

    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } })
    const page = await ctx.newPage()
    // the token is stored first, as sign-in leaves it; the measured load is the next one
    await page.goto(sandbox.url + '/')
    await page.waitForFunction(() => !!(window as any).services)
    await page.evaluate(([t, u]) => {
      const s = (window as any).services.storage
      s.clear()
      s.set('token', t)
      s.set('userId', u)
    }, [token, String(userId)])
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.reload({ waitUntil: 'commit' })
    await page.waitForFunction(() => {
      const home = document.querySelector('[data-route="pages/index/index"]')
      return !!home && !!home.querySelector('.n-tabbar__bar') && !!home.querySelector('.home-view__tiles img')
    }, null, { polling: 'raf', timeout: 30_000 })
    drawn.push(await page.evaluate(() => performance.now()))
    await page.waitForFunction(() => !!document.querySelector('[data-route="pages/index/index"] [data-part="recommended"] .u-live-span'),
      null, { polling: 'raf', timeout: 30_000 })
    filled.push(await page.evaluate(() => performance.now()))
    await ctx.close()
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
  console.log(`home screen drawn, runs (ms): ${drawn.map((r) => r.toFixed(0)).join(', ')}`)
  console.log(`feed filled with live rooms, runs (ms): ${filled.map((r) => r.toFixed(0)).join(', ')}`)
  report('home screen first render after sign-in (median, 4x CPU slow-down)', median(drawn), 'ms', 1500)
  console.log(`feed filled with live rooms (median): ${median(filled).toFixed(1)} ms`)
} finally {
  await browser.close()
  sandbox.stop()
}
