// Two users in one room, each in a browser of their own, chat one to one through the room's private
// chat panel without leaving the room: the unread mark on the footer, the lines in order, and a
// picture that opens in the preview.
import type { APIRequestContext, Browser, TestInfo } from '@playwright/test'
import { letterPng } from '../sandbox/db/png'
import { controlLogin, expect, signInMember, test, type Member } from './fixtures'

/** A live room of a host who is not in it, for the members of one test alone. */
async function newRoom(request: APIRequestContext): Promise<string> {
  const host = await controlLogin(request)
  const made = await request.post('/control/room/live', { data: { userId: Number(host.userId) } })
  expect(made.ok()).toBeTruthy()
  return String((await made.json()).room.id)
}

async function inRoom(browser: Browser, request: APIRequestContext, info: TestInfo, roomId: string): Promise<Member> {
  const m = await signInMember(browser, request, info)
  await m.page.evaluate((id) => window.services.live.goRoom({ groupID: id }, 'liveplayer'), roomId)
  await expect(m.page.locator('[data-part="footer"]')).toBeVisible({ timeout: 10_000 })
  return m
}

const panel = (m: Member) => m.page.locator('[data-panel="chat"]')
const dot = (m: Member) => m.page.locator('[data-part="footer-chat-dot"]')

/** Opens the panel and the conversation with `peer`. */
async function openWith(m: Member, peer: Member): Promise<void> {
  await m.page.locator('[data-part="footer-chat"]').click()
  const row = panel(m).locator(`[data-part="chat-conversation"][data-user="${peer.userId}"]`)
  await expect(row).toBeVisible({ timeout: 10_000 })
  await row.click()
  await expect(panel(m).locator('[data-part="chat-title"]')).toHaveText(peer.nick)
}

async function write(m: Member, text: string): Promise<void> {
  await panel(m).locator('[data-part="chat-input"]').fill(text)
  await panel(m).locator('[data-part="chat-send"]').click()
  await expect(panel(m).locator('[data-part="chat-input"]')).toHaveValue('')
}

/** The lines of the open conversation, oldest first, each as [own, text]. */
async function lines(m: Member): Promise<[string, string][]> {
  const rows = panel(m).locator('[data-part="chat-message"]')
  const list = await rows.evaluateAll((els) => els.map((el) => [
    el.getAttribute('data-own') ?? '',
    Array.from(el.querySelectorAll('[data-part="chat-text-line"]')).map((l) => l.textContent ?? '').join(''),
  ]))
  return (list as [string, string][]).reverse()
}

test.describe('in-room private chat', () => {
  test('A writes to B from the panel; B sees the mark and the line, answers; both read both lines in order; a picture opens in the preview', async ({ browser, request }, info) => {
    test.setTimeout(60_000)
    const roomId = await newRoom(request)
    const a = await inRoom(browser, request, info, roomId)
    const b = await inRoom(browser, request, info, roomId)
    try {
      // they have talked before: A's list holds the conversation with B
      await a.page.evaluate((to) => window.services.tim.sendMsg({ to, payload: { text: '在吗' } }, 'text'), b.userId)
      await expect(dot(b)).toBeVisible({ timeout: 10_000 })

      await openWith(a, b)
      const hello = `<b>你好</b>，我在房间里 ${Date.now() % 1000}`
      await write(a, hello)

      await openWith(b, a)
      await expect.poll(() => lines(b)).toEqual([['0', '在吗'], ['0', hello]])
      // opened: the conversation is read and the mark goes
      await expect(dot(b)).toHaveCount(0)
      const answer = '收到😀'
      await write(b, answer)
      await expect.poll(() => lines(b)).toEqual([['0', '在吗'], ['0', hello], ['1', answer]])
      await expect.poll(() => lines(a)).toEqual([['1', '在吗'], ['1', hello], ['0', answer]])
      // lines sent within two minutes of each other stand under no time label
      await expect(panel(a).locator('[data-part="chat-time"]')).toHaveCount(0)
      // the user's text is shown as text
      await expect(panel(b).locator('[data-part="chat-bubble"] b')).toHaveCount(0)

      // the list page: the last line and its time
      await panel(a).locator('[data-part="chat-back"]').click()
      const row = panel(a).locator(`[data-part="chat-conversation"][data-user="${b.userId}"]`)
      await expect(row.locator('[data-part="chat-preview"]')).toHaveText(answer)
      await expect(row).toContainText('刚刚')
      await row.click()

      const chooser = a.page.waitForEvent('filechooser')
      await panel(a).locator('[data-part="chat-photo"]').click()
      await (await chooser).setFiles({ name: 'sky.png', mimeType: 'image/png', buffer: letterPng(96, '#4FC3F7', 'S') })
      const picture = panel(b).locator('[data-part="chat-picture"]')
      await expect(picture).toHaveCount(1, { timeout: 10_000 })
      await expect(picture).toHaveAttribute('src', /\/cos\/.+\.png$/)
      await picture.click()
      await expect(b.page.locator('.van-image-preview img')).toHaveAttribute('src', /\/cos\/.+\.png$/)
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })
})
