/*
 * Checks the ad-conversion report twice over: as an address built from the ids and a fixed time,
 * and as the request that reaches the REST client's adapter. The stub adapter records each request
 * config and then answers or throws according to `fail`, so nothing goes over the network. The
 * adapter and the storage are shared, so both are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { createHash } from 'node:crypto'
import { AppConfig } from '@/config'
import { storage } from '@/platform/storage'
import { request } from '@/utils/request'
import { adReportUrl, sendAdReport } from './adreport'

/**
 * Node's own MD5 gives the expected digests, so the app's `md5` is checked against a separate
 * implementation.
 */
const md5 = (s: string) => createHash('md5').update(s).digest('hex')
const OAID = 'a1b2c3d4-oaid'
const UUID = '5e0c2a4e-7f1b-4c2d-9e3f-0a1b2c3d4e5f'

let sent: InternalAxiosRequestConfig[]
let fail = false

beforeEach(() => {
  sent = []
  fail = false
  storage.set('token', 'tok-just-stored')
  request.setAdapter(async (cfg) => {
    sent.push(cfg)
    if (fail) throw new Error('offline')
    return { config: cfg, status: 200, statusText: '', headers: {}, data: '{"code":1,"msg":"ok","data":null}' } as AxiosResponse
  })
})
afterEach(() => {
  request.setAdapter(null)
  storage.clear()
})

describe('ad-conversion report', () => {
  it('asks the ad host with the query in its order and the digests of both ids', () => {
    const url = new URL(adReportUrl({ oaid: OAID, uuid: UUID }, 1_700_000_000_123))
    expect(url.origin + url.pathname).toBe(`${AppConfig.adHost}/api/setting/kuaishou/android`)
    // Spreading the parameters into pairs checks their order and that no others are present, which
    // `get` on single names would not.
    expect([...url.searchParams]).toEqual([
      ['channel', 'kuaishou'],
      ['event_type', '1'],
      ['event_time', '1700000000123'],
      ['oaidMD5', md5(OAID)],
      ['imeiMD5', md5(UUID)],
    ])
    // neither id travels as read from the device
    expect(url.search).not.toContain(OAID)
    expect(url.search).not.toContain(UUID)
  })

  // MD5 of an empty string is still a full digest and would look like a real device's id.
  it('leaves a missing advertising id empty instead of sending the digest of nothing', () => {
    const url = new URL(adReportUrl({ oaid: '', uuid: UUID }, 1))
    expect(url.searchParams.get('oaidMD5')).toBe('')
    expect(url.searchParams.get('imeiMD5')).toBe(md5(UUID))
  })

  it('goes out as one GET with the six client headers and the token just stored', async () => {
    await sendAdReport({ oaid: OAID, uuid: UUID }, 42)
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('get')
    expect(sent[0].url).toBe(adReportUrl({ oaid: OAID, uuid: UUID }, 42))
    expect(Object.keys(sent[0].headers.toJSON()).sort()).toEqual(
      ['Cache-Control', 'Content-Type', 'XX-Api-Version', 'XX-Device-Type', 'XX-Program-name', 'XX-Token'].sort(),
    )
    expect(sent[0].headers.get('XX-Token')).toBe('tok-just-stored')
  })

  it('is fulfilled when the exchange fails', async () => {
    // The stub throws after recording; `sendAdReport` catches it, so a caller that does not wait
    // gets no unhandled rejection.
    fail = true
    await expect(sendAdReport({ oaid: OAID, uuid: UUID })).resolves.toBeUndefined()
  })
})
