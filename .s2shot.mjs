/*
 * Drives a phone-sized Chromium through the app on port 8931 and saves a screenshot of each screen
 * it visits. Two users are signed in through the control API and follow each other, then the first
 * one's token is put in the app's storage and a reload starts the app signed in. The server must
 * already be running, since nothing here starts it.
 */
import { chromium } from '@playwright/test'
const base = 'http://127.0.0.1:8931'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await browser.newContext({ viewport: { width: 375, height: 740 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
const page = await ctx.newPage()
/**
 * Filled by the three listeners below, which are attached before the first navigation so that
 * failures during start-up are kept too.
 */
const errors = []
page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
page.on('response', (r) => { if (r.status() >= 400) errors.push(r.status() + ' ' + r.url()) })
page.on('pageerror', (e) => errors.push(String(e)))
const login = await (await fetch(base + '/control/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001' }) })).json()
const other = await (await fetch(base + '/control/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000002' }) })).json()
// a follow each way so the counts show
await fetch(base + '/api/user/favorites/post', { method: 'POST', headers: { 'content-type': 'application/json', 'xx-token': login.token }, body: JSON.stringify({ table_name: 'user', object_id: other.userId }) })
await fetch(base + '/api/user/favorites/post', { method: 'POST', headers: { 'content-type': 'application/json', 'xx-token': other.token }, body: JSON.stringify({ table_name: 'user', object_id: login.userId }) })
await page.goto(base + '/')
// Storage is reached through `window.services`, so the app must have set it first; the reload
// discards that window, hence the second wait.
await page.waitForFunction(() => !!window.services)
await page.evaluate((v) => { const s = window.services.storage; s.clear(); for (const [k, val] of Object.entries(v)) s.set(k, val) }, { token: login.token, userId: login.userId })
await page.reload()
await page.waitForFunction(() => !!window.services)
await page.waitForTimeout(2500)
await page.screenshot({ path: '/tmp/s2shot/home.png' })
const items = page.locator('.n-tabbar__item')
// `nth` counts from zero, so this is the fourth tab.
await items.nth(3).click()
await page.waitForTimeout(800)
await page.screenshot({ path: '/tmp/s2shot/messages.png' })
await items.nth(4).click()
await page.waitForTimeout(1000)
await page.screenshot({ path: '/tmp/s2shot/me.png' })
console.log(JSON.stringify({
  setting: await page.evaluate(() => window.services.storage.get('setting')),
  counts: await page.evaluate(() => { const t = window.services.store.tim; return [t.favoriteCount, t.fansCount, t.browseCount] }),
  routes: await page.evaluate(() => window.services.stack.getCurrentPages().map((p) => p.route)),
  errors,
}))
// Found by its visible text, so a changed label breaks this step.
await page.locator('text=立即开播').click()
await page.waitForTimeout(800)
console.log(await page.evaluate(() => window.services.stack.getCurrentPages().map((p) => p.route)))
await page.screenshot({ path: '/tmp/s2shot/start.png' })
await browser.close()
