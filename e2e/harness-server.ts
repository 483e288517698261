import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import type { PreviewServer } from 'vite'

const repo = fileURLToPath(new URL('..', import.meta.url))

/**
 * Kit components that no screen places yet are tried in a test-only page (a folder under e2e/
 * with index.html + main.ts, one case per query). Before the tests of the calling file, Vite
 * builds that page with the app's own config (aliases, Vue, the rpx rewrite) into a temporary
 * folder and serves it with its preview server on a free port; both are removed afterwards.
 * The tests of a file share that build, so they run in one worker. Returns the page's address.
 */
export function useHarness(folder: string): () => string {
  let server: PreviewServer | null = null
  let outDir = ''
  let base = ''
  test.describe.configure({ mode: 'default' })
  test.beforeAll(async () => {
    test.setTimeout(120_000)
    const { build, preview } = await import('vite')
    outDir = await mkdtemp(join(tmpdir(), `${folder}-`))
    const common = { configFile: join(repo, 'vite.config.ts'), root: join(repo, 'e2e', folder), base: './', logLevel: 'error' as const }
    await build({ ...common, build: { outDir, emptyOutDir: true, sourcemap: false, reportCompressedSize: false } })
    server = await preview({ ...common, build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false } })
    base = server.resolvedUrls?.local[0] ?? ''
    expect(base).not.toBe('')
  })
  test.afterAll(async () => {
    await server?.close()
    if (outDir) await rm(outDir, { recursive: true, force: true })
  })
  return () => base
}
