// Voices through the app itself: a member takes a seat of a chat room and switches its microphone
// on (Chromium's fake microphone playing a generated voice) while another member listens. Over a
// few runs it prints the time from the speaking right (the seat's role switch answered by the hub)
// or the microphone switched on, whichever came later, to the first sound in the listener's
// meter (budget 1 s), and from the microphone switched off to silence there (budget 1 s).
import { chromium, type Page } from '@playwright/test'
import { controlLogin, openSignedIn, report, startSandbox } from './_util'
import { TONE_FILE, writeToneFile } from '../e2e/tone'

const ROOM = '100057'
const RUNS = 5
const WAIT_MS = 10_000
const HEARD_BUDGET_MS = 1000
const SILENCE_BUDGET_MS = 1000
/** the listener's RMS of the speaker: sound above HEARD, silence below SILENT (a decoder's tail fades under it) */
const HEARD = 0.02
const SILENT = 0.001

async function enter(page: Page): Promise<void> {
  await page.evaluate((id) => (window as any).services.live.goRoom({ groupID: id }, 'voice'), ROOM)
  await page.waitForFunction(() => (window as any).services.trtc.TRTC?.holding?.room === true, undefined, { timeout: 30_000 })
}

/**
 * In the listener's page: resolves with the time (ms since the epoch) at which the speaker's level
 * first is above HEARD (`loud`) or below SILENT; 0 when it did not happen within WAIT_MS.
 */
function whenLevel(page: Page, userId: string, loud: boolean): Promise<number> {
  return page.evaluate(([id, wantLoud, heard, silent, wait]) => new Promise<number>((resolve) => {
    const until = Date.now() + wait
    const timer = setInterval(() => {
      const c = (window as any).services.trtc.TRTC
      const level: number = c?.voiceLevels?.find((v: { userId: string }) => v.userId === id)?.level ?? 0
      if (wantLoud ? level > heard : level < silent) { clearInterval(timer); resolve(Date.now()) } else if (Date.now() > until) { clearInterval(timer); resolve(0) }
    }, 5)
  }), [userId, loud, HEARD, SILENT, WAIT_MS] as const)
}

writeToneFile()
const sandbox = await startSandbox()
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required',
    '--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows',
    '--allow-loopback-in-peer-connection', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${TONE_FILE}`],
})
try {
  const open = async (mobile: string) => {
    const user = await controlLogin(sandbox.url, mobile)
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    const page = await ctx.newPage()
    await openSignedIn(page, sandbox.url, user)
    await enter(page)
    return { page, userId: user.userId }
  }
  const speaker = await open('13700002001')
  const listener = await open('13700002002')
  // the time of each role switch the hub answered, in the speaker's page
  await speaker.page.evaluate(() => {
    const c = (window as any).services.trtc.TRTC
    const w = window as any
    const switchRole = c.switchRole.bind(c)
    c.switchRole = (p: { role: number }, cb?: (r: { code: number }) => void) => switchRole(p, (r: { code: number }) => {
      if (p.role === 0 && r.code === 0) w.grantedAt = Date.now()
      cb?.(r)
    })
  })

  const heard: number[] = []
  const silent: number[] = []
  for (let run = 1; run <= RUNS; run++) {
    // a free seat besides the owner's
    const n = await speaker.page.evaluate(() => (window as any).services.store.live.seatlist.findIndex((s: { user?: { id?: unknown } }, i: number) => i > 0 && !s.user?.id))
    const seat = speaker.page.locator(`[data-part="seats"] [data-seat="${n}"]`)
    await seat.waitFor({ state: 'visible', timeout: WAIT_MS })
    await speaker.page.evaluate(() => { (window as any).grantedAt = 0 })
    await seat.click()
    // the microphone on as soon as the seat shows the member seated, as a quick user would
    await speaker.page.waitForFunction(() => (window as any).services.store.live.usemicrophone === true, undefined, { timeout: WAIT_MS })
    const firstSound = whenLevel(listener.page, speaker.userId, true)
    const toggledAt = await speaker.page.evaluate(() => { const at = Date.now(); void (window as any).services.live.toggleMicrophone(); return at })
    const soundAt = await firstSound
    await speaker.page.waitForFunction(() => (window as any).grantedAt > 0, undefined, { timeout: WAIT_MS })
    const grantedAt = await speaker.page.evaluate(() => (window as any).grantedAt as number)
    heard.push(soundAt ? soundAt - Math.max(toggledAt, grantedAt) : WAIT_MS)

    await speaker.page.waitForTimeout(1000)
    const quiet = whenLevel(listener.page, speaker.userId, false)
    const offAt = await speaker.page.evaluate(() => { const at = Date.now(); void (window as any).services.live.toggleMicrophone(); return at })
    const quietAt = await quiet
    silent.push(quietAt ? quietAt - offAt : WAIT_MS)

    // off the seat again for the next run
    await speaker.page.evaluate((at) => (window as any).services.live.handleSeats(at, 'leaveSeat'), n)
    await speaker.page.waitForFunction(() => (window as any).services.store.live.usemicrophone === false, undefined, { timeout: WAIT_MS })
  }
  const show = (list: number[]) => list.map((v) => v.toFixed(0)).join(', ')
  console.log(`speaking right or microphone on, to heard (ms): ${show(heard)}`)
  console.log(`microphone off to silence (ms): ${show(silent)}`)
  report('speaking right or microphone on, to heard by the listener (slowest run)', Math.max(...heard), 'ms', HEARD_BUDGET_MS)
  report('microphone off to silence at the listener (slowest run)', Math.max(...silent), 'ms', SILENCE_BUDGET_MS)
} finally {
  await browser.close()
  sandbox.stop()
}
