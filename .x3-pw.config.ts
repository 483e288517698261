/*
 * Reuses the base Playwright config, serving the build in /tmp/x3dist on port 18911.
 */
import base from './playwright.config'
export default {
  ...base,
  use: { ...base.use, baseURL: 'http://127.0.0.1:18911' },
  webServer: { ...(base.webServer as any), url: 'http://127.0.0.1:18911/', env: { ...(base.webServer as any).env, PORT: '18911', DIST_DIR: '/tmp/x3dist', PUBLIC_URL: 'http://127.0.0.1:18911' } },
}
