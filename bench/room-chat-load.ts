// Public chat under load: a signed-in user sits in a chat room in headless Chromium while other
// users, each with a messaging client of their own in Node (the app's client over `ws`), send the
// room 40 text lines a second for 60 s, as real group text messages through the sandbox's hub,
// with the page at 4x CPU slow-down as the other render budgets are measured. The page records
// its main-thread long tasks and its long frames (observed, not driven, so that the page draws
// only the frames it needs) and the JS heap is sampled every second; the baseline is the first
// sample, after a forced GC, once the chat holds its full 500 lines (and no earlier than 10 s),
// and the last sample follows another forced GC. Prints the figures against the budget: no
// main-thread task over 50 ms, memory flat once the list is full. Bounded: it stops by itself.
import type { CDPSession, Page } from '@playwright/test'
import WebSocket from 'ws'
import { controlLogin, launchBrowser, openSignedIn, startSandbox } from './_util'
import { TimClient, type WebSocketCtor } from '../src/platform/im/client'
import { EVENT, TYPES, type Message, type Profile } from '../src/platform/im/protocol'

/** a seeded chat room */
const ROOM = '100050'
const SENDERS = 8
const LINES_PER_SECOND = 40
const SECONDS = 60
const TOTAL = LINES_PER_SECOND * SECONDS
/** the heap baseline is taken no earlier than this (s), and once the chat is full */
const BASELINE_S = 10
const CPU_SLOWDOWN = 4
const TASK_BUDGET_MS = 50
/** growth of the heap between the baseline and the last sample still counted as flat */
const FLAT_RATIO = 0.1
const MAX_LINES = 500
const DEADLINE_MS = 240_000
const SDK_APP_ID = Number(process.env.IM_SDKAPPID || 1400000001)
/** every delivered line starts with this, then its number */
const MARK = '聊天压测#'


interface Span { start: number; duration: number }

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const mib = (bytes: number) => bytes / 1024 / 1024

/** What people type in a busy room: greetings, short reactions and the odd long line. */
const PHRASES = [
  '大家好', '哈哈哈哈', '主播唱得真好听', '来了来了', '666', '晚上好呀～', '这首歌叫什么名字？',
  '刚下班，听会儿歌放松一下', '点赞👍👍', '有人一起连麦吗', '😀😀😀', '欢迎新朋友，记得点关注哦',
  '今天的房间好热闹啊，感觉大家都在', '求一首周末的歌', '路过打卡', '声音好温柔🌙',
  '我来晚了，错过了什么精彩的吗？刚才在地铁上信号不好一直断线', '笑死我了', '晚安各位', '再来一首！',
]

let seq = 0
function freshMobile(): string {
  return `1380${String(process.pid % 10000).padStart(4, '0')}${String(++seq).padStart(3, '0')}`
}


/** The messaging signature the back end hands a signed-in user (its home request). */
async function userSigOf(base: string, token: string): Promise<string> {
  const res = await fetch(`${base}/api/live/home/index`, { headers: { 'XX-Token': token } })
  const body = await res.json() as any
  if (body?.code !== 1 || typeof body.data?.userSig !== 'string') throw new Error('home request: no messaging signature')
  return body.data.userSig
}

function customField(profile: Profile, key: string): string {
  const f = (profile.profileCustomField ?? []).find((c: { key: string }) => c.key === `Tag_Profile_Custom_${key}`)
  return f === undefined || f.value === undefined || f.value === null ? '' : String(f.value)
}

