/*
 * Takes a CPU profile of the signed-in home screen's load, from the reload until the first tile
 * picture is in the page. It then sums the samples twice, by function and by script file, and
 * prints the largest totals in milliseconds.
 */
import { launchBrowser, startSandbox } from './_util.ts'
const sandbox = await startSandbox()
const browser = await launchBrowser()
const res = await fetch(`${sandbox.url}/control/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile: '13700099999' }) })
const body: any = await res.json()
const { token, userId } = body.data ?? body
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } })
const page = await ctx.newPage()
await page.goto(sandbox.url + '/')
await page.waitForFunction(() => !!(window as any).services)
await page.evaluate(([t, u]) => { const s = (window as any).services.storage; s.clear(); s.set('token', t); s.set('userId', u) }, [token, String(userId)])
const cdp = await ctx.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await cdp.send('Profiler.enable')
// In microseconds, and it has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
await cdp.send('Profiler.start')
await page.reload({ waitUntil: 'commit' })
await page.waitForFunction(() => { const home = document.querySelector('[data-route="pages/index/index"]'); return !!home?.querySelector('.home-view__tiles img') }, null, { polling: 'raf', timeout: 30000 })
const t = await page.evaluate(() => performance.now())
const { profile } = await cdp.send('Profiler.stop') as any
console.log('drawn at', t)
// self time per function
const self = new Map<string, number>()
/**
 * Samples hold only node ids, so this index leads from a sample to its call frame.
 */
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]))
const dt = profile.timeDeltas as number[]
// Sample i names the function on top of the stack, and `dt[i]` is the time in microseconds since
// the sample before it, so a delta of 200 adds 0.2 ms. A function called along several paths has
// several nodes; the shared key merges them. `lineNumber` counts from zero.
profile.samples.forEach((id: number, i: number) => {
  const n: any = byId.get(id)
  const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
  self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
})
console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n'))
// total per url
const perUrl = new Map<string, number>()
// Frames without a URL, such as the engine's own idle and garbage collection entries, are counted
// under their function name.
profile.samples.forEach((id: number, i: number) => { const n: any = byId.get(id); const u = n.callFrame.url.split('/').pop() || n.callFrame.functionName; perUrl.set(u, (perUrl.get(u) ?? 0) + (dt[i] ?? 0) / 1000) })
console.log([...perUrl.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n'))
await browser.close(); sandbox.stop()
