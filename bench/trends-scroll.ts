// The home feed's trends list under scrolling: a user posts 200 trends of three pictures each
// through the upload function and the back end, as the posting screen does; a viewer in headless
// Chromium opens the trends page and scrolls down through every page as fast as the list loads
// them, then up to the top and down to the end again at a finger's pace. The page records its
// main-thread long tasks meanwhile. Prints the longest against the budget: no task over 50 ms.
import { letterPng } from '../sandbox/db/png'
import { controlLogin, launchBrowser, openSignedIn, report, startSandbox } from './_util'

const TRENDS = 200
const PICTURES = 3
const TASK_BUDGET_MS = 50
/** px per frame of the steady passes: about 2,400 px a second */
const STEP_PX = 40
const DEADLINE_MS = 240_000
const COLOURS = ['#F06292', '#7986CB', '#4DB6AC', '#FFB74D', '#9575CD', '#4FC3F7', '#AED581', '#E57373']
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function call(base: string, token: string, path: string, body: unknown): Promise<any> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', 'XX-Token': token }, body: JSON.stringify(body) })
  return res.json()
}

/** Posts the trends: each with three pictures of its own, uploaded in one call. */
async function postTrends(base: string, token: string): Promise<void> {
  for (let i = 0; i < TRENDS; i++) {
    const content = Array.from({ length: PICTURES }, (_, k) => ({
      name: `bench-${i}-${k}.png`,
      content: `data:image/png;base64,${letterPng(240, COLOURS[(i + k) % COLOURS.length], LETTERS[(i + k * 7) % 26]).toString('base64')}`,
    }))
    const { result } = await call(base, token, '/cloud/tencentcloud', { module: 'cos', action: 'upload', content })
    if (result?.errCode !== 0) throw new Error(`upload: ${result?.errMsg}`)
    const text = `第${i + 1}条动态：${['今天的晚霞好美', '周末去爬山啦', '新学的一首歌', '猫主子又睡着了'][i % 4]}`.repeat(1 + (i % 3))
    const res = await call(base, token, '/api/user/trend/create', { content: text, image: result.files.join(',') })
    if (res?.code !== 1) throw new Error(`trend/create: ${res?.msg}`)
  }
}

async function main(): Promise<void> {
  const sandbox = await startSandbox()
  const browser = await launchBrowser()
  const giveUp = setTimeout(() => {
    console.error('trends-scroll: gave up after the deadline')
    sandbox.stop()
    process.exit(1)
  }, DEADLINE_MS)
  giveUp.unref()
  try {
    const author = await controlLogin(sandbox.url, '13811110001')
    await postTrends(sandbox.url, author.token)
    const viewer = await controlLogin(sandbox.url, '13811110002')

    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
    const page = await ctx.newPage()
    await openSignedIn(page, sandbox.url, viewer)
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 })
    const home = page.locator('[data-route="pages/index/index"]')
    await home.locator('.home-view .u-tab').getByText('动态', { exact: true }).click()
    const cards = home.locator('[data-part="trends"] [data-part="trend"]')
    await cards.first().waitFor({ timeout: 30_000 })
    await sleep(1000)

    // long tasks, and the longest wait between two frames (a task under 50 ms shows there too)
    await page.evaluate(`(() => {
      const b = window.__bench = { tasks: [], frameGap: 0, last: performance.now(), stop: false }
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) b.tasks.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask' })
      const frame = (at) => {
        b.frameGap = Math.max(b.frameGap, at - b.last)
        b.last = at
        if (!b.stop) requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })()`)

    // down through every page: the end of the list asks for the next one
    const body = home.locator('[data-part="trends"] .n-list__body')
    let shown = 0
    let still = 0
    const t0 = Date.now()
    while (still < 20) {
      await body.evaluate((el) => { el.scrollTop = el.scrollHeight })
      await sleep(100)
      const n = await cards.count()
      still = n === shown ? still + 1 : 0
      shown = n
    }
    const loadSeconds = (Date.now() - t0) / 1000 - 2

    // then up to the top and down to the end at a steady pace, one step a frame (the page gets
    // this code as text: a bundler's helpers for named functions do not exist there)
    await body.evaluate(`el => new Promise((resolve) => {
      let dir = -1
      const tick = () => {
        el.scrollTop += dir * ${STEP_PX}
        if (dir < 0 && el.scrollTop <= 0) dir = 1
        else if (dir > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve()
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })`)
    await sleep(500)
    const height = await body.evaluate((el) => el.scrollHeight)

    const { tasks, frameGap } = await page.evaluate(() => {
      const b = (window as any).__bench
      b.stop = true
      return { tasks: b.tasks as { start: number; duration: number }[], frameGap: b.frameGap as number }
    })
    const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0)
    console.log(`trends shown: ${shown} (${TRENDS} posted of ${PICTURES} pictures, plus the seeded ones), all pages loaded in ${loadSeconds.toFixed(1)} s, list ${height} px high`)
    console.log(`long tasks while scrolling: ${tasks.length}, over ${TASK_BUDGET_MS} ms: ${tasks.filter((t) => t.duration > TASK_BUDGET_MS).length}; longest wait between frames: ${frameGap.toFixed(1)} ms`)
    report('trends list scroll: longest main-thread task', longest, 'ms', TASK_BUDGET_MS)
    if (shown < TRENDS) throw new Error(`only ${shown} trends were shown`)
    await ctx.close()
  } finally {
    await browser.close()
    sandbox.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
