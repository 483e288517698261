/*
 * Checks the emoticon list's paging, and that its pictures can be fetched from the same server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SandboxServer } from '../server'
import { call, memorySandbox, signInAs } from '../testing'

let s: SandboxServer
beforeAll(async () => { s = await memorySandbox() })
afterAll(async () => { await s.close() })

describe('live/liveroom/emoticonlist', () => {
  it('answers the categories with their pages of at most eight stored pictures', async () => {
    const { token } = await signInAs(s, '13900000081')
    const { code, data } = await call(s, { method: 'GET', url: '/api/live/liveroom/emoticonlist', token })
    expect(code).toBe(1)
    // Twelve faces split into 8 and 4; exactly eight give one page, with no empty page after it.
    expect(data.map((c: { more: unknown[][] }) => c.more.map((page) => page.length))).toEqual([[8, 4], [8]])
    const urls = [data[0].thumbnail, ...data.flatMap((c: { more: { url: string }[][] }) => c.more.flat().map((f) => f.url))]
    // Addresses are absolute, so only the path goes to the in-process request.
    for (const url of urls) expect((await s.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(200)
  })
})