function jsonOf(text: string): Record<string, any> {
  try {
    const v = JSON.parse(text || '{}')
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

/** The sender card the app attaches to each room message, built from the sender's own profile. */
function cardOf(profile: Profile, os: string): string {
  const level = jsonOf(customField(profile, 'level'))
  const birthday = Number(profile.birthday) || 0
  const created = Number(customField(profile, 'GroupBg')) || 0
  const none = { level: '', file: '' }
  return JSON.stringify({
    level: {
      user: level.user ?? none, anchor: level.anchor ?? none, charm: level.charm ?? none,
      fans: jsonOf(customField(profile, 'medal')), noble: jsonOf(customField(profile, 'noble')), medal: {},
    },
    extra: {
      birthday, gender: profile.gender ?? '', avatar_border: customField(profile, 'avatar'),
      bubble: jsonOf(customField(profile, 'bubble')), tail: customField(profile, 'tail') ? customField(profile, 'tail').split(',') : [],
      age: Math.ceil((Date.now() - birthday * 1000) / 31_536_000_000),
    },
    tag: { isNewUser: Date.now() / 1000 - created <= 15 * 86400 ? 1 : 0, isGoodNumber: !!customField(profile, 'pretty'), isManager: false },
    device: { platform: 'mobile', os },
  })
}

interface Sender { client: TimClient; card: string }

async function newSender(base: string, os: string): Promise<Sender> {
  const { token, userId } = await controlLogin(base, freshMobile())
  const userSig = await userSigOf(base, token)
  const client = new TimClient({
    SDKAppID: SDK_APP_ID, url: base.replace(/^http/, 'ws') + '/im', WebSocket: WebSocket as unknown as WebSocketCtor,
  })
  await client.login({ userID: userId, userSig })
  const profile = (await client.getMyProfile()).data as Profile
  await client.joinGroup({ groupID: ROOM })
  return { client, card: cardOf(profile, os) }
}

/** The viewer: signed in through the stored token, in the room with its seats and chat shown. */
async function openViewer(page: Page, base: string): Promise<void> {
  const { token, userId } = await controlLogin(base, freshMobile())
  await openSignedIn(page, base, { token, userId })
  await page.waitForFunction((id) => {
    const { tim, store } = (window as any).services ?? {}
    return tim?.isLogin === true && store?.tim.userId === id && typeof store.tim.userInfo?.nick === 'string'
  }, userId, { timeout: 30_000 })
  await page.evaluate((room) => (window as any).services.live.goRoom({ groupID: room }, 'voice'), ROOM)
  await page.locator('[data-route="pages/liveroom/index"] [data-part="seats"] [data-seat]').first().waitFor({ timeout: 30_000 })
  await page.locator('[data-route="pages/liveroom/index"] [data-part="chat"] [data-part="rules"]').waitFor({ timeout: 30_000 })
}

/**
 * In the page: records long tasks and counts the delivered lines the messaging client reports.
 * No named functions inside (nor functions held in variables): the page gets this code as it is
 * written.
 */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(([event, mark, text]) => {
    const w = window as any
    w.__bench = { tasks: [] as Span[], frames: [] as Span[], received: 0 }
    const b = w.__bench
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.tasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask' })
    // frames that took over 50 ms from their first task to their paint; observed, not driven, so
    // the page draws only the frames it needs
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) b.frames.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'long-animation-frame' })
    } catch {
      b.frames = null
    }
    w.services.tim.TIM.on(event, (e: { data: Message[] }) => {
      for (const m of e.data) if (m.type === text && String(m.payload?.text ?? '').startsWith(mark)) b.received++
    })
  }, [EVENT.MESSAGE_RECEIVED, MARK, TYPES.MSG_TEXT] as const)
}

interface PageState { lines: number; rows: number; received: number; lastText: string }

function pageState(page: Page): Promise<PageState> {
  return page.evaluate(() => {
    const w = window as any
    const list = w.services.store.live.msglist as { payload?: { text?: string } }[]
    return {
      lines: list.length,
      rows: document.querySelectorAll('[data-route="pages/liveroom/index"] [data-part="chat"] [data-part="line"]').length,
      received: w.__bench.received as number,
      lastText: String(list[list.length - 1]?.payload?.text ?? ''),
    }
  })
}

/** The main thread's busy time so far (s). */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
}

async function heapBytes(cdp: CDPSession, collect: boolean): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

