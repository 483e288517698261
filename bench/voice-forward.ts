// Voices: one speaker (a Chromium page with the fake microphone playing a generated voice) to 10,
// 50 and 200 listeners (headless Chromium pages, several peer connections each), through the
// sandbox's forwarder on loopback. Prints the sandbox's CPU per forwarded stream, the packets lost
// (at the forwarder and at the listeners), the time from taking the speaker role to the first
// packet at every listener (budget 1 s), and, while 200 listeners are fed, the hub's fan-out of
// one message to 500 messaging members (budget stays 100 ms at p99). Bounded: it gives up after
// a fixed time and stops what it started.
import { chromium, type Page } from '@playwright/test'
import { readFileSync, readdirSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'
import { controlUsers, freePort, report } from './_util'
import { spawn } from 'node:child_process'
import { TimClient, type WebSocketCtor } from '../src/platform/im/client'
import { EVENT, TYPES, type Message } from '../src/platform/im/protocol'
import { AUDIO_OP, AUDIO_SIGNAL, ROLE, SCENE } from '../src/platform/trtc/protocol'
import { SEED_ROOMS } from '../sandbox/db/seed'
import { genUserSig } from '../sandbox/usersig'
import { TONE_FILE, writeToneFile } from '../e2e/tone'

/**
 * The spawned server gets this value in its environment and sig() signs with it here, so both ends
 * must use this one constant for the logins to be accepted.
 */
const SECRET = 'bench-only-secret'
const APP_ID = 1400000001
/**
 * Must be one of SEED_ROOMS: the speaker is that room's owner, and the lookup below fails at load
 * for an unknown id. The audio members also join it as a messaging group, while the fan-out uses
 * ROOM + 1.
 */
const ROOM = 100060
const SPEAKER = String(SEED_ROOMS.find((r) => r.id === ROOM)!.owner)
/**
 * Keep these ascending. Listeners stay connected from one step to the next, so a step only adds
 * the difference (10, then 40, then 150), and the last entry sets how many users are created and
 * when the fan-out runs.
 */
const STEPS = [10, 50, 200]
const PER_PAGE = 10
const MEASURE_MS = 5000
/**
 * Counts receivers only; the sender is one more client, which is why FANOUT_MEMBERS + 1 users are
 * created.
 */
const FANOUT_MEMBERS = 500
const FANOUT_MESSAGES = 40
const HEARD_BUDGET_MS = 1000
const FANOUT_BUDGET_MS = 100
const DEADLINE_MS = 280_000

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const sig = (u: string) => genUserSig(u, APP_ID, SECRET, 3600)

/**
 * Nearest-rank percentile of an ascending list. With 10 values, p50 takes index ceil(5) - 1 = 4
 * and p99 takes ceil(9.9) - 1 = 9. An empty list gives undefined, so the caller checks the length
 * first.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

/** CPU seconds used so far by every process of the group (the sandbox and its workers' threads). */
function groupCpuSeconds(pgid: number): number {
  let ticks = 0
  // Numeric entries of /proc are process ids. One can end between the listing and the read, and it
  // is then simply not counted.
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
      // The command name stands in parentheses and may itself hold spaces or brackets, so
      // splitting starts after the last one. f[0] is then the state, f[2] the process group, and
      // f[11] and f[12] the user and system time in clock ticks.
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      if (Number(f[2]) === pgid) ticks += Number(f[11]) + Number(f[12])
    } catch { /* gone */ }
  }
  // Converts ticks to seconds at 100 ticks a second.
  return ticks / 100
}

/**
 * A member in a page: messaging login and group join, then the audio room, answering the hub's
 * offers on one peer connection; `publish` sends the fake microphone on the publish slot.
 */
