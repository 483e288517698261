// MD5 digest (RFC 1321) of a text's UTF-8 bytes, as 32 lower-case hex digits. Used where a
// receiver wants an id's digest instead of the id itself; it is not a protection of secrets.

const S = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22,
  5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20,
  4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23,
  6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21,
]

/** K[i] = floor(|sin(i + 1)| * 2^32) */
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) >>> 0)

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text)
}

/** The message with its padding and its bit length, as little-endian 32-bit words. */
function words(bytes: Uint8Array): Uint32Array {
  const blocks = Math.floor((bytes.length + 8) / 64) + 1
  const buf = new Uint8Array(blocks * 64)
  buf.set(bytes)
  buf[bytes.length] = 0x80
  const view = new DataView(buf.buffer)
  const bits = bytes.length * 8
  view.setUint32(buf.length - 8, bits >>> 0, true)
  view.setUint32(buf.length - 4, Math.floor(bits / 0x100000000), true)
  const out = new Uint32Array(buf.length / 4)
  for (let i = 0; i < out.length; i++) out[i] = view.getUint32(i * 4, true)
  return out
}

const rotl = (x: number, c: number) => (x << c) | (x >>> (32 - c))

export function md5Bytes(bytes: Uint8Array): Uint8Array {
  const m = words(bytes)
  let a0 = 0x67452301
  let b0 = 0xefcdab89
  let c0 = 0x98badcfe
  let d0 = 0x10325476
  for (let off = 0; off < m.length; off += 16) {
    let a = a0
    let b = b0
    let c = c0
    let d = d0
    for (let i = 0; i < 64; i++) {
      let f: number
      let g: number
      if (i < 16) {
        f = (b & c) | (~b & d)
        g = i
      } else if (i < 32) {
        f = (d & b) | (~d & c)
        g = (5 * i + 1) % 16
      } else if (i < 48) {
        f = b ^ c ^ d
        g = (3 * i + 5) % 16
      } else {
        f = c ^ (b | ~d)
        g = (7 * i) % 16
      }
      const sum = (a + f + K[i] + m[off + g]) | 0
      a = d
      d = c
      c = b
      b = (b + rotl(sum, S[i])) | 0
    }
    a0 = (a0 + a) | 0
    b0 = (b0 + b) | 0
    c0 = (c0 + c) | 0
    d0 = (d0 + d) | 0
  }
  const out = new Uint8Array(16)
  const view = new DataView(out.buffer)
  ;[a0, b0, c0, d0].forEach((w, i) => view.setUint32(i * 4, w >>> 0, true))
  return out
}

/** The MD5 digest of the text's UTF-8 bytes in hex. */
export function md5(text: string): string {
  return Array.from(md5Bytes(utf8(text)), (b) => b.toString(16).padStart(2, '0')).join('')
}

export default md5
