// Two new users in one chat room, each in a browser context of their own: the seats they both
// see, a seat taken, the speaking ring of the speaker, the public chat with the sender's badges
// and a manager's welcome.
import { expect, signInMember, test, type Member } from './fixtures'

// directory chat rooms whose seats 1 to 8 are free (only the owner sits, on seat 0)
const SEAT_ROOM = '100046'
const CHAT_ROOM = '100050'

/**
 * The microphone of this context is a steady tone: what the audio component measures is a loud
 * voice, as a user speaking into a real microphone would give.
 */
const TONE_MICROPHONE = () => {
  const devices = navigator.mediaDevices
  if (!devices) return
  devices.getUserMedia = async () => {
    const ctx = new AudioContext()
    const osc = ctx.createOscillator()
    const gain = ctx.createGain()
    gain.gain.value = 0.5
    const out = ctx.createMediaStreamDestination()
    osc.connect(gain).connect(out)
    osc.start()
    void ctx.resume()
    return out.stream
  }
}


async function enter(m: Member, roomId: string): Promise<void> {
  await m.page.evaluate((id) => window.services.live.goRoom({ groupID: id }, 'voice'), roomId)
  await expect(m.page.locator('[data-part="seats"] [data-seat]')).toHaveCount(9, { timeout: 10_000 })
}

const seat = (m: Member, n: number) => m.page.locator(`[data-part="seats"] [data-seat="${n}"]`)
const seatNames = (m: Member) => m.page.locator('[data-part="seats"] [data-seat] [data-part="name"]').allInnerTexts()
const chatLines = (m: Member) => m.page.locator('[data-part="chat"] [data-part="line"]')

test.describe('room seats and public chat', () => {
  test('both see the same seats; a tap on a free seat seats the user for both; their ring lights when they speak', async ({ browser, request }, info) => {
    const a = await signInMember(browser, request, info, { initScript: TONE_MICROPHONE })
    const b = await signInMember(browser, request, info, { initScript: TONE_MICROPHONE })
    try {
      await enter(a, SEAT_ROOM)
      await enter(b, SEAT_ROOM)
      await expect.poll(async () => JSON.stringify(await seatNames(a)) === JSON.stringify(await seatNames(b))).toBe(true)
      // a free seat, by chance, so that runs sharing the sandbox do not reach for the same one
      const free = (await seatNames(a)).map((name, i) => (name === '等待上麦' && i > 0 ? i : -1)).filter((i) => i > 0)
      expect(free.length).toBeGreaterThan(1)
      const n = free[Math.floor(Math.random() * free.length)]
      const other = free.find((i) => i !== n)!

      await seat(a, n).click()
      for (const m of [a, b]) await expect(seat(m, n).locator('[data-part="name"]')).toHaveText(a.nick)
      await expect.poll(async () => JSON.stringify(await seatNames(a)) === JSON.stringify(await seatNames(b))).toBe(true)
      await expect.poll(() => a.page.evaluate(() => window.services.store.live.usemicrophone)).toBe(true)

      // quiet until the seated user opens the microphone and speaks
      const ring = seat(a, n).locator('.seat__ring')
      await expect(ring).toHaveAttribute('data-speaking', '0')
      await a.page.evaluate(() => window.services.live.toggleMicrophone())
      await expect(ring).toHaveAttribute('data-speaking', '1', { timeout: 10_000 })
      await expect(ring).not.toHaveAttribute('data-phase', 'idle', { timeout: 10_000 })
      const volume = await a.page.evaluate((i) => window.services.store.live.volume[i], n)
      expect(volume).toBeGreaterThan(5)
      // a free seat stays still
      await expect(seat(a, other).locator('.seat__ring')).toHaveAttribute('data-phase', 'idle')
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })

  test('a manager welcomes a newcomer; a text shows on the other side with the sender\'s badges, as text', async ({ browser, request }, info) => {
    const a = await signInMember(browser, request, info, { initScript: TONE_MICROPHONE })
    const b = await signInMember(browser, request, info, { initScript: TONE_MICROPHONE })
    try {
      const made = await request.post('/control/room/manager', { data: { roomId: Number(CHAT_ROOM), userId: Number(a.userId), on: true } })
      expect(made.ok()).toBeTruthy()
      await enter(a, CHAT_ROOM)
      await expect.poll(() => a.page.evaluate(() => window.services.store.live.groupRole)).toBe(2)
      await expect(a.page.locator('[data-part="chat"] [data-part="rules"]')).toBeVisible()
      await enter(b, CHAT_ROOM)

      const join = chatLines(a).filter({ hasText: `${b.nick}进入了房间` })
      await expect(join).toHaveCount(1, { timeout: 10_000 })
      // the newcomer, a member, gets no welcome button on its own join line
      await expect(chatLines(b).locator('[data-part="welcome"]')).toHaveCount(0)
      await join.locator('[data-part="welcome"]').click()
      await expect(join.locator('[data-part="welcome"]')).toHaveCount(0)

      const welcome = chatLines(b).filter({ hasText: `欢迎${b.nick}进入房间` }).filter({ has: b.page.locator('[data-part="sender"]') })
      await expect(welcome).toHaveCount(1)
      await expect(welcome.locator('[data-part="nick"]')).toHaveText(a.nick)
      await expect(welcome.locator('[data-part="tag-manager"]')).toHaveText('管')

      const word = `大家好${Math.random().toString(36).slice(2, 8)}`
      const text = `<b>${word}</b> 😀`
      await a.page.evaluate(([room, t]) => window.services.live.sendMsg({ to: room, payload: { text: t } }, 'text'), [CHAT_ROOM, text])
      for (const m of [a, b]) {
        const line = chatLines(m).filter({ hasText: word })
        await expect(line).toHaveCount(1)
        await expect(line.locator('[data-part="bubble"]')).toHaveText(text)
        await expect(line.locator('[data-part="bubble"] b')).toHaveCount(0)
        await expect(line.locator('[data-part="nick"]')).toHaveText(a.nick)
        // the sender's badges: the new-user mark and the level badge from the sender's card
        await expect(line.locator('[data-part="badges"] .u-user-new')).toHaveCount(1)
        await expect(line.locator('[data-part="badges"] .u-user-levelsex__level')).toHaveCount(1)
      }
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })
})
