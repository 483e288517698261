// Voices between members, each in a browser of its own with Chromium's fake microphone playing a
// generated voice: a seated speaker heard by the room (and its speaking ring lit on the others'
// screens), the microphone off, the remote mute of one member only, two hosts heard across
// rooms during a PK, and the host's music heard with the microphone off.
import { SEED_ROOMS } from '../sandbox/db/seed'
import { expect, signInMember, test, type Member } from './fixtures'

// a directory chat room whose seats 1 to 8 are free (only the owner sits, on seat 0)
const VOICE_ROOM = '100057'
const DROP_ROOM = '100059'
// live rooms with hosts no other test signs in as
const PK_ROOMS = [200045, 200039]
const MUSIC_ROOM = 200046
const seededMobile = (userId: number) => `138000000${String(userId - 10000).padStart(2, '0')}`
const ownerOf = (roomId: number) => SEED_ROOMS.find((r) => r.id === roomId)!.owner

/**
 * The loudest this member's analyser reads of `userId`'s stream over the next 200 ms (RMS; 0 when
 * not heard): a voice rises and falls, so one reading may fall in a pause.
 */
/** below this the stream is silence (what a decoder leaves after the last packet), far under speech */
const SILENT = 0.001

function levelOf(m: Member, userId: string): Promise<number> {
  return m.page.evaluate(async (id) => {
    let max = 0
    for (let i = 0; i < 8; i++) {
      const c = (window as any).services.trtc.TRTC
      max = Math.max(max, c?.voiceLevels?.find((v: { userId: string }) => v.userId === id)?.level ?? 0)
      await new Promise((r) => setTimeout(r, 25))
    }
    return max
  }, userId)
}

async function goRoom(m: Member, roomId: string | number, type: string): Promise<void> {
  await m.page.evaluate(([id, t]) => (window as any).services.live.goRoom({ groupID: String(id) }, t), [String(roomId), type])
  await expect.poll(() => m.page.evaluate(() => (window as any).services.trtc.TRTC?.holding?.room ?? false), { timeout: 10_000 }).toBe(true)
}

const seat = (m: Member, n: number) => m.page.locator(`[data-part="seats"] [data-seat="${n}"]`)
const seatNames = (m: Member) => m.page.locator('[data-part="seats"] [data-seat] [data-part="name"]').allInnerTexts()
const closeAll = (...list: Member[]) => Promise.all(list.map((m) => m.context.close()))

/** Keeps every WebSocket the page opens, so that a test can cut them as a network drop would. */
const KEEP_SOCKETS = () => {
  const Native = window.WebSocket
  const kept: WebSocket[] = []
  ;(window as any).cutSockets = () => { for (const ws of kept) ws.close() }
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      kept.push(this)
    }
  }
}

/** Seats `m` on a free seat of its room and opens its microphone; answers the seat. */
async function speak(m: Member): Promise<number> {
  await expect(seat(m, 1)).toBeVisible()
  const free = (await seatNames(m)).map((name, i) => (name === '等待上麦' && i > 0 ? i : -1)).filter((i) => i > 0)
  const n = free[Math.floor(Math.random() * free.length)]
  await seat(m, n).click()
  await expect.poll(() => m.page.evaluate(() => (window as any).services.store.live.usemicrophone)).toBe(true)
  await m.page.evaluate(() => window.services.live.toggleMicrophone())
  await expect.poll(() => m.page.evaluate(() => (window as any).services.store.live.microphoneStatus)).toBe(true)
  return n
}

