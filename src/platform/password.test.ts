/*
 * Compares the hand-written SHA-256 and PBKDF2 with Node's crypto as hex, then takes passwords
 * through hashing and verifying. The reference matters because a consistently wrong digest would
 * still verify against itself.
 */
import { createHash, pbkdf2Sync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { hashPassword, pbkdf2, sha256, verifyPassword } from './password'

const bytes = (s: string) => new TextEncoder().encode(s)
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex')

describe('password hashing', () => {
  // The lengths sit at the padding's edge: 55 bytes plus 9 fill one 64-byte block, while 56 plus 9
  // make 65 and need a second.
  it.each(['', 'abc', 'a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), '监护密码'.repeat(40)])('SHA-256 of %j matches the reference', (s) => {
    expect(hex(sha256(bytes(s)))).toBe(createHash('sha256').update(s).digest('hex'))
  })

  // Lengths 64 and 40 need two output blocks, the latter cut to 8 bytes; the 80-byte key is hashed
  // before use.
  it.each([
    ['passwd', 'salt', 1, 64], ['1234', 'a long salt of more bytes than one block has in it...........x', 3, 32], ['k'.repeat(80), 'salt', 2, 40],
  ])('PBKDF2 of %j matches the reference', (password, salt, rounds, length) => {
    expect(hex(pbkdf2(bytes(password), bytes(salt), rounds, length))).toBe(pbkdf2Sync(password, salt, rounds, length, 'sha256').toString('hex'))
  })

  it('stores a salted digest that never holds the password and differs each time', () => {
    const a = hashPassword('1234')
    const b = hashPassword('1234')
    expect(a).not.toBe(b)
    expect(a).not.toContain('1234')
    expect([verifyPassword('1234', a), verifyPassword('1234', b), verifyPassword('4321', a)]).toEqual([true, true, false])
  })

  it.each([undefined, '', '1234', 'pbkdf2-sha256$1$zz$00'])('refuses a stored value %j that is not a digest', (stored) => {
    expect(verifyPassword('1234', stored)).toBe(false)
  })
})
