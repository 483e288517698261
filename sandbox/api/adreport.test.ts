/*
 * Sends sign-in reports to the ad-conversion route, each built from a complete, acceptable query
 * in which a case replaces the field it is about. The answer's code tells acceptance (1) from
 * refusal (0).
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SandboxServer } from '../server'
import { call, memorySandbox } from '../testing'

let s: SandboxServer
beforeEach(async () => { s = await memorySandbox() })
afterEach(async () => { await s.close() })

describe('ad-conversion report', () => {
  const md5 = (v: string) => createHash('md5').update(v).digest('hex')
  const report = (query: Record<string, string>) => call(s, {
    method: 'GET',
    url: '/api/setting/kuaishou/android',
    query: { channel: 'kuaishou', event_type: '1', event_time: String(Date.now()), oaidMD5: md5('oaid'), imeiMD5: md5('uuid'), ...query },
  })

  it('answers code 1 to a report with digests, an absent advertising id included', async () => {
    expect(await report({})).toMatchObject({ code: 1 })
    // An empty digest passes because the route tests the format of non-empty values alone.
    expect(await report({ oaidMD5: '' })).toMatchObject({ code: 1 })
  })

  // Each row spoils one field, so the refusal can come from nothing else. The raw ids fit the
  // route's 64-character limit and fail on the digest pattern.
  it.each([
    ['a raw device id', { imeiMD5: '5e0c2a4e-7f1b-4c2d-9e3f-0a1b2c3d4e5f' }],
    ['a raw advertising id', { oaidMD5: 'oaid-1' }],
    ['another channel', { channel: 'other' }],
    ['another event', { event_type: '2' }],
    ['no event time', { event_time: '' }],
  ])('refuses %s', async (_label, query) => {
    expect(await report(query)).toMatchObject({ code: 0 })
  })
})
