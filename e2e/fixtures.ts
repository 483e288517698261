import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test'

export { expect }

let seq = 0
/** A mobile number no other test uses (the sandbox signs up unknown numbers). */
export function freshMobile(): string {
  const n = (process.pid % 1000) * 10000 + (++seq) * 37 + Math.floor(Math.random() * 30)
  return `139${String(n).padStart(8, '0').slice(-8)}`
}

function unwrap<T>(body: any): T {
  return (body && typeof body === 'object' && 'data' in body && body.data && 'code' in body ? body.data : body) as T
}

export async function controlLogin(request: APIRequestContext, mobile = freshMobile()) {
  const res = await request.post('/control/login', { data: { mobile } })
  expect(res.ok()).toBeTruthy()
  return unwrap<{ token: string; userId: string | number }>(await res.json())
}

/** Opens the app with the given storage record already in place (before the app starts). */
export async function openWithStorage(page: Page, values: Record<string, unknown>) {
  await page.goto('/')
  await page.waitForFunction(() => !!(window as any).services)
  await page.evaluate((v) => {
    const s = (window as any).services.storage
    s.clear()
    for (const [k, val] of Object.entries(v)) s.set(k, val)
  }, values)
  await page.reload()
  await page.waitForFunction(() => !!(window as any).services)
}

export function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).services.stack.getCurrentPages().map((p: any) => p.route))
}

export const test = base
