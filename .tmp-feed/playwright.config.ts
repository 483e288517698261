/*
 * Runs the e2e tests with the base config's settings against the build in /tmp/feed-dist, served
 * on port 18917.
 */
import base from '../playwright.config'
import { defineConfig } from '@playwright/test'
const port = 18917
export default defineConfig({
  ...base,
  testDir: '../e2e',
  workers: 4,
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: { ...(base.webServer as any), cwd: '/work/main', url: `http://127.0.0.1:${port}/`, env: { ...(base.webServer as any).env, PORT: String(port), DIST_DIR: '/tmp/feed-dist', PUBLIC_URL: `http://127.0.0.1:${port}` } },
})
