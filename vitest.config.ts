/*
 * Extends the app's Vite config with two test projects: `src` tests run in happy-dom, sandbox and
 * build tests in plain Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    restoreMocks: true,
    testTimeout: 15_000,
    server: { deps: { inline: [/vant/] } },
    projects: [
      { extends: true, test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'] } },
      { extends: true, test: { name: 'node', environment: 'node', include: ['sandbox/**/*.test.ts', 'build/**/*.test.ts'] } },
    ],
  },
}))