const MEMBER_SCRIPT = `(() => {
window.makeMember = (url, o) => new Promise((resolve, reject) => {
  const ws = new WebSocket(url)
  let id = 1
  const pending = new Map()
  const req = (op, args) => new Promise((ok, no) => { const n = id++; pending.set(n, { ok, no }); ws.send(JSON.stringify({ id: n, op, args })) })
  const m = { pc: null, peer: '', publishMid: '', streams: {}, queue: Promise.resolve(), early: [], track: null, req, watched: new Set(), unmutedAt: new Map() }
  ws.onmessage = (ev) => {
    const f = JSON.parse(ev.data)
    if (typeof f.id === 'number') { const p = pending.get(f.id); pending.delete(f.id); if (p) f.ok ? p.ok(f.data) : p.no(f.error); return }
    if (f.event !== '${AUDIO_SIGNAL}') return
    const s = f.data
    if (s.type === 'candidate') { if (m.pc && m.pc.remoteDescription && s.peer === m.peer) m.pc.addIceCandidate(s.candidate || undefined).catch(() => {}); else m.early.push(s); return }
    m.queue = m.queue.then(async () => {
      if (!m.pc || m.peer !== s.peer) {
        m.pc = new RTCPeerConnection({ iceServers: [], bundlePolicy: 'max-bundle' })
        m.peer = s.peer
        m.pc.onicecandidate = (e) => { if (e.candidate) req('${AUDIO_OP.CANDIDATE}', { roomId: o.roomId, peer: s.peer, candidate: e.candidate.toJSON() }).catch(() => {}) }
      }
      await m.pc.setRemoteDescription({ type: 'offer', sdp: s.sdp })
      for (const c of m.early.splice(0)) if (c.peer === s.peer) await m.pc.addIceCandidate(c.candidate || undefined).catch(() => {})
      m.publishMid = s.publish
      m.streams = s.streams
      for (const t of m.pc.getTransceivers()) {
        if (!t.mid || t.mid === s.publish || m.watched.has(t.mid)) continue
        const mid = t.mid
        m.watched.add(mid)
        // a remote track unmutes when its first packet arrives
        t.receiver.track.addEventListener('unmute', () => m.unmutedAt.set(mid, Date.now()))
      }
      const t = m.pc.getTransceivers().find((x) => x.mid === s.publish)
      if (t) { t.direction = 'sendonly'; if (m.track) await t.sender.replaceTrack(m.track) }
      await m.pc.setLocalDescription(await m.pc.createAnswer())
      await req('${AUDIO_OP.ANSWER}', { roomId: o.roomId, peer: s.peer, round: s.round, sdp: m.pc.localDescription.sdp })
    }).catch(() => {})
  }
  m.publish = async () => {
    if (!m.track) m.track = (await navigator.mediaDevices.getUserMedia({ audio: true })).getAudioTracks()[0]
    const t = m.pc && m.pc.getTransceivers().find((x) => x.mid === m.publishMid)
    if (t) await t.sender.replaceTrack(m.track)
  }
  /** inbound packets and losses of the slot that carries userId */
  m.inbound = async (userId) => {
    const mid = Object.keys(m.streams).find((k) => m.streams[k] === userId)
    if (!m.pc || !mid) return { received: 0, lost: 0 }
    const stats = await m.pc.getStats()
    for (const r of stats.values()) if (r.type === 'inbound-rtp' && r.mid === mid) return { received: r.packetsReceived || 0, lost: r.packetsLost || 0 }
    return { received: 0, lost: 0 }
  }
  ws.onopen = async () => {
    try {
      await req('login', { userID: o.userId, userSig: o.userSig, SDKAppID: o.sdkAppId })
      await req('joinGroup', { groupID: String(o.roomId) })
      await req('${AUDIO_OP.ENTER}', { sdkAppId: o.sdkAppId, roomId: o.roomId, userId: o.userId, userSig: o.userSig, role: o.role, scene: ${SCENE.VOICE_CHAT}, streamId: '' })
      resolve(true)
    } catch (e) { reject(new Error(JSON.stringify(e))) }
  }
  ws.onerror = () => reject(new Error('socket'))
  window.members = window.members || []
  window.members.push(m)
})
window.connected = async () => { while (!window.members.every((m) => m.pc && m.pc.connectionState === 'connected')) await new Promise((r) => setTimeout(r, 50)) }
window.baseline = (userId) => Promise.all(window.members.map(async (m) => { m.base = (await m.inbound(userId)).received }))
window.firstHeard = (userId, since) => Promise.all(window.members.map(async (m) => {
  for (let n = 0; ; n++) {
    const mid = Object.keys(m.streams).find((k) => m.streams[k] === userId)
    const at = mid && m.unmutedAt.get(mid)
    if (at && at >= since) return at
    // a slot used again may not have been muted: its packet count tells instead (checked less often)
    if (n % 5 === 4 && (await m.inbound(userId)).received > m.base) return Date.now()
    await new Promise((r) => setTimeout(r, 10))
  }
}))
window.totals = (userId) => Promise.all(window.members.map((m) => m.inbound(userId))).then((l) => l.reduce((a, s) => ({ received: a.received + s.received, lost: a.lost + s.lost }), { received: 0, lost: 0 }))
})()`