async function main(): Promise<void> {
  const sandbox = await startSandbox()
  const browser = await launchBrowser()
  const senders: Sender[] = []
  const giveUp = setTimeout(() => {
    console.error('room-chat-load: gave up after the deadline')
    for (const s of senders) s.client.destroy()
    sandbox.stop()
    process.exit(1)
  }, DEADLINE_MS)
  giveUp.unref()
  try {
    // the other users are in the room first, so that the viewer's chat holds only their lines
    for (let i = 0; i < SENDERS; i++) senders.push(await newSender(sandbox.url, i % 2 ? 'ios' : 'android'))

    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } })
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await openViewer(page, sandbox.url)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // the room's first requests and the audio component settle before the load starts
    await sleep(2000)
    await startRecording(page)

    await cdp.send('Performance.enable')
    const busyBefore = await taskSeconds(cdp)
    const t0 = Date.now()
    const heap: { at: number; bytes: number; collected: boolean }[] = []
    const gcWindows: Span[] = []
    let sent = 0
    let delivered = 0
    let failed = 0
    let mostLines = 0
    let fullAt = 0

    // one line every 25 ms on average, taking turns between the senders; a late tick catches up
    const sending = (async () => {
      while (sent < TOTAL) {
        const due = Math.min(TOTAL, Math.floor(((Date.now() - t0) * LINES_PER_SECOND) / 1000) + 1)
        while (sent < due) {
          const n = sent++
          const s = senders[n % senders.length]
          const text = `${MARK}${n} ${PHRASES[(n * 7) % PHRASES.length]}`
          const msg = s.client.createTextMessage({ to: ROOM, conversationType: TYPES.CONV_GROUP, payload: { text }, cloudCustomData: s.card })
          s.client.sendMessage(msg).then(() => { delivered++ }, () => { failed++ })
        }
        await sleep(25 - ((Date.now() - t0) % 25))
      }
    })()

    /** A heap sample, after a forced GC when asked; the GC's time in the page is noted. */
    const sampleHeap = async (at: number, collect: boolean) => {
      const from = await page.evaluate(() => performance.now())
      const bytes = await heapBytes(cdp, collect)
      if (collect) gcWindows.push({ start: from, duration: await page.evaluate(() => performance.now()) - from })
      heap.push({ at, bytes, collected: collect })
    }

    // the heap and the chat's length every second; the baseline after a forced GC, once full
    let baselineAt = 0
    for (let second = 1; second <= SECONDS; second++) {
      await sleep(Math.max(0, t0 + second * 1000 - Date.now()))
      const { lines } = await pageState(page)
      mostLines = Math.max(mostLines, lines)
      if (!fullAt && lines >= MAX_LINES) fullAt = second
      const baseline = !baselineAt && fullAt > 0 && second >= BASELINE_S
      if (baseline) baselineAt = second
      await sampleHeap(second, baseline)
    }
    await sending

    // every acknowledged line reaches the page (bounded), then the last frames are drawn
    const until = Date.now() + 10_000
    let state = await pageState(page)
    while ((state.received < delivered || delivered + failed < TOTAL) && Date.now() < until) {
      await sleep(100)
      state = await pageState(page)
    }
    await sleep(500)
    state = await pageState(page)
    mostLines = Math.max(mostLines, state.lines)
    const wall = (Date.now() - t0) / 1000
    const busy = (await taskSeconds(cdp)) - busyBefore
    const rec = await page.evaluate(() => {
      const b = (window as any).__bench
      return { tasks: b.tasks as Span[], frames: b.frames as Span[] | null }
    })
    await sampleHeap(wall, true)
    await ctx.close()

    // what the bench's own forced GC holds up is left out
    const inGc = (t: Span) => gcWindows.some((g) => t.start < g.start + g.duration && t.start + t.duration > g.start)
    const tasks = rec.tasks.filter((t) => !inGc(t))
    const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0)
    const over = tasks.filter((t) => t.duration > TASK_BUDGET_MS).length
    const frames = rec.frames?.filter((t) => !inGc(t))
    const longFrames = !frames ? 'not reported by this browser'
      : frames.length ? `${frames.length}, the longest ${frames.reduce((m, t) => Math.max(m, t.duration), 0).toFixed(1)} ms` : 'none'
    if (!baselineAt) throw new Error('the chat never held its full 500 lines: no heap baseline')
    const base = heap.find((h) => h.at === baselineAt)!.bytes
    const end = heap[heap.length - 1].bytes
    const growth = (end - base) / base
    const flat = growth < FLAT_RATIO
    const lostOrExtra = delivered !== TOTAL || state.received !== delivered || state.lines !== MAX_LINES || mostLines > MAX_LINES
    const pct = (v: number) => `${v >= 0 ? '+' : ''}${(v * 100).toFixed(1)}%`

    console.log(`${SENDERS} senders, ${LINES_PER_SECOND} lines/s for ${SECONDS} s into chat room ${ROOM}, page at ${CPU_SLOWDOWN}x CPU slow-down`)
    console.log(`lines delivered: ${delivered} of ${TOTAL} (${failed} refused); the page's messaging client reported ${state.received}`)
    console.log(`lines shown: store.live.msglist ${state.lines} at the end, at most ${mostLines} (keeps ${MAX_LINES}, full from ${fullAt || '-'} s); `
      + `${state.rows} rows drawn; last line "${state.lastText}"`)
    if (lostOrExtra) console.log('chat: NOT every line arrived, or the chat did not keep exactly its newest 500 lines')
    console.log(`longest main-thread task: ${longest ? `${longest.toFixed(1)} ms` : 'none reached 50 ms'} (longtask observer); `
      + `frames over 50 ms: ${longFrames}; main thread busy ${((busy / wall) * 100).toFixed(0)}% of the time`
      + (rec.tasks.length > tasks.length ? ` (${rec.tasks.length - tasks.length} long task(s) inside the forced GCs left out)` : ''))
    console.log(`main-thread tasks over 50 ms: ${over} (budget: none) ${over === 0 ? 'OK' : 'OVER BUDGET'}`)
    console.log(`heap at ${baselineAt} s (list full): ${mib(base).toFixed(2)} MiB, at the end: ${mib(end).toFixed(2)} MiB (${pct(growth)}): `
      + `${flat ? 'flat' : 'growing'} (budget: flat once the list is full, under ${pct(FLAT_RATIO)}) ${flat ? 'OK' : 'OVER BUDGET'}`)
    console.log(`heap each second (MiB, * after a forced GC): ${heap.map((h) => `${mib(h.bytes).toFixed(1)}${h.collected ? '*' : ''}`).join(' ')}`)
  } finally {
    for (const s of senders) s.client.destroy()
    await browser.close()
    sandbox.stop()
    clearTimeout(giveUp)
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
