/*
 * Pins how `loadSettings` ranks overrides, environment and defaults, and which values it rejects.
 * Passing `env` explicitly keeps the machine's own variables out of the results.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, repoRoot } from './settings'

describe('settings', () => {
  it('have local defaults', () => {
    const s = loadSettings({}, {})
    expect(s).toMatchObject({ port: 8787, dataDir: path.join(repoRoot, '.data'), control: false, imSdkAppId: 1400000001, publicUrl: 'http://127.0.0.1:8787' })
    expect(s.imSecret).toMatch(/local/)
    expect(s.tmsWords.length).toBeGreaterThan(0)
    expect(s.imDirtyWords.length).toBeGreaterThan(0)
  })

  it('read the environment', () => {
    // Blank list entries are dropped, and an empty IM_DIRTY_WORDS means no words, not the
    // defaults. The public URL loses its trailing slash, and a relative DIST_DIR resolves against
    // the repository root.
    const s = loadSettings({}, {
      PORT: '9000', DATA_DIR: ':memory:', SANDBOX_CONTROL: '1', IM_SECRET: 'k', IM_SDKAPPID: '42',
      TMS_WORDS: ' a , b ,,c', IM_DIRTY_WORDS: '', PUBLIC_URL: 'http://example.test/', DIST_DIR: 'out',
      AUDIO_ANNOUNCE_IP: '192.168.1.20', AUDIO_WORKERS: '2',
    })
    expect(s).toMatchObject({
      port: 9000, dataDir: null, control: true, imSecret: 'k', imSdkAppId: 42, tmsWords: ['a', 'b', 'c'],
      imDirtyWords: [], publicUrl: 'http://example.test', distDir: path.join(repoRoot, 'out'),
      audioAnnounce: '192.168.1.20', audioWorkers: 2,
    })
  })

  it('let overrides win, the public address following an overridden port', () => {
    expect(loadSettings({ port: 9100, dataDir: ':memory:' }, { PORT: '9000', DATA_DIR: 'x' })).toMatchObject({ port: 9100, dataDir: null, publicUrl: 'http://127.0.0.1:9100' })
    // An explicit false must survive, which works because `??` falls through only on null or
    // undefined.
    expect(loadSettings({ control: false }, { SANDBOX_CONTROL: '1' }).control).toBe(false)
  })

  it.each([
    ['PORT', 'abc'], ['PORT', '70000'], ['IM_SDKAPPID', 'x'],
    ['AUDIO_ANNOUNCE_IP', 'phone.local'], ['AUDIO_ANNOUNCE_IP', '10.0.0.300'], ['AUDIO_WORKERS', '0'],
  ])('refuse %s=%s', (key, value) => {
    // `toThrow` with a string matches part of the message, so each error must name its variable.
    expect(() => loadSettings({}, { [key]: value })).toThrow(key)
  })
})
