// The user card across the features around it, two users in one chat room each in a browser of
// their own: the card opened from a seat and from a chat line, the good number shown as the id
// once worn, the badges a line carries being the sender's real ones whatever its app claims,
// "私聊" opening the one-to-one chat after the sheet has gone, and the owner's "管理" acting in
// the room: a manager made, a member muted whose next line the room refuses, and a ban.
import type { APIRequestContext, Page } from '@playwright/test'
import { controlLogin, expect, routes, signInMember, test, type Member } from './fixtures'

const ROOM = 'pages/liveroom/index'
const CHAT = 'pages/message/chat'

const inRoom = (m: Member, selector: string) => m.page.locator(`[data-route="${ROOM}"] ${selector}`)
/**
 * hasText matches part of a line, so the texts sent come from word(), whose random ending keeps a
 * count of one or zero meaningful.
 */
const lines = (m: Member, text: string) => inRoom(m, '[data-part="chat"] [data-part="line"]').filter({ hasText: text })
/**
 * The selector names the user the card is about, so finding it also proves whose card has opened
 * on m's screen.
 */
const card = (m: Member, of: Member) => m.page.locator(`[data-panel="card"][data-user="${of.userId}"]`)
const sheet = (m: Member) => m.page.locator('[data-subwindow="popupBottom"]')
const toast = (page: Page, text: string) => page.locator('.app-toast__text').getByText(text, { exact: true })
/**
 * Base 36 gives digits and small letters; slice(2, 8) drops the leading "0." and keeps up to six
 * of them.
 */
const word = (prefix: string) => `${prefix}${Math.random().toString(36).slice(2, 8)}`

/** A chat room of its own, owned by `owner` or by a user nobody signs in as. */
async function newChatRoom(request: APIRequestContext, owner?: string): Promise<string> {
  // Without an owner given, a login is made just for its user id. That user never opens a browser,
  // so everyone who enters the room is an ordinary member.
  const userId = owner ?? String((await controlLogin(request)).userId)
  const res = await request.post('/control/chat-room', { data: { userId } })
  expect(res.ok()).toBeTruthy()
  return String((await res.json()).roomId)
}

async function enter(m: Member, roomId: string): Promise<void> {
  await m.page.evaluate((id) => window.services.live.goRoom({ groupID: id }, 'voice'), roomId)
  // The seats drawn are taken as the sign that the room is ready. The longer timeout leaves time
  // for joining.
  await expect(inRoom(m, '[data-part="seats"] [data-seat]')).toHaveCount(9, { timeout: 10_000 })
}

function say(m: Member, roomId: string, text: string): Promise<void> {
  // The line goes through the live service instead of the input box. Room and text are passed as
  // arguments because the function runs in the browser and cannot see the test's variables.
  return m.page.evaluate(([room, t]) => window.services.live.sendMsg({ to: room, payload: { text: t } }, 'text'), [roomId, text])
}

/** Hides the bottom sheet by a tap on its mask, as a finger does. */
async function closeSheet(m: Member): Promise<void> {
  // By default a click lands in the middle of the mask, where the sheet may lie over it. A point
  // near the top left corner stays clear of a sheet that rises from the bottom.
  await m.page.locator('[data-subwindow-mask="popupBottom"]').click({ position: { x: 20, y: 20 } })
  await expect(sheet(m)).toBeHidden()
}

