/*
 * Runs the browser tests against a sandbox server that Playwright starts itself and that serves
 * the built app. One port value feeds the base URL, the readiness check and the server's
 * environment, so the three agree. The server keeps its data in memory and a running one is not
 * reused, so a run starts from fresh data.
 */
import { defineConfig } from '@playwright/test'
import { TONE_FILE } from './e2e/tone'

/**
 * `||` also falls back when E2E_PORT is set but empty; with `??` that would become Number('') = 0.
 */
const port = Number(process.env.E2E_PORT || 18787)
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required',
        // voices: WebRTC to the sandbox on loopback, and a fake microphone playing a generated voice
        '--allow-loopback-in-peer-connection', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-audio-capture=${TONE_FILE}`],
    },
  },
  webServer: {
    command: 'npx tsx sandbox/server.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), DATA_DIR: ':memory:', SANDBOX_CONTROL: '1', DIST_DIR: 'dist', PUBLIC_URL: `http://127.0.0.1:${port}` },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
