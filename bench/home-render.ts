// The home screen's first render after sign-in, as a user meets it on a first visit: a fresh
// browser profile (empty cache) that holds the sign-in token, in headless Chromium at 4x CPU
// slow-down. Measured from navigation to the home screen drawn with its tab bar and the home
// feed's first page (the skill tiles). Also printed: what the page fetched before it drew (files
// and bytes on the wire) and the time until the feed shows its first live rooms, which waits for
// the home request and the room list.
import { launchBrowser, median, report, startSandbox } from './_util'
import { KEY_PREFIX } from '../src/platform/storage'

const RUNS = 5

const sandbox = await startSandbox()
const browser = await launchBrowser()
try {
  const drawn: number[] = []
  const filled: number[] = []
  const fetched: Map<string, { files: number; bytes: number }>[] = []
  for (let i = 0; i < RUNS; i++) {
    const res = await fetch(`${sandbox.url}/control/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: `1370000${String(1000 + i)}` }),
    })
    const body = await res.json() as { token?: string; userId?: number; data?: { token: string; userId: number } }
    const { token, userId } = body.data ?? (body as { token: string; userId: number })

    // the token stands in storage as sign-in leaves it; the profile has never loaded the app
    const ctx = await browser.newContext({
      viewport: { width: 375, height: 812 },
      storageState: {
        cookies: [],
        origins: [{
          origin: sandbox.url,
          localStorage: [
            { name: `${KEY_PREFIX}token`, value: JSON.stringify({ v: token }) },
            { name: `${KEY_PREFIX}userId`, value: JSON.stringify({ v: String(userId) }) },
          ],
        }],
      },
    })
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    const wire = new Map<string, number>()
    cdp.on('Network.loadingFinished', (e) => { wire.set(e.requestId, e.encodedDataLength) })
    let counting = true
    const seen = new Map<string, string>()
    cdp.on('Network.requestWillBeSent', (e) => { if (counting) seen.set(e.requestId, e.type ?? 'Other') })

    await page.goto(sandbox.url + '/', { waitUntil: 'commit' })
    await page.waitForFunction(() => {
      const home = document.querySelector('[data-route="pages/index/index"]')
      return !!home && !!home.querySelector('.n-tabbar__bar') && !!home.querySelector('.home-view__tiles img')
    }, null, { polling: 'raf', timeout: 30_000 })
    drawn.push(await page.evaluate(() => performance.now()))
    counting = false
    await page.waitForFunction(() => !!document.querySelector('[data-route="pages/index/index"] [data-part="recommended"] .u-live-span'),
      null, { polling: 'raf', timeout: 30_000 })
    filled.push(await page.evaluate(() => performance.now()))
    const byKind = new Map<string, { files: number; bytes: number }>()
    for (const [id, kind] of seen) {
      const k = byKind.get(kind) ?? { files: 0, bytes: 0 }
      k.files++
      k.bytes += wire.get(id) ?? 0
      byKind.set(kind, k)
    }
    fetched.push(byKind)
    await ctx.close()
  }
  const last = fetched[fetched.length - 1]
  console.log(`home screen drawn, runs (ms): ${drawn.map((r) => r.toFixed(0)).join(', ')}`)
  console.log(`feed filled with live rooms, runs (ms): ${filled.map((r) => r.toFixed(0)).join(', ')}`)
  console.log(`fetched before the home screen drew (last run, on the wire): ${[...last].sort(([a], [b]) => a.localeCompare(b))
    .map(([kind, k]) => `${kind} ${k.files} (${(k.bytes / 1024).toFixed(1)} KiB)`).join(', ')}`)
  report('home screen first render after sign-in, first visit (median, 4x CPU slow-down)', median(drawn), 'ms', 1500)
  console.log(`feed filled with live rooms (median): ${median(filled).toFixed(1)} ms`)
} finally {
  await browser.close()
  sandbox.stop()
}
