// Background music as a host plays it: two mp3 files picked and saved on the music picker, played
// from the music panel into the room, the next track, a volume of 0 that stays 0, and the saved
// tracks ticked when the picker opens again.
import type { APIRequestContext, Page } from '@playwright/test'
import { letterPng } from '../sandbox/db/png'
import { controlLogin, expect, freshMobile, routes, signInMember, test } from './fixtures'
import { toneMp3 } from './mp3'

const HOME = 'pages/index/index'
const ROOM = 'pages/liveroom/index'
const PICKER = 'pages/liveroom/live-music'

/** Opens a live for the user through the back end (a cover uploaded and filed first); answers its room id. */
async function openLive(request: APIRequestContext, mobile: string): Promise<string> {
  const { token } = await controlLogin(request, mobile)
  const headers = { 'XX-Token': token }
  const upload = await (await request.post('/cloud/tencentcloud', {
    headers, data: { module: 'cos', action: 'upload', content: [{ name: 'cover.png', content: `data:image/png;base64,${letterPng(120, '#FF8A65', 'M').toString('base64')}` }] },
  })).json()
  const icon = String(upload.result.files[0]).split('/').slice(3).join('/')
  expect((await (await request.post('/api/live/live_room_image/create', { headers, data: { icon } })).json()).code).toBe(1)
  const res = await (await request.post('/api/live/liveroom/startPush', { headers, data: { title: '音乐直播', notice: '听歌', thumbnail: icon, livebackground: '' } })).json()
  expect(res.code).toBe(1)
  return String(res.data.id)
}

const room = (page: Page) => page.locator(`[data-route="${ROOM}"]`)
const panel = (page: Page) => page.locator('[data-subwindow="popupBottom"] [data-panel="music"]')

async function openPanel(page: Page): Promise<void> {
  await room(page).locator('[data-part="footer-more"]').click()
  await room(page).locator('.more-popup__item[data-key="music"]').click()
  await expect(panel(page)).toBeVisible()
}

const seconds = (text: string | null) => {
  const [m, s] = String(text).split(':').map(Number)
  return m * 60 + s
}

test('a host saves two mp3 files and plays them into the room from the music panel', async ({ browser, request }, info) => {
  const mobile = freshMobile()
  const roomId = await openLive(request, mobile)
  const host = await signInMember(browser, request, info, { mobile })
  const { page } = host
  try {
    await page.evaluate((id) => { void window.services.live.goRoom({ groupID: id }, 'livepusher') }, roomId)
    await expect.poll(() => routes(page)).toEqual([HOME, ROOM])
    await expect.poll(() => page.evaluate(() => (window.services.trtc.TRTC as any)?.holding?.room === true)).toBe(true)

    // the picker, from the panel's list button: two files picked, ticked and saved
    await openPanel(page)
    await expect(panel(page).locator('[data-part="track"]')).toHaveCount(0)
    await panel(page).locator('[data-part="list"]').click()
    await expect.poll(() => routes(page)).toEqual([HOME, ROOM, PICKER])
    const picker = page.locator(`[data-route="${PICKER}"]`)
    const chooser = page.waitForEvent('filechooser')
    await picker.locator('[data-part="scan"]').click()
    await (await chooser).setFiles([
      { name: '第一首.mp3', mimeType: 'audio/mpeg', buffer: toneMp3(8, 440) },
      { name: '第二首.mp3', mimeType: 'audio/mpeg', buffer: toneMp3(6, 660) },
    ])
    const rows = picker.locator('[data-part="track"]')
    await expect(rows).toHaveText(['第一首.mp3', '第二首.mp3'])
    await rows.nth(0).click()
    await rows.nth(1).click()
    await expect(picker.locator('[data-part="tick"]')).toHaveCount(2)
    await picker.locator('.u-button', { hasText: '保存' }).click()
    await expect.poll(() => routes(page)).toEqual([HOME, ROOM])

    // track 1 plays: the position moves; the next button plays track 2
    await openPanel(page)
    const tracks = panel(page).locator('[data-part="track"]')
    await expect(tracks).toHaveText(['第一首.mp3', '第二首.mp3'])
    await tracks.nth(0).click()
    await expect(tracks.nth(0)).toHaveClass(/is-current/)
    await expect(panel(page).locator('[data-part="duration"]')).toHaveText('00:08')
    await expect.poll(async () => seconds(await panel(page).locator('[data-part="current-time"]').textContent())).toBeGreaterThanOrEqual(1)
    await expect(panel(page).locator('[data-part="pause"]')).toBeVisible()
    await panel(page).locator('[data-part="next"]').click()
    await expect(tracks.nth(1)).toHaveClass(/is-current/)
    await expect(panel(page).locator('[data-part="duration"]')).toHaveText('00:06')
    // one track at a time, and it goes into what the room hears
    expect(await page.evaluate(() => (window.services.trtc.TRTC as any).holding.tracks)).toBe(1)

    // the volume at 0 stays 0 when the panel opens again
    const volume = panel(page).locator('[data-part="volume"]')
    await volume.click({ position: { x: 1, y: 5 } })
    await expect.poll(() => page.evaluate(() => window.services.store.music.musicVolume)).toBe(0)
    await page.locator('[data-subwindow-mask="popupBottom"]').click({ position: { x: 100, y: 40 } })
    await expect(panel(page)).toBeHidden()
    await openPanel(page)
    await expect(volume.locator('[role="slider"]')).toHaveAttribute('aria-valuenow', '0')
    expect(await page.evaluate(() => window.services.store.music.musicVolume)).toBe(0)

    // the picker opened again shows the saved tracks ticked
    await panel(page).locator('[data-part="list"]').click()
    await expect.poll(() => routes(page)).toEqual([HOME, ROOM, PICKER])
    await expect(picker.locator('[data-part="track"]')).toHaveText(['第一首.mp3', '第二首.mp3'])
    await expect(picker.locator('[data-part="tick"]')).toHaveCount(2)
  } finally {
    await host.context.close()
  }
})
