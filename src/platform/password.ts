// Password hashing for secrets kept on the device: PBKDF2 with HMAC-SHA-256 over a random salt.
// Written out here (rather than taken from the browser's SubtleCrypto) so that it also works on
// pages served over plain http on the local network, where SubtleCrypto is missing, and runs
// synchronously. The stored text is "pbkdf2-sha256$<iterations>$<salt hex>$<digest hex>".

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
])

const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n))
const IV = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]
const w = new Uint32Array(64)

/** One SHA-256 compression of the 16 words `block` into `h`. */
function compress(h: Uint32Array, block: Uint32Array): void {
  w.set(block)
  for (let i = 16; i < 64; i++) {
    const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3)
    const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10)
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) >>> 0
  }
  let a = h[0], b = h[1], c = h[2], d = h[3], e = h[4], f = h[5], g = h[6], k = h[7]
  for (let i = 0; i < 64; i++) {
    const t1 = (k + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[i] + w[i]) >>> 0
    const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) >>> 0
    k = g; g = f; f = e; e = (d + t1) >>> 0
    d = c; c = b; b = a; a = (t1 + t2) >>> 0
  }
  h[0] += a; h[1] += b; h[2] += c; h[3] += d; h[4] += e; h[5] += f; h[6] += g; h[7] += k
}

function words(bytes: Uint8Array, at: number): Uint32Array {
  const out = new Uint32Array(16)
  for (let i = 0; i < 16; i++) out[i] = ((bytes[at + i * 4] << 24) | (bytes[at + i * 4 + 1] << 16) | (bytes[at + i * 4 + 2] << 8) | bytes[at + i * 4 + 3]) >>> 0
  return out
}

function toBytes(h: Uint32Array): Uint8Array {
  const out = new Uint8Array(32)
  h.forEach((v, i) => { out[i * 4] = v >>> 24; out[i * 4 + 1] = (v >>> 16) & 255; out[i * 4 + 2] = (v >>> 8) & 255; out[i * 4 + 3] = v & 255 })
  return out
}

/** SHA-256 of a byte string. */
export function sha256(data: Uint8Array): Uint8Array {
  const h = new Uint32Array(IV)
  const length = data.length
  const padded = new Uint8Array(Math.ceil((length + 9) / 64) * 64)
  padded.set(data)
  padded[length] = 0x80
  const view = new DataView(padded.buffer)
  view.setUint32(padded.length - 8, Math.floor(length / 0x20000000))
  view.setUint32(padded.length - 4, (length * 8) >>> 0)
  for (let at = 0; at < padded.length; at += 64) compress(h, words(padded, at))
  return toBytes(h)
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length)
  out.set(a)
  out.set(b, a.length)
  return out
}

/** PBKDF2-HMAC-SHA-256. The rounds reuse the key's padded states: two compressions a round. */
export function pbkdf2(password: Uint8Array, salt: Uint8Array, iterations: number, length = 32): Uint8Array {
  const key = new Uint8Array(64)
  key.set(password.length > 64 ? sha256(password) : password)
  const innerPad = key.map((x) => x ^ 0x36)
  const outerPad = key.map((x) => x ^ 0x5c)
  const innerStart = new Uint32Array(IV)
  const outerStart = new Uint32Array(IV)
  compress(innerStart, words(innerPad, 0))
  compress(outerStart, words(outerPad, 0))
  // a 32-byte message after the 64-byte pad: the one block of its end, 768 bits in all
  const block = new Uint32Array(16)
  block[8] = 0x80000000
  block[15] = 768
  const state = new Uint32Array(8)
  const round = (u: Uint32Array): void => {
    block.set(u)
    state.set(innerStart)
    compress(state, block)
    block.set(state)
    u.set(outerStart)
    compress(u, block)
  }
  // the first round's message is the salt and the block index: hashed the ordinary way
  const firstRound = (message: Uint8Array): Uint32Array => {
    const mac = sha256(concat(outerPad, sha256(concat(innerPad, message))))
    return words(concat(mac, new Uint8Array(32)), 0).subarray(0, 8)
  }
  const out = new Uint8Array(length)
  for (let index = 1, done = 0; done < length; index++) {
    const u = new Uint32Array(firstRound(concat(salt, new Uint8Array([index >>> 24, (index >>> 16) & 255, (index >>> 8) & 255, index & 255]))))
    const t = u.slice()
    for (let i = 1; i < iterations; i++) {
      round(u)
      for (let j = 0; j < 8; j++) t[j] ^= u[j]
    }
    const bytes = toBytes(t)
    out.set(bytes.subarray(0, Math.min(32, length - done)), done)
    done += 32
  }
  return out
}

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
const unhex = (s: string) => new Uint8Array((s.match(/../g) ?? []).map((x) => parseInt(x, 16)))
const utf8 = (s: string) => new TextEncoder().encode(s)

const ITERATIONS = 20_000
const FORMAT = /^pbkdf2-sha256\$(\d{1,7})\$([0-9a-f]{32})\$([0-9a-f]{64})$/

/** A new salted digest of the password, as one text. */
export function hashPassword(password: string): string {
  const salt = new Uint8Array(16)
  crypto.getRandomValues(salt)
  return `pbkdf2-sha256$${ITERATIONS}$${hex(salt)}$${hex(pbkdf2(utf8(password), salt, ITERATIONS))}`
}

/** Whether the password gives the stored digest with its salt; false for anything not in the format. */
export function verifyPassword(password: string, stored: unknown): boolean {
  const m = typeof stored === 'string' ? FORMAT.exec(stored) : null
  if (!m) return false
  const digest = hex(pbkdf2(utf8(password), unhex(m[2]), Number(m[1])))
  let diff = 0
  for (let i = 0; i < digest.length; i++) diff |= digest.charCodeAt(i) ^ m[3].charCodeAt(i)
  return diff === 0
}
