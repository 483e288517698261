/*
 * Runs the precompression on a throwaway folder holding one file for each way through its filters,
 * then unpacks both copies to prove they hold the original.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

let dir = ''
afterEach(() => { if (dir) rmSync(dir, { recursive: true, force: true }) })

describe('precompressDir', () => {
  it('writes brotli and gzip copies of text files worth it, and of nothing else', () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'))
    const text = 'body { color: #9d4fe6; }\n'.repeat(200)
    // The 5000 bytes of repeated text pass; the 9 bytes of tiny.js fall under the 1024 minimum,
    // 4096 random bytes cannot shrink to the 0.9 share, and logo.png is skipped by its extension
    // though its content would compress.
    const files: [name: string, data: string | Buffer, compressed: boolean][] = [
      ['app.css', text, true],
      ['tiny.js', 'export {}', false],
      ['noise.js', randomBytes(4096), false],
      ['logo.png', Buffer.from(text), false],
    ]
    for (const [name, data] of files) writeFileSync(join(dir, name), data)
    precompressDir(dir)
    for (const [name, , compressed] of files) {
      expect([name, existsSync(join(dir, `${name}.br`)), existsSync(join(dir, `${name}.gz`))]).toEqual([name, compressed, compressed])
    }
    expect(brotliDecompressSync(readFileSync(join(dir, 'app.css.br'))).toString()).toBe(text)
    expect(gunzipSync(readFileSync(join(dir, 'app.css.gz'))).toString()).toBe(text)
  })
})
