/*
 * Shows where the time goes while the home screen loads at 4x CPU slow-down, once signed out and
 * twice signed in. Each pass prepares storage in a first load, then reloads with a script that
 * notes when parts of the screen first appear. It prints those marks and the load times of the
 * scripts.
 */
import { launchBrowser, startSandbox } from './_util.ts'
const sandbox = await startSandbox()
const browser = await launchBrowser()
for (const withToken of [false, true, true]) {
  const res = await fetch(`${sandbox.url}/control/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile: `137000${Math.floor(Math.random() * 90000 + 10000)}` }) })
  const body: any = await res.json()
  const { token, userId } = body.data ?? body
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await ctx.newPage()
  await page.goto(sandbox.url + '/')
  await page.waitForFunction(() => !!(window as any).services)
  // Storage is cleared in every pass, but only a signed-in pass writes the token and user id back.
  await page.evaluate(([t, u, w]) => { const s = (window as any).services.storage; s.clear(); if (w) { s.set('token', t); s.set('userId', u) } }, [token, String(userId), withToken] as any)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // An init script runs from the next navigation on, before the page's own scripts, so the reload
  // is marked and the load above is not.
  await page.addInitScript(() => {
    const marks: Record<string, number> = {}
    ;(window as any).__marks = marks
    // Runs once per frame and sets a mark only while it is unset, so each holds the first
    // sighting, exact to about a frame.
    const check = () => {
      const home = document.querySelector('[data-route="pages/index/index"]')
      if (!marks.route && home) marks.route = performance.now()
      if (!marks.tabbar && home?.querySelector('.n-tabbar__bar')) marks.tabbar = performance.now()
      if (!marks.tiles && home?.querySelector('.home-view__tiles img')) marks.tiles = performance.now()
      if (!marks.live && home?.querySelector('.live-view')) marks.live = performance.now()
      if (!marks.rooms && home?.querySelector('.u-live-span')) marks.rooms = performance.now()
      if (!marks.main && (window as any).services) marks.main = performance.now()
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
  await page.reload({ waitUntil: 'commit' })
  await page.waitForTimeout(5000)
  const marks = await page.evaluate(() => (window as any).__marks)
  // One entry per script: file name, request start and response end, in ms since navigation.
  const nav = await page.evaluate(() => JSON.stringify(performance.getEntriesByType('resource').filter((e: any) => e.name.includes('.js')).map((e: any) => [e.name.split('/').pop(), Math.round(e.startTime), Math.round(e.responseEnd)])))
  console.log(withToken, JSON.stringify(marks))
  console.log(nav)
  await ctx.close()
}
await browser.close(); sandbox.stop()
