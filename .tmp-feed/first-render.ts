// Time from navigation to the first rendered screen in headless Chromium at 4x CPU slow-down.
import { launchBrowser, report, startSandbox } from './_util.ts'

const sandbox = await startSandbox()
const browser = await launchBrowser()
try {
  const runs: number[] = []
  for (let i = 0; i < 5; i++) {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } })
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // `commit` returns as soon as the navigation is committed, so the polling below starts while
    // the page is still loading.
    await page.goto(sandbox.url + '/', { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as any).services?.stack?.getCurrentPages?.().some((p: any) => p.$vm !== undefined)
      && document.querySelector('[data-route]') !== null, null, { polling: 'raf', timeout: 30_000 })
    // The page's clock starts at its navigation, so its reading is the elapsed time itself.
    const ms = await page.evaluate(() => performance.now())
    runs.push(ms)
    await ctx.close()
  }
  // Sorted in number order for the median: with five runs, index 2 is the third fastest.
  runs.sort((a, b) => a - b)
  console.log(`runs (ms): ${runs.map((r) => r.toFixed(0)).join(', ')}`)
  report('first rendered screen (median, 4x CPU slow-down)', runs[Math.floor(runs.length / 2)], 'ms', 1500)
} finally {
  await browser.close()
  sandbox.stop()
}