test.describe('the user card in a room', () => {
  test('B opens A\'s card from a seat and a line; A\'s good number becomes the id; A\'s lines carry only what A holds; "私聊" reaches A', async ({ browser, request }, info) => {
    test.setTimeout(60_000)
    const roomId = await newChatRoom(request)
    const a = await signInMember(browser, request, info)
    const b = await signInMember(browser, request, info)
    try {
      await enter(a, roomId)
      await enter(b, roomId)
      await inRoom(a, '[data-part="seats"] [data-seat="1"]').click()
      // B has to see A on the seat before tapping it, since the tap must open A's card.
      await expect(inRoom(b, '[data-part="seats"] [data-seat="1"] [data-part="name"]')).toHaveText(a.nick)

      await test.step('from the seat: the card shows A with the plain id', async () => {
        await inRoom(b, '[data-part="seats"] [data-seat="1"]').click()
        await expect(card(b, a).locator('[data-part="card-nick"]')).toHaveText(a.nick)
        await expect(card(b, a).locator('.u-user-id')).toHaveText(`ID:${a.userId}`)
        // The sheet is closed here because its mask would catch the taps of the next steps.
        await closeSheet(b)
      })

      await test.step('a line whose card claims a noble, a good number and a level: B sees A\'s real badges', async () => {
        // The true profile is read before anything is forged, so the level expected below is the
        // real one.
        const real = await a.page.evaluate(() => JSON.parse(JSON.stringify(window.services.store.tim.userInfo)))
        const text = word('冒充')
        await a.page.evaluate(([room, t]) => {
          const { store, live } = window.services
          const me = store.tim.userInfo
          // This must be a deep copy: noble and userLevel are objects, and the profile has to come
          // back whole for the later steps.
          const kept = JSON.parse(JSON.stringify(me))
          Object.assign(me, {
            noble: { id: 9, name: '国王', file: '/static/images/pretty-icon.png' }, pretty: '88888888',
            userLevel: { level: 99, file: '' }, ava: '/static/images/copy-icon.png', bubble: { pc: 'x.png', android: 'x.png' },
          })
          live.sendMsg({ to: room, payload: { text: t } }, 'text')
          // The claims are in place only for the call above. A's own app then has its real profile
          // again, which the purchase and the next line depend on.
          Object.assign(me, kept)
        }, [roomId, text])
        // The sender's own screen is checked too, so A must not see the claimed badges either.
        for (const m of [b, a]) {
          const line = lines(m, text)
          await expect(line).toHaveCount(1)
          await expect(line.locator('.u-user-noble')).toHaveCount(0)
          await expect(line.locator('[data-part="tag-pretty"]')).toHaveCount(0)
          await expect(line.locator('.u-user-avatar__frame')).toHaveCount(0)
          await expect(line.locator('.n-text__box--bubble')).toHaveCount(0)
          // The level shown must be the real one, or nothing where the profile has none; the
          // claimed 99 would fail here.
          await expect(line.locator('.u-user-levelsex__level-text')).toHaveText(String(real.userLevel?.level ?? ''))
        }
      })

      // This makes ten digits with a leading zero. For 1234, padStart gives 000001234 and the
      // prefix makes it 0000001234. The random part keeps it from meeting a number added by an
      // earlier run.
      const number = `0${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
      await test.step('A buys a good number and wears it', async () => {
        expect(await (await request.post('/control/pretty', { data: { number, price: 100, day: 30 } })).json()).toEqual({ added: true })
        // The wallet gets just the 100 that the number costs.
        expect((await request.post('/control/wallet', { data: { userId: a.userId, star: 100 } })).ok()).toBeTruthy()
        const answers = await a.page.evaluate(async (n) => {
          const rest = window.services.request
          // Buying comes first, then wearing. Both answers must have code 1, so a failed purchase
          // shows here and not as a missing tag later.
          const paid: any = await rest.post('user/pretty/pay', { number: n })
          const used: any = await rest.post('user/pretty/save', { number: n })
          return [paid?.code, used?.code]
        }, number)
        expect(answers).toEqual([1, 1])
        // The test never writes the number into the store, so the poll waits for the app to take
        // it over by itself.
        await expect.poll(() => a.page.evaluate(() => window.services.store.tim.userInfo.pretty)).toBe(number)
      })

      await test.step('from A\'s next line: its good-number tag, and the card shows the number as the id', async () => {
        const text = word('靓号')
        await say(a, roomId, text)
        const line = lines(b, text)
        await expect(line.locator('[data-part="tag-pretty"]')).toHaveCount(1)
        await line.locator('[data-part="sender"]').click()
        // The id is now the bare number, without the "ID:" that stood before the plain id in the
        // first step.
        await expect(card(b, a).locator('.u-user-id')).toHaveText(number)
        await expect(card(b, a).locator('.u-user-id__pretty')).toHaveCount(1)
      })

      await test.step('"私聊": the chat with A opens once the sheet has hidden, and B\'s line reaches A', async () => {
        // each frame: whether the sheet shows and whether the chat screen is there
        await b.page.evaluate((route) => {
          const frames: [boolean, boolean][] = []
          ;(window as unknown as { frames_: typeof frames }).frames_ = frames
          // Each run notes one frame and asks for the next, until the chat screen exists. Short
          // states that a normal assertion would miss are kept this way.
          const tick = () => {
            const box = document.querySelector<HTMLElement>('[data-subwindow="popupBottom"]')
            // The sheet counts as shown if it is in the document and its inline display is not
            // none.
            frames.push([!!box && box.style.display !== 'none', !!document.querySelector(`[data-route="${route}"]`)])
            if (!frames[frames.length - 1][1]) requestAnimationFrame(tick)
          }
          // The first sample is taken at once, before the click on "私聊", so the record begins with
          // the sheet open and no chat.
          tick()
        }, CHAT)
        await card(b, a).locator('[data-action="chat"]').click()
        await expect(b.page.locator(`[data-route="${CHAT}"] [data-part="title"]`)).toHaveText(a.nick)
        expect(await routes(b.page)).toEqual(['pages/index/index', ROOM, CHAT])
        const frames = await b.page.evaluate(() => (window as unknown as { frames_: [boolean, boolean][] }).frames_)
        const opened = frames.findIndex(([, chat]) => chat)
        expect(frames[0]).toEqual([true, false])
        // Some frame before the chat appears must already have the sheet hidden. For [true,
        // false], [false, false], [false, true], opened is 2 and the middle frame meets this;
        // hiding and opening in the same frame would not.
        expect(frames.slice(0, opened).some(([shown]) => !shown)).toBe(true)
        expect(frames[opened][0]).toBe(false)

        const text = word('你好')
        await b.page.locator(`[data-route="${CHAT}"] [data-part="input"]`).fill(text)
        await b.page.locator(`[data-route="${CHAT}"] [data-part="send"]`).click()
        // A one-to-one conversation is keyed by the other side, so on A's screen it carries B's
        // id.
        await expect.poll(() => a.page.evaluate((peer) => window.services.store.tim.conversationlist
          .find((c) => c.conversationID === `C2C${peer}`)?.lastMessage?.payload?.text, b.userId)).toBe(text)
      })
    } finally {
      // The contexts are closed in finally, so a failed step leaves no browser sitting in the
      // room.
      await a.context.close()
      await b.context.close()
    }
  })

  test('the owner\'s "管理" on a member\'s card: a manager made shows on the member\'s lines, a mute refuses the next line, a ban keeps the member out', async ({ browser, request }, info) => {
    test.setTimeout(60_000)
    const owner = await signInMember(browser, request, info)
    const m = await signInMember(browser, request, info)
    const roomId = await newChatRoom(request, owner.userId)
    try {
      await enter(owner, roomId)
      await enter(m, roomId)
      // The owner's role has to arrive before a card is opened, since the management entries
      // depend on it.
      await expect.poll(() => owner.page.evaluate(() => window.services.store.live.groupRole)).toBe(3)

      // The text is kept outside the steps because the last one opens the card from this same
      // line.
      const managerLine = word('房管')
      // Opens the member's card from a fresh line, compares the whole menu in order with
      // `entries`, then taps `entry`. The member must still be able to speak, so this works for
      // the first two actions but not after the mute.
      const manage = async (entry: string, entries: string[]) => {
        const first = word('打招呼')
        await say(m, roomId, first)
        await lines(owner, first).locator('[data-part="sender"]').click()
        await card(owner, m).locator('[data-part="card-manage"]').click()
        const items = owner.page.locator('.van-action-sheet__item')
        await expect(items).toHaveText(entries)
        await items.filter({ hasText: entry }).click()
        // More than one such toast may be on the screen when the actions follow each other
        // closely, hence first().
        await expect(toast(owner.page, '操作成功').first()).toBeVisible()
        await closeSheet(owner)
      }

      await test.step('"设为房管": the member\'s next line carries the manager tag', async () => {
        await manage('设为房管', ['设为房管', '禁言', '拉黑'])
        // The ids are turned into strings because userId is one, and toContain does not treat 5
        // and "5" as equal.
        await expect.poll(() => owner.page.evaluate(() => window.services.store.live.manageList.map(String))).toContain(m.userId)
        // The member's own app must learn of the new role before the line is sent, so that the
        // line is surely later than the appointment.
        await expect.poll(() => m.page.evaluate(() => window.services.store.live.groupRole)).toBe(2)
        await say(m, roomId, managerLine)
        await expect(lines(owner, managerLine).locator('[data-part="tag-manager"]')).toHaveCount(1)
      })

      await test.step('"禁言": both see the mute; the member\'s next line is refused and reaches nobody', async () => {
        // The first entry now takes the role away instead of giving it, because the step before
        // made the member a manager. The steps cannot be reordered.
        await manage('禁言', ['撤销房管', '禁言', '拉黑'])
        for (const x of [owner, m]) await expect(inRoom(x, '[data-part="chat"] [data-part="line"]').filter({ hasText: '被禁言' })).toHaveCount(1)
        const refused = word('禁言后')
        await say(m, roomId, refused)
        await expect(toast(m.page, '发送失败')).toBeVisible()
        // a later line of the owner reaches the member: anything the member's refused line sent would be there before it
        const later = word('之后')
        await say(owner, roomId, later)
        await expect(lines(m, later)).toHaveCount(1)
        await expect(lines(owner, later)).toHaveCount(1)
        // The sender's screen is included, so a refused line must not stay behind in the member's
        // own chat either.
        for (const x of [owner, m]) await expect(lines(x, refused)).toHaveCount(0)
      })

      await test.step('"拉黑": the member is told, leaves the room on confirming, and cannot come back', async () => {
        // the muted member sends nothing more: the card opens from the member's earlier line
        await lines(owner, managerLine).locator('[data-part="sender"]').click()
        await card(owner, m).locator('[data-part="card-manage"]').click()
        // The ban is tapped directly instead of through manage(), which would first have the muted
        // member send a line.
        await owner.page.locator('.van-action-sheet__item').filter({ hasText: '拉黑' }).click()
        await expect(toast(owner.page, '操作成功').first()).toBeVisible()
        const confirm = m.page.locator('[data-route="pages/fullscreen/modal-confirm"]')
        await expect(confirm).toContainText('你已被该房间拉黑!')
        await confirm.locator('[data-part="confirm"]').click()
        await expect.poll(() => routes(m.page)).toEqual(['pages/index/index'])
        // Leaving means more than the screen going away: the store must also have let go of the
        // room.
        await expect.poll(() => m.page.evaluate(() => window.services.store.live.groupId)).toBe('')
        // The entry is tried as the app itself would do it. The toast gives the reason, and the
        // unchanged stack below shows that no room screen was opened.
        await m.page.evaluate((id) => window.services.live.goRoom({ groupID: id }, 'voice'), roomId)
        await expect(toast(m.page, '您已被此房间拉黑')).toBeVisible()
        expect(await routes(m.page)).toEqual(['pages/index/index'])
      })
    } finally {
      await owner.context.close()
      await m.context.close()
    }
  })
})