/**
 * Starts the sandbox and the browser, puts the speaker in the room, then for each step fills the
 * room, times the speaker's first packet and measures a window of steady forwarding. Playwright
 * only drives the pages; the signalling runs in MEMBER_SCRIPT, whose members answer offers on
 * their own between the calls made here.
 */
async function main(): Promise<void> {
  // process.exit skips the finally block below, so on this path the sandbox is stopped by the exit
  // handler.
  const giveUp = setTimeout(() => { console.error('voice-forward: gave up after the deadline'); process.exit(1) }, DEADLINE_MS)
  giveUp.unref()
  // Must come before the browser launch, which is given this file as its microphone input.
  writeToneFile()
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  // detached makes the child the leader of a new process group, so proc.pid is also the group id.
  // Both stop() and groupCpuSeconds() depend on that, as npx runs the server in further processes.
  const proc = spawn('npx', ['tsx', 'sandbox/server.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: ':memory:', IM_SECRET: SECRET, IM_SDKAPPID: String(APP_ID), DIST_DIR: '', SANDBOX_LOG: '0', SANDBOX_CONTROL: '1' },
    stdio: 'ignore',
    detached: true,
  })
  // The negative pid signals the whole group. It may run twice, from the finally block and again
  // at exit; the second call finding no group is harmless.
  const stop = () => { try { if (proc.pid) process.kill(-proc.pid, 'SIGTERM') } catch { /* gone */ } }
  // Also covers a failure before the try block is entered, since main's catch ends in
  // process.exit.
  process.on('exit', stop)
  for (let until = Date.now() + 60_000; Date.now() < until;) {
    // Any status below 500 counts as up; a refused connection throws and is tried again after 200
    // ms.
    try { if ((await fetch(`${base}/user/setting/userAgreement`)).status < 500) break } catch { /* not up yet */ }
    await sleep(200)
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    // the listeners' pages are background tabs: none of them may be throttled
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--allow-loopback-in-peer-connection',
      '--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows',
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${TONE_FILE}`],
  })
  const wsUrl = `ws://127.0.0.1:${port}/im`
  // the hub signs in only users the back end knows
  const listenerIds = await controlUsers(base, STEPS[STEPS.length - 1], 3_000_000)
  const fanoutIds = await controlUsers(base, FANOUT_MEMBERS + 1, 4_000_000)
  const newPage = async (): Promise<Page> => {
    const page = await browser.newPage()
    // a light page of the sandbox's own origin (the microphone needs a secure context)
    await page.goto(`${base}/user/setting/userAgreement`)
    // Injected after the navigation, because loading a page would discard the globals it defines.
    await page.evaluate(MEMBER_SCRIPT)
    return page
  }
  // Resolves once the member has logged in, joined the group and entered the audio room. Its peer
  // connection comes up later, when the hub's offer arrives, hence the separate wait on
  // connected().
  const member = (page: Page, userId: string, role: number) =>
    page.evaluate(([url, o]) => (window as any).makeMember(url, o), [wsUrl, { userId, userSig: sig(userId), sdkAppId: APP_ID, roomId: ROOM, role }] as const)

  const speakerPage = await newPage()
  // The speaker has a page to itself, so members[0] there is the speaker.
  await member(speakerPage, SPEAKER, ROLE.LISTENER)
  const pages: Page[] = []
  let listeners = 0
  try {
    for (const target of STEPS) {
      // the speaker goes back to listening while the room fills up
      await speakerPage.evaluate((op) => (window as any).members[0].req(op, { role: 1 }), AUDIO_OP.SWITCH_ROLE)
      while (listeners < target) {
        // The last page is used again while it has room. With the present steps each page is
        // filled at once; after a step of 15, two pages would hold 20 places, so the next batch
        // would put min(10 - 5, ...) = 5 members on the second page.
        const page = pages.length && pages.length * PER_PAGE > listeners ? pages[pages.length - 1] : await newPage()
        if (!pages.includes(page)) pages.push(page)
        const batch = Math.min(PER_PAGE - (listeners % PER_PAGE), target - listeners)
        // The callbacks read the listeners count before the await, so it may only be raised once
        // the batch is in.
        await Promise.all(Array.from({ length: batch }, (_, k) => member(page, listenerIds[listeners + k], ROLE.LISTENER)))
        listeners += batch
      }
      // every listener is in the room with its connection up before the speaker takes the seat
      await Promise.all(pages.map((p) => p.evaluate(() => (window as any).connected())))
      await sleep(1000)
      // Notes each listener's packet count while the speaker is silent. firstHeard() compares
      // against it, so this must be finished before the watch starts.
      await Promise.all(pages.map((p) => p.evaluate((u) => (window as any).baseline(u), SPEAKER)))
      // taking the seat: the speaker role and the microphone on, then the first packet at each listener
      const t0 = Date.now()
      // Started but not awaited, so that the listeners are already watching when the speaker
      // switches. Pages and bench run on one machine, so their Date.now() values compare, and
      // unmutes older than t0 are ignored. A listener that hears nothing keeps this pending until
      // the deadline.
      const heard = Promise.all(pages.map((p) => p.evaluate(([u, since]) => (window as any).firstHeard(u, since), [SPEAKER, t0] as const)))
      // All three steps count towards the measured time. In the first round that includes opening
      // the microphone; later rounds find the track kept in m.track. If the publish slot is not
      // there yet, publish() only keeps the track and the handler of the next offer attaches it.
      await speakerPage.evaluate(async ([op, pub]) => {
        const m = (window as any).members[0]
        await m.req(op, { role: 0 })
        await m.publish()
        await m.req(pub, { publishing: true })
      }, [AUDIO_OP.SWITCH_ROLE, AUDIO_OP.PUBLISH] as const)
      // Each page answers an array, so they are flattened; after sorting, the last entry is the
      // slowest listener.
      const firsts = (await heard).flat().map((t: number) => t - t0).sort((a, b) => a - b)

      await sleep(1000)
      // The counters are cumulative per connection, so the window's figures are the difference
      // between two readings.
      const before = await Promise.all(pages.map((p) => p.evaluate((u) => (window as any).totals(u), SPEAKER)))
      const cpu0 = groupCpuSeconds(proc.pid!)
      const w0 = performance.now()
      let fanout: number[] = []
      // In the last step the fan-out takes the place of the sleep, so the window lasts as long as
      // it does, and the CPU figure includes signing in its clients and relaying its messages.
      // That is why the elapsed time is measured and not taken from MEASURE_MS.
      if (target === STEPS[STEPS.length - 1]) fanout = await hubFanout(wsUrl, fanoutIds)
      else await sleep(MEASURE_MS)
      const seconds = (performance.now() - w0) / 1000
      const cpu = groupCpuSeconds(proc.pid!) - cpu0
      const after = await Promise.all(pages.map((p) => p.evaluate((u) => (window as any).totals(u), SPEAKER)))
      const received = after.reduce((a, s) => a + s.received, 0) - before.reduce((a, s) => a + s.received, 0)
      const lost = after.reduce((a, s) => a + s.lost, 0) - before.reduce((a, s) => a + s.lost, 0)

      console.log(`\n${target} listeners (${pages.length} pages): ${received} packets received in ${seconds.toFixed(1)} s`)
      // With one speaker each listener is one forwarded stream: 2 CPU seconds over 5 s with 50
      // listeners print as 40 % of a core and 0.80 % per stream.
      console.log(`  sandbox CPU: ${((cpu / seconds) * 100).toFixed(0)} % of a core, ${((cpu / seconds / target) * 100).toFixed(2)} % per forwarded stream`)
      report(`  packets lost at the listeners (${target})`, lost, 'packets', 0)
      report(`  taking the seat to heard, slowest listener (${target})`, firsts[firsts.length - 1], 'ms', HEARD_BUDGET_MS)
      if (fanout.length) {
        // The 500 and 200 in these two labels are plain text; change them along with
        // FANOUT_MEMBERS and STEPS.
        report('  hub fan-out p50 to 500 members while 200 listeners are fed', percentile(fanout, 50), 'ms', FANOUT_BUDGET_MS)
        report('  hub fan-out p99 to 500 members while 200 listeners are fed', percentile(fanout, 99), 'ms', FANOUT_BUDGET_MS)
      }
    }
  } finally {
    await browser.close()
    stop()
    clearTimeout(giveUp)
  }
}

/** One member sends FANOUT_MESSAGES messages to a group of FANOUT_MEMBERS; answers the latencies, sorted. */
async function hubFanout(wsUrl: string, ids: string[]): Promise<number[]> {
  const clients: TimClient[] = []
  const latencies: number[] = []
  // A group other than the audio room's, so these messages are not sent to the group the listeners
  // joined.
  const group = String(ROOM + 1)
  try {
    // Signs in 50 at a time. For 501 clients i ends at 500, where the last batch is min(50, 501 -
    // 500) = 1.
    for (let i = 0; i <= FANOUT_MEMBERS; i += 50) {
      await Promise.all(Array.from({ length: Math.min(50, FANOUT_MEMBERS + 1 - i) }, async (_, k) => {
        const userID = ids[i + k]
        const c = new TimClient({ SDKAppID: APP_ID, url: wsUrl, WebSocket: WebSocket as unknown as WebSocketCtor, random: () => 1, heartbeatMs: 60_000 })
        await c.login({ userID, userSig: sig(userID) })
        await c.joinGroup({ groupID: group })
        // Stored by index and not pushed, as logins finish in any order; clients[0] must be the
        // sender.
        clients[i + k] = c
      }))
    }
    // The sender is left out, so a full run gives 500 x 40 = 20,000 latencies.
    for (const c of clients.slice(1)) {
      c.on(EVENT.MESSAGE_RECEIVED, (e: { data: Message[] }) => {
        // Sender and receivers share this process and its clock, so the stamp can be subtracted
        // directly. They also share one thread, so a receiver served late includes the time spent
        // on those before it.
        const at = performance.now()
        for (const m of e.data) if (m.type === TYPES.MSG_TEXT && m.cloudCustomData) latencies.push(at - Number(m.cloudCustomData))
      })
    }
    await sleep(300)
    for (let n = 0; n < FANOUT_MESSAGES; n++) {
      const msg = clients[0].createTextMessage({ to: group, conversationType: TYPES.CONV_GROUP, payload: { text: `bench ${n}` } })
      // Stamped after the message is built, so that only sending and delivery are timed.
      msg.cloudCustomData = String(performance.now())
      await clients[0].sendMessage(msg)
      // Spaces the messages out, so that each is normally delivered before the next is sent.
      await sleep(100)
    }
    // Leaves time for the last deliveries before the clients are destroyed.
    await sleep(500)
  } finally {
    // If a login failed, the array can have gaps, which the loop yields as undefined.
    for (const c of clients) c?.destroy()
  }
  return latencies.sort((a, b) => a - b)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