test.describe('voices between members', () => {
  test.describe.configure({ timeout: 90_000 })

  test('a seated speaker is heard by the room and its ring lights; the microphone off silences it; "静音" silences it for one member only', async ({ browser, request }, info) => {
    const a = await signInMember(browser, request, info)
    const b = await signInMember(browser, request, info)
    const c = await signInMember(browser, request, info)
    try {
      for (const m of [a, b, c]) await goRoom(m, VOICE_ROOM, 'voice')
      const n = await speak(a)
      await expect(seat(b, n).locator('[data-part="name"]')).toHaveText(a.nick)

      for (const m of [b, c]) await expect.poll(() => levelOf(m, a.userId), { timeout: 10_000 }).toBeGreaterThan(0.05)
      await expect(seat(b, n).locator('.seat__ring')).toHaveAttribute('data-speaking', '1', { timeout: 10_000 })

      // the microphone off: silent for everyone, and the ring stops (how soon: `npm run bench -- voice`)
      await a.page.evaluate(() => window.services.live.toggleMicrophone())
      await expect.poll(() => a.page.evaluate(() => window.services.store.live.microphoneStatus)).toBe(false)
      await expect.poll(() => levelOf(b, a.userId), { timeout: 10_000 }).toBeLessThan(SILENT)
      await expect(seat(b, n).locator('.seat__ring')).toHaveAttribute('data-speaking', '0', { timeout: 10_000 })

      // B mutes the room for itself, as the more menu's "静音" does; C still hears A
      await b.page.evaluate(async () => {
        const { trtc, store } = (window as any).services
        await trtc.muteAllRemoteAudio()
        store.live.audioType = !store.live.audioType
      })
      await a.page.evaluate(() => window.services.live.toggleMicrophone())
      await expect.poll(() => levelOf(c, a.userId), { timeout: 10_000 }).toBeGreaterThan(0.05)
      expect(await levelOf(b, a.userId)).toBeLessThan(SILENT)
      await b.page.waitForTimeout(500)
      expect(await levelOf(b, a.userId)).toBeLessThan(SILENT)
    } finally {
      await closeAll(a, b, c)
    }
  })

  test('a listener whose connections drop hears the room again without entering it again', async ({ browser, request }, info) => {
    const a = await signInMember(browser, request, info)
    const b = await signInMember(browser, request, info, { initScript: KEEP_SOCKETS })
    try {
      await goRoom(a, DROP_ROOM, 'voice')
      await goRoom(b, DROP_ROOM, 'voice')
      await speak(a)
      await expect.poll(() => levelOf(b, a.userId), { timeout: 10_000 }).toBeGreaterThan(0.05)
      await b.page.evaluate(() => (window as any).cutSockets())
      await expect.poll(() => levelOf(b, a.userId), { timeout: 10_000 }).toBeLessThan(SILENT)
      await expect.poll(() => levelOf(b, a.userId), { timeout: 15_000 }).toBeGreaterThan(0.05)
      expect(await b.page.evaluate(() => (window as any).services.store.live.groupId)).toBe(DROP_ROOM)
    } finally {
      await closeAll(a, b)
    }
  })

  test('during a PK each host\'s viewers hear the other host, and not after it', async ({ browser, request }, info) => {
    const [r1, r2] = PK_ROOMS
    const h1 = await signInMember(browser, request, info, { mobile: seededMobile(ownerOf(r1)) })
    const h2 = await signInMember(browser, request, info, { mobile: seededMobile(ownerOf(r2)) })
    const v1 = await signInMember(browser, request, info)
    const v2 = await signInMember(browser, request, info)
    try {
      await goRoom(h1, r1, 'livepusher')
      await goRoom(h2, r2, 'livepusher')
      await goRoom(v1, r1, 'liveplayer')
      await goRoom(v2, r2, 'liveplayer')
      // each room hears its own host, not the other
      await expect.poll(() => levelOf(v1, h1.userId), { timeout: 10_000 }).toBeGreaterThan(0.05)
      await expect.poll(() => levelOf(v2, h2.userId), { timeout: 10_000 }).toBeGreaterThan(0.05)
      expect(await levelOf(v1, h2.userId)).toBeLessThan(SILENT)

      const applied = await request.post('/control/room/pk', { data: { action: 'apply', roomId: r1, otherRoomId: r2 } })
      expect(applied.ok()).toBeTruthy()
      const { pk } = await applied.json()
      expect((await request.post('/control/room/pk', { data: { action: 'agree', id: pk.id } })).ok()).toBeTruthy()
      // both hosts connect to the other room on "pk: agree"
      await expect.poll(() => levelOf(v1, h2.userId), { timeout: 10_000 }).toBeGreaterThan(0.05)
      await expect.poll(() => levelOf(v2, h1.userId), { timeout: 10_000 }).toBeGreaterThan(0.05)

      expect((await request.post('/control/room/pk', { data: { action: 'closed', id: pk.id } })).ok()).toBeTruthy()
      await expect.poll(() => levelOf(v1, h2.userId), { timeout: 10_000 }).toBeLessThan(SILENT)
      await expect.poll(() => levelOf(v2, h1.userId), { timeout: 10_000 }).toBeLessThan(SILENT)
      expect(await levelOf(v1, h1.userId)).toBeGreaterThan(0)
    } finally {
      await closeAll(h1, h2, v1, v2)
    }
  })

  test('a host\'s music is heard by a listener with the host\'s microphone off', async ({ browser, request }, info) => {
    const host = await signInMember(browser, request, info, { mobile: seededMobile(ownerOf(MUSIC_ROOM)) })
    const viewer = await signInMember(browser, request, info)
    try {
      await goRoom(host, MUSIC_ROOM, 'livepusher')
      await goRoom(viewer, MUSIC_ROOM, 'liveplayer')
      // the viewer hears the host's voice first: the way from one to the other is up
      await expect.poll(() => levelOf(viewer, host.userId), { timeout: 10_000 }).toBeGreaterThan(0.05)
      await host.page.evaluate(() => window.services.live.toggleMicrophone())
      await expect.poll(() => host.page.evaluate(() => (window as any).services.store.live.microphoneStatus)).toBe(false)
      await expect.poll(() => levelOf(viewer, host.userId), { timeout: 10_000 }).toBeLessThan(SILENT)

      // a 10 s chord, made in the page as a music file would be picked (long enough for a slow machine to catch)
      const started = await host.page.evaluate(async () => {
        const rate = 48000
        const n = rate * 10
        const data = new DataView(new ArrayBuffer(44 + n * 2))
        const text = (at: number, s: string) => { for (let i = 0; i < s.length; i++) data.setUint8(at + i, s.charCodeAt(i)) }
        text(0, 'RIFF'); data.setUint32(4, 36 + n * 2, true); text(8, 'WAVEfmt '); data.setUint32(16, 16, true)
        data.setUint16(20, 1, true); data.setUint16(22, 1, true); data.setUint32(24, rate, true); data.setUint32(28, rate * 2, true)
        data.setUint16(32, 2, true); data.setUint16(34, 16, true); text(36, 'data'); data.setUint32(40, n * 2, true)
        for (let i = 0; i < n; i++) {
          const t = i / rate
          const v = (Math.sin(2 * Math.PI * 262 * t) + Math.sin(2 * Math.PI * 330 * t) + Math.sin(2 * Math.PI * 392 * t)) / 3
          data.setInt16(44 + i * 2, Math.round(v * 0.6 * 32767), true)
        }
        const url = URL.createObjectURL(new Blob([data.buffer], { type: 'audio/wav' }))
        return (window as any).services.trtc.startPlayMusic(0, url)
      })
      expect(started).toMatchObject({ code: 0 })
      await expect.poll(() => levelOf(viewer, host.userId), { timeout: 10_000 }).toBeGreaterThan(0)
    } finally {
      await closeAll(host, viewer)
    }
  })
})
