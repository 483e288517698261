import { chromium, type Browser, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

export function report(name: string, value: number, unit: string, budget: number, lowerIsBetter = true): void {
  const ok = lowerIsBetter ? value <= budget : value >= budget
  console.log(`${name}: ${value.toFixed(1)} ${unit} (budget ${lowerIsBetter ? '≤' : '≥'} ${budget} ${unit}) ${ok ? 'OK' : 'OVER BUDGET'}`)
}

export function median(list: number[]): number {
  return [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      const port = typeof a === 'object' && a ? a.port : 0
      s.close(() => resolve(port))
    })
  })
}

/** Starts the sandbox serving the built app on a free port, with the control API on. */
export async function startSandbox(): Promise<{ url: string; stop(): void; proc: ChildProcess }> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const proc = spawn('npx', ['tsx', 'sandbox/server.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: ':memory:', SANDBOX_CONTROL: '1', DIST_DIR: 'dist', PUBLIC_URL: url },
    stdio: 'ignore',
    // its own process group, so that stopping it also ends the server that npx started
    detached: true,
  })
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    try { if ((await fetch(url + '/')).ok) break } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 200))
  }
  const stop = () => { try { if (proc.pid) process.kill(-proc.pid, 'SIGTERM') } catch { /* already gone */ } }
  return { url, proc, stop }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** Signs the mobile number in through the control API (an unknown number signs up). */
export async function controlLogin(base: string, mobile: string): Promise<{ token: string; userId: string }> {
  const res = await fetch(`${base}/control/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile }) })
  if (!res.ok) throw new Error(`control login: HTTP ${res.status}`)
  const body = await res.json() as any
  const data = body && typeof body === 'object' && 'code' in body && body.data ? body.data : body
  return { token: String(data.token), userId: String(data.userId) }
}

/** Signs `count` new users in through the control API (mobiles from `first` on); answers their ids. */
export async function controlUsers(base: string, count: number, first: number): Promise<string[]> {
  const ids: string[] = []
  for (let i = 0; i < count; i += 50) {
    const batch = Array.from({ length: Math.min(50, count - i) }, (_, k) => `1${String(first + i + k).padStart(10, '0')}`)
    ids.push(...(await Promise.all(batch.map((m) => controlLogin(base, m)))).map((u) => u.userId))
  }
  return ids
}

/** Opens the app signed in with a stored token, once its messaging login is done. */
export async function openSignedIn(page: Page, base: string, user: { token: string; userId: string }): Promise<void> {
  await page.goto(base + '/')
  await page.waitForFunction(() => !!(window as any).services)
  await page.evaluate((v) => {
    const s = (window as any).services.storage
    s.clear()
    for (const [k, val] of Object.entries(v)) s.set(k, val)
  }, { token: user.token, userId: user.userId })
  await page.reload()
  await page.waitForFunction(() => (window as any).services?.tim?.isLogin === true, undefined, { timeout: 30_000 })
}
