// The first screen a new user meets: a fresh browser profile (empty cache, no token) opens the
// app in headless Chromium at 4x CPU slow-down, and the clock stops when the sign-in screen shows,
// its opening animation over. Also printed: when the sign-in screen first appeared.
import { launchBrowser, median, report, startSandbox } from './_util'

const sandbox = await startSandbox()
const browser = await launchBrowser()
try {
  const appeared: number[] = []
  const shown: number[] = []
  for (let i = 0; i < 5; i++) {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } })
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(sandbox.url + '/', { waitUntil: 'commit' })
    const signIn = '[data-route="pages/user/login"]'
    await page.waitForFunction((sel) => !!document.querySelector(`${sel} [data-test="submit"]`), signIn,
      { polling: 'raf', timeout: 30_000 })
    appeared.push(await page.evaluate(() => performance.now()))
    await page.waitForFunction((sel) => {
      const layer = document.querySelector(sel)
      return !!layer && getComputedStyle(layer).animationName === 'none'
    }, signIn, { polling: 'raf', timeout: 30_000 })
    shown.push(await page.evaluate(() => performance.now()))
    await ctx.close()
  }
  console.log(`sign-in screen appeared, runs (ms): ${appeared.map((r) => r.toFixed(0)).join(', ')}`)
  console.log(`sign-in screen shown, runs (ms): ${shown.map((r) => r.toFixed(0)).join(', ')}`)
  report('first screen (sign-in) shown, first visit (median, 4x CPU slow-down)', median(shown), 'ms', 1500)
} finally {
  await browser.close()
  sandbox.stop()
}
