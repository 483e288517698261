// The messaging login signature (userSig): base64url JSON {u, a, e} + "." + base64url HMAC-SHA256
// of that first part, keyed by the IM_SECRET setting. The REST side issues it, the hub checks it.
import { createHmac, timingSafeEqual } from 'node:crypto'

interface SigPayload { u: string; a: number; e: number }

function mac(body: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(body).digest()
}

/** A signature for `userId` on application `sdkAppId`, valid for `ttlSeconds` from `nowSeconds`. */
export function genUserSig(userId: string | number, sdkAppId: number, secret: string, ttlSeconds: number,
  nowSeconds = Math.floor(Date.now() / 1000)): string {
  const payload: SigPayload = { u: String(userId), a: sdkAppId, e: nowSeconds + ttlSeconds }
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
  return `${body}.${mac(body, secret).toString('base64url')}`
}

/** True when `sig` was issued with `secret` for this user and application and has not expired. */
export function verifyUserSig(sig: string, userId: string | number, sdkAppId: number, secret: string,
  nowSeconds = Math.floor(Date.now() / 1000)): boolean {
  if (typeof sig !== 'string') return false
  const parts = sig.split('.')
  if (parts.length !== 2 || !parts[0] || !parts[1]) return false
  const [body, given] = parts
  const expected = mac(body, secret)
  const got = Buffer.from(given, 'base64url')
  if (got.length !== expected.length || !timingSafeEqual(got, expected)) return false
  let payload: Partial<SigPayload>
  try {
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    return false
  }
  return payload !== null && typeof payload === 'object'
    && payload.u === String(userId)
    && payload.a === Number(sdkAppId)
    && typeof payload.e === 'number' && payload.e > nowSeconds
}
