// The home request (GET /api/live/home/index) under load: 50 connections, each sending its next
// request as soon as the last one is answered, against the sandbox in its own process. In the
// same run a bare answer of the same size is measured the same way, so that the figure shows what
// the handler costs over the server and the load generator themselves.
import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'
import { report, startSandbox } from './_util'

const CONCURRENCY = 50
const WARM_MS = 1_000
const MEASURE_MS = 5_000
const BUDGET = 1_000
const DEADLINE_MS = 120_000

interface Run { rate: number; failed: number; p99: number }

function get(agent: Agent, url: URL, headers: Record<string, string>): Promise<{ status: number; bytes: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const body = Buffer.concat(chunks)
        resolve({ status: res.statusCode ?? 0, bytes: body.length, body })
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

/** Requests per second over MEASURE_MS after WARM_MS, CONCURRENCY requests in flight at all times. */
async function load(url: URL, headers: Record<string, string>, check: (body: Buffer) => boolean): Promise<Run> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  const start = performance.now()
  const from = start + WARM_MS
  const until = from + MEASURE_MS
  let done = 0
  let failed = 0
  const times: number[] = []
  const worker = async () => {
    for (;;) {
      const sent = performance.now()
      if (sent >= until) return
      let good = false
      try {
        const res = await get(agent, url, headers)
        good = res.status === 200 && check(res.body)
      } catch { /* counted as failed */ }
      const at = performance.now()
      if (sent < from || at > until) continue
      if (good) { done++; times.push(at - sent) } else failed++
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  agent.destroy()
  times.sort((a, b) => a - b)
  return { rate: done / (MEASURE_MS / 1000), failed, p99: times[Math.max(0, Math.ceil(times.length * 0.99) - 1)] ?? 0 }
}

async function main(): Promise<void> {
  const giveUp = setTimeout(() => { console.error('home-request: gave up after the deadline'); process.exit(1) }, DEADLINE_MS)
  giveUp.unref()
  const sandbox = await startSandbox()
  try {
    const login = await fetch(`${sandbox.url}/control/login`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001' }),
    }).then((r) => r.json()) as { token: string }
    const headers = { 'XX-Token': login.token, 'Content-Type': 'application/json' }
    const home = new URL(`${sandbox.url}/api/live/home/index`)
    const first = await get(new Agent(), home, headers)
    const answer = JSON.parse(first.body.toString('utf8'))
    if (answer.code !== 1 || !answer.data?.voiceHotlist?.lists?.length) throw new Error(`the home request failed: ${first.body.toString('utf8').slice(0, 200)}`)
    const answered = (b: Buffer) => b.length > 2 && b.subarray(0, 9).toString() === '{"code":1'
    const bare = await load(new URL(`${sandbox.url}/control/bare?bytes=${first.bytes}`), headers, answered)
    const real = await load(home, headers, answered)
    console.log(`home request: ${first.bytes} bytes, ${CONCURRENCY} concurrent, ${MEASURE_MS / 1000} s each`)
    console.log(`bare answer of the same size: ${bare.rate.toFixed(0)} requests/s (p99 ${bare.p99.toFixed(1)} ms, ${bare.failed} failed)`)
    console.log(`home request p99: ${real.p99.toFixed(1)} ms, ${real.failed} failed`)
    report('home request throughput', real.rate, 'requests/s', BUDGET, false)
    if (real.failed || bare.failed) process.exitCode = 1
  } finally {
    sandbox.stop()
    clearTimeout(giveUp)
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
