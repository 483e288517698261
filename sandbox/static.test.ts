// The built app as the sandbox hands it out: compressed as the browser accepts, hashed files
// cached for good, everything else checked again on each use.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from '../build/precompress'
import { buildServer, type SandboxServer } from './server'

const open: SandboxServer[] = []
const dirs: string[] = []
afterEach(async () => {
  // Servers are closed before the folders they serve from are removed; popping leaves both lists
  // empty for the next test.
  while (open.length) await open.pop()!.close()
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true })
})
const track = (s: SandboxServer) => { open.push(s); return s }
const tempDir = () => { const d = mkdtempSync(path.join(tmpdir(), 'sandbox-')); dirs.push(d); return d }

describe('the built app', () => {
  it('hands out the built app compressed as the browser accepts, hashed files cached for good', async () => {
    const dist = tempDir()
    // Four hundred lines of repetitive text compress well, and the multi-byte characters make the
    // comparison below show that the bytes survive decoding unharmed.
    const script = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"第${i}行"`).join(',')}]\n`
    writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>app</title>${' '.repeat(2000)}`)
    mkdirSync(path.join(dist, 'assets'))
    writeFileSync(path.join(dist, 'assets', 'main-Ab12.js'), script)
    mkdirSync(path.join(dist, 'static'))
    writeFileSync(path.join(dist, 'static', 'logo.png'), Buffer.from([137, 80, 78, 71]))
    // Runs after the files are written and before the server is built, so that it finds them all.
    precompressDir(dist)
    const s = track(await buildServer({ dataDir: ':memory:', log: false, distDir: dist }))
    const get = (url: string, encoding?: string) =>
      s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

    // Each case gives the accepted encodings, the expected content-encoding and how to undo it.
    // When both br and gzip are accepted, br must win; without the header the file comes plain.
    const cases: [accept: string | undefined, encoding: string | undefined, decode: (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', (b) => brotliDecompressSync(b)],
      ['gzip', 'gzip', (b) => gunzipSync(b)],
      [undefined, undefined, (b) => b],
    ]
    for (const [accept, encoding, decode] of cases) {
      const res = await get('/assets/main-Ab12.js', accept)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toContain('javascript')
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(res.headers.vary).toContain('Accept-Encoding')
      expect(decode(res.rawPayload).toString()).toBe(script)
    }
    // No file was written for /pages/index/index, so its 200 shows that an app route is answered
    // as well. The url is part of the compared value so that a failure names it.
    for (const url of ['/', '/pages/index/index', '/static/logo.png']) {
      const res = await get(url, 'br, gzip')
      expect([url, res.statusCode, res.headers['cache-control']]).toEqual([url, 200, 'no-cache'])
    }
    expect((await get('/pages/index/index', 'br')).headers['content-encoding']).toBe('br')
    // A picture goes out as it is even to a browser that accepts br.
    expect((await get('/static/logo.png', 'br')).headers['content-encoding']).toBeUndefined()
  })

})
