/*
 * Compares the hand-written MD5 with two independent sources: fixed digests for short texts, and
 * Node's own MD5 for lengths and characters where padding or encoding could go wrong.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5 } from './md5'

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('digests %j as in RFC 1321', (text, hex) => {
    expect(md5(text)).toBe(hex)
  })

  // The block count is floor((n + 8) / 64) + 1, so 55 bytes give 1 block, 56 give 2, 119 still 2
  // and 120 give 3.
  it('matches a reference digest at the padding boundaries and for text beyond ASCII', () => {
    // 55/56 bytes: the length still fits / no longer fits the last block; 64: a whole block
    const texts = [54, 55, 56, 57, 63, 64, 65, 119, 120, 128].map((n) => 'x'.repeat(n))
    // Twenty emoji are 80 UTF-8 bytes, which runs past one block.
    texts.push('设备标识-9f1c', 'e5c1a3b0-2d4f-4c8e-9a7b-1f2e3d4c5b6a', '😀'.repeat(20))
    for (const t of texts) expect(md5(t), t).toBe(createHash('md5').update(t, 'utf8').digest('hex'))
  })
})
